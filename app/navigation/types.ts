import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { SavedAccount } from '../src/common/store';

/** A desktop or published application of the resource reply, as the screens keep it. */
export type Resource = {
  id?: unknown;
  name?: unknown;
  desktophostname?: unknown;
  isdesktop?: unknown;
  subscriptionstatus?: unknown;
  path?: unknown;
  description?: unknown;
  sessionId?: string;
  [member: string]: unknown;
};

/** What Login hands to Phone and Verify. */
export type LoginInfo = {
  token: string;
  username: string;
  password: string;
  users: SavedAccount[];
  phone: string;
};

type HeaderParams = { rightNavigatePress?: () => void; menuNavigatePress?: () => void };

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

/** Every screen route and its parameters, whichever stack holds it. */
export type ScreenParamList = AuthSettingParamList &
  AuthLoginParamList &
  HomeStackParamList &
  ApplicationStackParamList &
  ManagerStackParamList &
  Omit<AppStackParamList, 'bottomTabNavigator'>;

export type ScreenName = keyof ScreenParamList;

export type ScreenProps<R extends ScreenName> = StackScreenProps<ScreenParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ScreenParamList {}
  }
}
