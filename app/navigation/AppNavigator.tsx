import Feather from '@expo/vector-icons/Feather';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFocusReturn } from '../src/common/platform/focus';
import { useLayoutSize } from '../src/common/platform/windowSize';
import { palette } from '../src/common/theme';
import Concealed from '../src/common/widgets/Concealed';
import { headerOptions } from './headers';
import { linkingFor } from './linking';
import { mayLeaveFlow, navigationRef } from './navigationRef';
import {
  ROUTES,
  resolveHeader,
  routesOf,
  type NavigatorName,
  type RootParamList,
  type StackParamLists,
  type TabParamList,
  type TopLevelRoute,
} from './routes';

type StackNavigator<N extends NavigatorName> = ReturnType<
  typeof createStackNavigator<StackParamLists[N]>
>;

const Root = createStackNavigator<RootParamList>();
const STACKS: { [N in NavigatorName]: StackNavigator<N> } = {
  AuthSetting: createStackNavigator<StackParamLists['AuthSetting']>(),
  AuthLoginStack: createStackNavigator<StackParamLists['AuthLoginStack']>(),
  App: createStackNavigator<StackParamLists['App']>(),
  HomeTab: createStackNavigator<StackParamLists['HomeTab']>(),
  ApplicationTab: createStackNavigator<StackParamLists['ApplicationTab']>(),
  ManagerTab: createStackNavigator<StackParamLists['ManagerTab']>(),
};
const Tabs = createBottomTabNavigator<TabParamList>();

// The table has checked each screen against its route's parameters; the navigator hands every
// screen its route and navigation, so here a screen is only something to mount.
function mountable(screen: ComponentType<never>): ComponentType<object> {
  return scene(screen as ComponentType<object>);
}

// Stacks keep covered screens mounted and the tab bar keeps the other tabs: out of sight,
// they must be neither read nor reached by the keyboard. One wrapper per screen, made once.
const scenes = new Map<ComponentType<object>, ComponentType<object>>();
function scene(Screen: ComponentType<object>): ComponentType<object> {
  let Scene = scenes.get(Screen);
  if (!Scene) {
    const name = Screen.displayName ?? Screen.name;
    const Wrapped = (props: object) => {
      const focused = useIsFocused();
      // shown again (the screen over it closed), the focus goes back to what had it
      const returnFocus = useFocusReturn(!focused);
      return (
        <Concealed hidden={!focused} style={styles.fill} testID={`scene:${name}`} ref={returnFocus}>
          <Screen {...props} />
        </Concealed>
      );
    };
    Wrapped.displayName = `Scene(${name})`;
    scenes.set(Screen, Wrapped);
    Scene = Wrapped;
  }
  return Scene;
}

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

// Back-swipe gestures are off over the tab bar (the main stack) and on the desktop list only.
const NO_BACK_SWIPE: ReadonlySet<NavigatorName> = new Set(['App', 'HomeTab']);

function StackOf<N extends NavigatorName>({ name }: { name: N }) {
  const { width } = useLayoutSize();
  const Stack: StackNavigator<N> = STACKS[name];
  const table: Record<string, { screen: ComponentType<never> | null }> = ROUTES[name];
  const routes = routesOf(name);
  const modal = name === 'App';
  return (
    <Stack.Navigator
      initialRouteName={routes[0]}
      screenOptions={{
        // On the web a stack that fills the page would grow the page instead, and the page
        // does not scroll: each screen keeps to the window and scrolls on its own.
        cardStyle: styles.card,
        ...(NO_BACK_SWIPE.has(name) ? { gestureEnabled: false } : {}),
        ...(modal ? { presentation: 'modal' as const } : {}),
      }}
    >
      {routes.map((route) => {
        const screen = table[route].screen;
        return (
          <Stack.Screen
            key={route}
            name={route}
            component={screen === null ? scene(BottomTabs) : mountable(screen)}
            options={(args) => headerOptions(resolveHeader(name, route), args, width)}
          />
        );
      })}
    </Stack.Navigator>
  );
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

function BottomTabs() {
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

const AuthSettingFlow = () => <StackOf name="AuthSetting" />;
const AuthLoginFlow = () => <StackOf name="AuthLoginStack" />;
const AppFlow = () => <StackOf name="App" />;

// The browser tab shows the screen's title.
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: unknown }) =>
    typeof options?.title === 'string' && options.title !== '' ? options.title : 'VeltUser',
};

export function initialRoute(isLoggedIn: boolean, isInit: boolean): TopLevelRoute {
  if (!isInit) return 'AuthSetting';
  return isLoggedIn ? 'App' : 'AuthLoginStack';
}

/** The whole navigator tree, opened at the flow that the two stored facts choose. */
export default function AppNavigator({
  isLoggedIn,
  isInit,
  onReady,
}: {
  isLoggedIn: boolean;
  isInit: boolean;
  onReady?: () => void;
}) {
  const start = initialRoute(isLoggedIn, isInit);
  // Built once: the browser's addresses are read against the flow the app started in.
  const [linking] = useState(() => linkingFor(start));
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={DOCUMENT_TITLE}
      onReady={onReady}
    >
      <Root.Navigator
        initialRouteName={start}
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenListeners={({ route }) => ({
          beforeRemove: (event) => {
            if (!mayLeaveFlow(route.name, event.data.action)) event.preventDefault();
          },
        })}
      >
        <Root.Screen name="AuthSetting" component={AuthSettingFlow} />
        <Root.Screen name="AuthLoginStack" component={AuthLoginFlow} />
        <Root.Screen name="App" component={AppFlow} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ card: { flex: 1 }, fill: { flex: 1 } });
