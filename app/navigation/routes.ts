// Every route of the app in one table: which navigator holds it, its screen, its parameters and
// the header it shows. The navigators are built from this table and typed by these lists.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import Application from '../src/application/Application';
import type { Resource } from '../src/common/domain/resource';
import type { LoginInfo } from '../src/login/loginInfo';
import Login from '../src/login/Login';
import Phone from '../src/login/Phone';
import Verify from '../src/login/Verify';
import Home from '../src/main/Home';
import Safe from '../src/main/Safe';
import ScanCode from '../src/main/ScanCode';
import Web from '../src/main/Web';
import About from '../src/manager/About';
import AccountInfo from '../src/manager/AccountInfo';
import AccountManager from '../src/manager/AccountManager';
import EditPhone from '../src/manager/EditPhone';
import Manager from '../src/manager/Manager';
import Provacy from '../src/manager/Provacy';
import Setting from '../src/setting/Setting';
import type { HeaderSpec } from './headers';

/** The operations a screen publishes for its header's buttons. */
export type HeaderParams = { rightNavigatePress?: () => void; menuNavigatePress?: () => void };

export type SettingParams = { type?: 'login'; refresh?: (address: string) => void } | undefined;

export type AuthSettingParamList = { Setting: SettingParams };

export type AuthLoginParamList = {
  Login: undefined;
  Phone: { info: LoginInfo };
  Verify: { info: LoginInfo };
  Setting: SettingParams;
  AccountManager: HeaderParams | undefined;
};

export type HomeStackParamList = { Home: HeaderParams | undefined };
export type ApplicationStackParamList = { Application: HeaderParams | undefined };
export type ManagerStackParamList = { Manager: HeaderParams | undefined };

export type TabParamList = {
  我的桌面: NavigatorScreenParams<HomeStackParamList> | undefined;
  常用应用: NavigatorScreenParams<ApplicationStackParamList> | undefined;
  管理: NavigatorScreenParams<ManagerStackParamList> | undefined;
};

export type AppStackParamList = {
  bottomTabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  ScanCode: { refresh: (text: string) => void };
  Web: { data: Resource; url: string; back: () => void };
  About: undefined;
  AccountManager: HeaderParams | undefined;
  Safe: undefined;
  Setting: SettingParams;
  AccountInfo: undefined;
  Provacy: undefined;
  EditPhone: { refresh: (phone: string) => void };
};

export type RootParamList = {
  AuthSetting: NavigatorScreenParams<AuthSettingParamList> | undefined;
  AuthLoginStack: NavigatorScreenParams<AuthLoginParamList> | undefined;
  App: NavigatorScreenParams<AppStackParamList> | undefined;
};

export type TopLevelRoute = keyof RootParamList;

/** The parameter list of each stack navigator. */
export type StackParamLists = {
  AuthSetting: AuthSettingParamList;
  AuthLoginStack: AuthLoginParamList;
  App: AppStackParamList;
  HomeTab: HomeStackParamList;
  ApplicationTab: ApplicationStackParamList;
  ManagerTab: ManagerStackParamList;
};

export type NavigatorName = keyof StackParamLists;

export type RouteOf<N extends NavigatorName> = N extends NavigatorName
  ? Extract<keyof StackParamLists[N], string>
  : never;

/** Every screen route and its parameters, whichever stack holds it. */
export type ScreenParamList = AuthSettingParamList &
  AuthLoginParamList &
  HomeStackParamList &
  ApplicationStackParamList &
  ManagerStackParamList &
  Omit<AppStackParamList, 'bottomTabNavigator'>;

export type ScreenName = keyof ScreenParamList;

export type ScreenProps<R extends ScreenName> = StackScreenProps<ScreenParamList, R>;

/** A route of a stack: its screen (absent for the tab bar, which the navigator supplies) and its
 * header, written out in full. */
type RouteRow<P, R extends keyof P> = {
  screen: R extends ScreenName ? ComponentType<ScreenProps<R>> : null;
  header: HeaderSpec;
};

type RouteTable = { [N in NavigatorName]: { [R in RouteOf<N>]: RouteRow<StackParamLists[N], R> } };

