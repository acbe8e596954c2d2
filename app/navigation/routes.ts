// Every route of the app in one table: which navigator holds it, its screen, its parameters and
// the header it shows. The navigators are built from this table and typed by these lists.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { Resource } from '../src/common/domain/resource';
import type { LoginInfo } from '../src/login/loginInfo';
import Login from '../src/login/Login';
import Phone from '../src/login/Phone';
import Verify from '../src/login/Verify';
import Setting from '../src/setting/Setting';
import type { HeaderSpec } from './headers';
import {
  About,
  AccountInfo,
  AccountManager,
  Application,
  EditPhone,
  Home,
  Manager,
  Provacy,
  Safe,
  ScanCode,
  Web,
} from './signedInScreens';

/** The operations a screen publishes for its header's buttons. */
export type HeaderParams = { rightNavigatePress?: () => void; menuNavigatePress?: () => void };

export type SettingParams =
  | {
      type?: 'login';
      refresh?: (address: string) => void;
      /** An address a setup link carries: filled in and checked at once. */
      server?: string;
    }
  | undefined;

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
// the side buttons. Each row below is the whole header of its route.
const hidden = (right: HeaderSpec['right'] = 'placeholder'): HeaderSpec => ({
  look: 'none',
  inset: true,
  left: 'none',
  right,
});
/** A white page opened over another: no rule under the header, an arrow back. */
const white = (title: string, row: Partial<HeaderSpec> = {}): HeaderSpec => ({
  title,
  look: 'white',
  bottomRule: false,
  inset: true,
  left: 'backDarkLock',
  right: 'placeholder',
  ...row,
});
/** A brand-blue header. */
const blue = (title: string, row: Partial<HeaderSpec>): HeaderSpec => ({
  title,
  look: 'blue',
  inset: true,
  left: 'none',
  right: 'placeholder',
  ...row,
});

export const ROUTES = {
  AuthSetting: {
    Setting: {
      screen: Setting,
      header: white('欢迎', { bottomRule: true, left: 'empty', right: 'none' }),
    },
  },
  AuthLoginStack: {
    Login: { screen: Login, header: hidden('none') },
    Phone: {
      screen: Phone,
      header: blue('手机绑定', { bottomRule: false, left: 'backWhite', right: 'none' }),
    },
    Verify: {
      screen: Verify,
      header: blue('身份验证', { bottomRule: false, left: 'backWhite', right: 'none' }),
    },
    Setting: { screen: Setting, header: white('添加新服务', { right: 'none' }) },
    AccountManager: { screen: AccountManager, header: white('服务管理', { right: 'add' }) },
  },
  App: {
    bottomTabNavigator: { screen: null, header: hidden() },
    ScanCode: {
      screen: ScanCode,
      header: blue('扫码登录', { bottomRule: true, inset: false, left: 'platformBack' }),
    },
    Web: { screen: Web, header: hidden() },
    About: { screen: About, header: white('关于') },
    AccountManager: { screen: AccountManager, header: white('服务管理', { right: 'add' }) },
    Safe: { screen: Safe, header: blue('Kestrun盾', { bottomRule: false, left: 'backWhiteLock' }) },
    Setting: { screen: Setting, header: white('添加新服务') },
    AccountInfo: { screen: AccountInfo, header: white('账户信息') },
    Provacy: { screen: Provacy, header: white('隐私条款') },
    EditPhone: { screen: EditPhone, header: white('新手机号', { left: 'backDark' }) },
  },
  HomeTab: {
    Home: { screen: Home, header: blue('我的桌面', { bottomRule: true, right: 'actionSheet' }) },
  },
  ApplicationTab: {
    Application: {
      screen: Application,
      header: blue('常用应用', { bottomRule: true, left: 'menu' }),
    },
  },
  ManagerTab: {
    Manager: { screen: Manager, header: white('管理', { left: 'none', right: 'signOut' }) },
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
