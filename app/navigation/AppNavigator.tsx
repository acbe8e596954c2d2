import Feather from '@expo/vector-icons/Feather';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { BRAND, GREY_TINT } from '../src/common/theme';
import { NavigatorName, ROUTE_HEADERS, headerOptions, resolveHeader } from './headers';
import { navigationRef } from './navigationRef';
import { SCREENS } from './screens';
import type { RootParamList, TopLevelRoute } from './types';

const Root = createStackNavigator<RootParamList>();
const AuthSettingStack = createStackNavigator<any>();
const AuthLoginStack = createStackNavigator<any>();
const AppStack = createStackNavigator<any>();
const HomeStack = createStackNavigator<any>();
const ApplicationStack = createStackNavigator<any>();
const ManagerStack = createStackNavigator<any>();
const Tabs = createBottomTabNavigator<any>();

const STACK_ROUTES: Record<NavigatorName, string[]> = {
  AuthSetting: ['Setting'],
  AuthLoginStack: ['Login', 'Phone', 'Verify', 'Setting', 'AccountManager'],
  App: [
    'bottomTabNavigator',
    'ScanCode',
    'Web',
    'About',
    'AccountManager',
    'Safe',
    'Setting',
    'AccountInfo',
    'Provacy',
    'EditPhone',
  ],
  HomeTab: ['Home'],
  ApplicationTab: ['Application'],
  ManagerTab: ['Manager'],
};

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

function StackOf({
  name,
  stack: Stack,
}: {
  name: NavigatorName;
  stack: ReturnType<typeof createStackNavigator<any>>;
}) {
  const { width } = useWindowDimensions();
  const modal = name === 'App';
  return (
    <Stack.Navigator
      initialRouteName={STACK_ROUTES[name][0]}
      screenOptions={{
        gestureEnabled: false,
        ...(modal ? { presentation: 'modal' as const } : {}),
      }}
    >
      {STACK_ROUTES[name].map((route) => (
        <Stack.Screen
          key={route}
          name={route}
          component={route === 'bottomTabNavigator' ? BottomTabs : SCREENS[route]}
          options={(args: any) => headerOptions(resolveHeader(name, route), args, width)}
        />
      ))}
    </Stack.Navigator>
  );
}

const HomeTab = () => <StackOf name="HomeTab" stack={HomeStack} />;
const ApplicationTab = () => <StackOf name="ApplicationTab" stack={ApplicationStack} />;
const ManagerTab = () => <StackOf name="ManagerTab" stack={ManagerStack} />;
const TAB_STACKS = { HomeTab, ApplicationTab, ManagerTab };

function BottomTabs() {
  const { width } = useWindowDimensions();
  const { beside, iconSize } = tabLayout(width);
  return (
    <Tabs.Navigator
      initialRouteName={TABS[0].name}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: BRAND,
        tabBarInactiveTintColor: GREY_TINT,
        tabBarLabelPosition: beside ? 'beside-icon' : 'below-icon',
        // Below the icon the label gets a 10-point box; a taller Chinese line box was cut in half.
        ...(beside ? {} : { tabBarLabelStyle: { lineHeight: 10 } }),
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

const AuthSettingFlow = () => <StackOf name="AuthSetting" stack={AuthSettingStack} />;
const AuthLoginFlow = () => <StackOf name="AuthLoginStack" stack={AuthLoginStack} />;
const AppFlow = () => <StackOf name="App" stack={AppStack} />;

export function initialRoute(isLoggedIn: boolean, isInit: boolean): TopLevelRoute {
  if (!isInit) return 'AuthSetting';
  return isLoggedIn ? 'App' : 'AuthLoginStack';
}

/** The whole navigator tree, opened at the flow that the two stored facts choose. */
export default function AppNavigator({
  isLoggedIn,
  isInit,
}: {
  isLoggedIn: boolean;
  isInit: boolean;
}) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator
        initialRouteName={initialRoute(isLoggedIn, isInit)}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Root.Screen name="AuthSetting" component={AuthSettingFlow} />
        <Root.Screen name="AuthLoginStack" component={AuthLoginFlow} />
        <Root.Screen name="App" component={AppFlow} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

export { ROUTE_HEADERS };