// Headers: "back…Lock" arrows lock portrait before going back; `inset` keeps the title clear of
// the side buttons.
export const ROUTES = {
  AuthSetting: {
    Setting: {
      screen: Setting,
      header: {
        title: '欢迎',
        look: 'white',
        bottomRule: true,
        inset: true,
        left: 'empty',
        right: 'none',
      },
    },
  },
  AuthLoginStack: {
    Login: { screen: Login, header: { look: 'none', inset: true, left: 'none', right: 'none' } },
    Phone: {
      screen: Phone,
      header: {
        title: '手机绑定',
        look: 'blue',
        bottomRule: false,
        inset: true,
        left: 'backWhite',
        right: 'none',
      },
    },
    Verify: {
      screen: Verify,
      header: {
        title: '身份验证',
        look: 'blue',
        bottomRule: false,
        inset: true,
        left: 'backWhite',
        right: 'none',
      },
    },
    Setting: {
      screen: Setting,
      header: {
        title: '添加新服务',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDarkLock',
        right: 'none',
      },
    },
    AccountManager: {
      screen: AccountManager,
      header: {
        title: '服务管理',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDarkLock',
        right: 'add',
      },
    },
  },
  App: {
    bottomTabNavigator: {
      screen: null,
      header: { look: 'none', inset: true, left: 'none', right: 'placeholder' },
    },
    ScanCode: {
      screen: ScanCode,
      header: {
        title: '扫码登录',
        look: 'blue',
        bottomRule: true,
        inset: false,
        left: 'platformBack',
        right: 'placeholder',
      },
    },
    Web: { screen: Web, header: { look: 'none', inset: true, left: 'none', right: 'placeholder' } },
    About: {
      screen: About,
      header: {
        title: '关于',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDarkLock',
        right: 'placeholder',
      },
    },
    AccountManager: {
      screen: AccountManager,
      header: {
        title: '服务管理',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDarkLock',
        right: 'add',
      },
    },
    Safe: {
      screen: Safe,
      header: {
        title: 'Kestrun盾',
        look: 'blue',
        bottomRule: false,
        inset: true,
        left: 'backWhiteLock',
        right: 'placeholder',
      },
    },
    Setting: {
      screen: Setting,
      header: {
        title: '添加新服务',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDarkLock',
        right: 'placeholder',
      },
    },
    AccountInfo: {
      screen: AccountInfo,
      header: {
        title: '账户信息',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDarkLock',
        right: 'placeholder',
      },
    },
    Provacy: {
      screen: Provacy,
      header: {
        title: '隐私条款',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDarkLock',
        right: 'placeholder',
      },
    },
    EditPhone: {
      screen: EditPhone,
      header: {
        title: '新手机号',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'backDark',
        right: 'placeholder',
      },
    },
  },
  HomeTab: {
    Home: {
      screen: Home,
      header: {
        title: '我的桌面',
        look: 'blue',
        bottomRule: true,
        inset: true,
        left: 'none',
        right: 'actionSheet',
      },
    },
  },
  ApplicationTab: {
    Application: {
      screen: Application,
      header: {
        title: '常用应用',
        look: 'blue',
        bottomRule: true,
        inset: true,
        left: 'menu',
        right: 'placeholder',
      },
    },
  },
  ManagerTab: {
    Manager: {
      screen: Manager,
      header: {
        title: '管理',
        look: 'white',
        bottomRule: false,
        inset: true,
        left: 'none',
        right: 'signOut',
      },
    },
  },
} as const satisfies RouteTable;

/** The routes of a stack in the order they are declared; the first is where it opens. */
export function routesOf<N extends NavigatorName>(navigator: N): RouteOf<N>[] {
  return Object.keys(ROUTES[navigator]) as RouteOf<N>[];
}

export function resolveHeader<N extends NavigatorName>(
  navigator: N,
  route: RouteOf<N>,
): HeaderSpec {
  const table: Record<string, { header: HeaderSpec }> = ROUTES[navigator];
  return table[route].header;
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ScreenParamList {}
  }
}
