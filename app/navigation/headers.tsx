import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import React from 'react';
import { Image, ImageSourcePropType, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../src/common/images';
import { lockPortrait } from '../src/common/platform/orientation';
import { BRAND } from '../src/common/theme';

export type NavigatorName =
  'AuthSetting' | 'AuthLoginStack' | 'App' | 'HomeTab' | 'ApplicationTab' | 'ManagerTab';

export type Look = 'blue' | 'white' | 'none';

/** Header items. "back…Lock" arrows lock portrait before going back. */
export type LeftItem =
  | 'none'
  | 'empty'
  | 'platformBack'
  | 'backWhite'
  | 'backWhiteLock'
  | 'backDark'
  | 'backDarkLock'
  | 'menu';
export type RightItem = 'none' | 'placeholder' | 'actionSheet' | 'signOut' | 'add';

export type HeaderSpec = {
  title?: string;
  look?: Look;
  bottomRule?: boolean;
  inset?: boolean;
  left?: LeftItem;
  right?: RightItem;
};

export function titleInset(os: string): number {
  return os === 'ios' ? 70 : 56;
}

export const TITLE_INSET = titleInset(Platform.OS);

/** What each stack puts in its headers unless a screen or route says otherwise. */
export const STACK_DEFAULTS: Record<NavigatorName, HeaderSpec> = {
  AuthSetting: { left: 'none', right: 'none', inset: true },
  AuthLoginStack: { left: 'none', right: 'none', inset: true },
  App: { left: 'none', right: 'placeholder', inset: true },
  HomeTab: { left: 'none', right: 'placeholder', inset: true },
  ApplicationTab: { left: 'none', right: 'placeholder', inset: true },
  ManagerTab: { left: 'none', right: 'placeholder', inset: true },
};

/** The header items each screen declares for itself. */
export const SCREEN_HEADERS: Record<string, HeaderSpec> = {
  Setting: { left: 'backDarkLock' },
  Login: {},
  Phone: { left: 'backWhite' },
  Verify: { left: 'backWhite' },
  AccountManager: { left: 'backDarkLock', right: 'add' },
  Home: { right: 'actionSheet' },
  Application: { left: 'menu' },
  Manager: { right: 'signOut' },
  ScanCode: {},
  Web: {},
  Safe: { left: 'backWhiteLock' },
  About: { left: 'backDarkLock' },
  AccountInfo: { left: 'backDarkLock' },
  Provacy: { left: 'backDarkLock' },
  EditPhone: { left: 'backDark' },
};

/** The route table: a route's own settings win over the screen's, which win over the stack's. */
export const ROUTE_HEADERS: Record<NavigatorName, Record<string, HeaderSpec>> = {
  AuthSetting: {
    Setting: { title: '欢迎', look: 'white', bottomRule: true, left: 'empty' },
  },
  AuthLoginStack: {
    Login: { look: 'none' },
    Phone: { title: '手机绑定', look: 'blue', bottomRule: false },
    Verify: { title: '身份验证', look: 'blue', bottomRule: false },
    Setting: { title: '添加新服务', look: 'white', bottomRule: false },
    AccountManager: { title: '服务管理', look: 'white', bottomRule: false },
  },
  App: {
    bottomTabNavigator: { look: 'none' },
    ScanCode: {
      title: '扫码登录',
      look: 'blue',
      bottomRule: true,
      inset: false,
      left: 'platformBack',
    },
    Web: { look: 'none' },
    About: { title: '关于', look: 'white', bottomRule: false },
    AccountManager: { title: '服务管理', look: 'white', bottomRule: false },
    Safe: { title: 'Kestrun盾', look: 'blue', bottomRule: false },
    Setting: { title: '添加新服务', look: 'white', bottomRule: false },
    AccountInfo: { title: '账户信息', look: 'white', bottomRule: false },
    Provacy: { title: '隐私条款', look: 'white', bottomRule: false },
    EditPhone: { title: '新手机号', look: 'white', bottomRule: false },
  },
  HomeTab: { Home: { title: '我的桌面', look: 'blue', bottomRule: true } },
  ApplicationTab: { Application: { title: '常用应用', look: 'blue', bottomRule: true } },
  ManagerTab: { Manager: { title: '管理', look: 'white', bottomRule: false } },
};

export function resolveHeader(navigator: NavigatorName, route: string): HeaderSpec {
  return {
    ...STACK_DEFAULTS[navigator],
    ...(SCREEN_HEADERS[route] ?? {}),
    ...(ROUTE_HEADERS[navigator][route] ?? {}),
  };
}

const LABELS: Record<string, string> = {
  backWhite: '返回',
  backWhiteLock: '返回',
  backDark: '返回',
  backDarkLock: '返回',
  menu: '应用分组菜单',
  actionSheet: '安全服务',
  signOut: '注销登录',
  add: '添加新服务',
};

function HeaderImageButton(props: {
  image: ImageSourcePropType;
  size: number;
  label: string;
  onPress?: () => void;
  side: 'left' | 'right';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={10}
      style={props.side === 'left' ? styles.left : styles.right}
    >
      <Image
        source={props.image}
        style={{ width: props.size, height: props.size }}
        resizeMode="contain"
      />
    </Pressable>
  );
}

type OptionArgs = {
  route: RouteProp<ParamListBase, string>;
  navigation: StackNavigationProp<ParamListBase>;
};

function param(route: OptionArgs['route'], name: string): (() => void) | undefined {
  const value = (route.params as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'function' ? (value as () => void) : undefined;
}

function leftItem(item: LeftItem, { route, navigation }: OptionArgs): StackNavigationOptions {
  const back = (lock: boolean) => () => {
    if (lock) lockPortrait();
    if (navigation.canGoBack()) navigation.goBack();
  };
  switch (item) {
    case 'none':
      return { headerLeft: () => null };
    case 'empty':
      return { headerLeft: () => <View /> };
    case 'platformBack':
      return { headerBackAccessibilityLabel: '返回' };
    case 'backWhite':
    case 'backWhiteLock':
    case 'backDark':
    case 'backDarkLock': {
      const white = item === 'backWhite' || item === 'backWhiteLock';
      const lock = item === 'backWhiteLock' || item === 'backDarkLock';
      return {
        headerLeft: () => (
          <HeaderImageButton
            side="left"
            image={white ? Images.backWhite : Images.backDark}
            size={22}
            label={LABELS[item]}
            onPress={back(lock)}
          />
        ),
      };
    }
    case 'menu':
      return {
        headerLeft: () => (
          <HeaderImageButton
            side="left"
            image={Images.menu}
            size={25}
            label={LABELS.menu}
            onPress={param(route, 'menuNavigatePress')}
          />
        ),
      };
  }
}

// The screen's own picture buttons on the right: picture and size.
const RIGHT_BUTTONS: Record<'actionSheet' | 'signOut' | 'add', [ImageSourcePropType, number]> = {
  actionSheet: [Images.safe, 20],
  signOut: [Images.exit, 22],
  add: [Images.add, 22],
};

function rightItem(item: RightItem, { route }: OptionArgs): StackNavigationOptions {
  if (item === 'none') return {};
  if (item === 'placeholder') return { headerRight: () => <View style={styles.placeholder} /> };
  const [image, size] = RIGHT_BUTTONS[item];
  const press = param(route, 'rightNavigatePress');
  return {
    headerRight: () => (
      <HeaderImageButton
        side="right"
        image={image}
        size={size}
        label={LABELS[item]}
        onPress={press}
      />
    ),
  };
}

/** Turns a resolved header into navigator options. */
export function headerOptions(
  spec: HeaderSpec,
  args: OptionArgs,
  windowWidth: number,
): StackNavigationOptions {
  if (spec.look === 'none') return { headerShown: false };
  const blue = spec.look === 'blue';
  const color = blue ? '#FFFFFF' : '#000000';
  const inset = spec.inset === false ? 0 : TITLE_INSET;
  const options: StackNavigationOptions = {
    headerShown: true,
    title: spec.title ?? '',
    headerTitleAlign: 'center',
    headerTintColor: blue ? '#FFFFFF' : undefined,
    headerTitleStyle: { color },
    headerStyle: {
      backgroundColor: blue ? BRAND : '#FFFFFF',
      ...(spec.bottomRule === false ? NO_RULE : {}),
    },
    headerShadowVisible: spec.bottomRule !== false,
    headerBackButtonDisplayMode: 'minimal',
    ...(inset > 0
      ? {
          headerLeftContainerStyle: { minWidth: inset },
          headerRightContainerStyle: { minWidth: inset },
          headerTitleContainerStyle: { maxWidth: Math.max(0, windowWidth - 2 * inset) },
        }
      : {}),
    ...leftItem(spec.left ?? 'none', args),
    ...rightItem(spec.right ?? 'none', args),
  };
  return options;
}

const NO_RULE = { borderBottomWidth: 0, elevation: 0, shadowOpacity: 0 };

const styles = StyleSheet.create({
  left: { paddingHorizontal: 15, justifyContent: 'center', height: '100%' },
  right: { paddingHorizontal: 15, justifyContent: 'center', height: '100%' },
  placeholder: { width: 20, height: 20 },
});
