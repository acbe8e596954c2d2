import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Image, ImageSourcePropType, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../src/common/images';
import { lockPortrait } from '../src/common/platform/orientation';
import { BRAND, palette, sizes } from '../src/common/theme';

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

/** What the header reads of its screen: the published operations and the way back. */
type OptionArgs = {
  route: { params?: object };
  navigation: { canGoBack(): boolean; goBack(): void };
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
      return {
        headerBackAccessibilityLabel: '返回',
        // The browser has no hit slop: there the arrow's own box grows to a full target.
        ...(Platform.OS === 'web'
          ? {
              headerLeft: (props: HeaderBackButtonProps) => (
                <HeaderBackButton {...props} style={styles.webBack} />
              ),
            }
          : {}),
      };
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
  const color = blue ? palette.white : palette.black;
  const inset = spec.inset === false ? 0 : TITLE_INSET;
  const options: StackNavigationOptions = {
    headerShown: true,
    title: spec.title ?? '',
    headerTitleAlign: 'center',
    headerTintColor: blue ? palette.white : undefined,
    headerTitleStyle: { color },
    headerStyle: {
      backgroundColor: blue ? BRAND : palette.white,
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
  // the library draws it 30 × 30 inside margins of 3 and 11: 7 more each way, taken from them
  webBack: {
    minWidth: sizes.target,
    minHeight: sizes.target,
    marginVertical: -4,
    marginHorizontal: 4,
    justifyContent: 'center',
  },
});
