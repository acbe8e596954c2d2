// The tab bar of the signed-in app and the stacks of its tabs.
import Feather from '@expo/vector-icons/Feather';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { View } from 'react-native';

import { useLayoutSize } from '../src/common/platform/windowSize';
import { palette } from '../src/common/theme';
import type { TabParamList } from './routes';
import { scene, StackOf } from './stacks';

const Tabs = createBottomTabNavigator<TabParamList>();

/** Tabs: label (also the route name), icon glyph and root stack. */
export const TABS = [
  { name: '我的桌面', icon: 'monitor', stack: 'HomeTab' },
  { name: '常用应用', icon: 'server', stack: 'ApplicationTab' },
  { name: '管理', icon: 'user', stack: 'ManagerTab' },
] as const;

/** The tab bar puts icon and label side by side on wide windows, as the tab library does. */
export function tabLayout(windowWidth: number): { beside: boolean; iconSize: number } {
  const beside = windowWidth >= 768;
  return { beside, iconSize: beside ? 20 : 25 };
}

const HomeTab = () => <StackOf name="HomeTab" />;
const ApplicationTab = () => <StackOf name="ApplicationTab" />;
const ManagerTab = () => <StackOf name="ManagerTab" />;
// A tab's header lives beside its screens, so the whole tab is concealed, not only its screens.
const TAB_STACKS = {
  HomeTab: scene(HomeTab),
  ApplicationTab: scene(ApplicationTab),
  ManagerTab: scene(ManagerTab),
};

export default function BottomTabs() {
  const { width } = useLayoutSize();
  const { beside, iconSize } = tabLayout(width);
  return (
    <Tabs.Navigator
      initialRouteName={TABS[0].name}
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: palette.brand,
        tabBarInactiveTintColor: palette.muted,
        tabBarLabelPosition: beside ? 'beside-icon' : 'below-icon',
        // Below the icon, the icon's box is the icon's own size: the label keeps the height its
        // Chinese glyphs need, and the bar keeps its height.
        ...(beside
          ? {}
          : {
              tabBarIconStyle: { height: iconSize },
              tabBarLabelStyle: { fontSize: 10, lineHeight: 13 },
            }),
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_STACKS[tab.stack]}
          options={{
            tabBarAccessibilityLabel: tab.name,
            tabBarIcon: ({ color }: { color: string }) => (
              <Feather name={tab.icon} size={iconSize} color={color} />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}
