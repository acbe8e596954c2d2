// The stack navigators built from the route table, and the wrapper each screen is mounted in.
import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { useFocusReturn } from '../src/common/platform/focus';
import { useLayoutSize } from '../src/common/platform/windowSize';
import Concealed from '../src/common/widgets/Concealed';
import { headerOptions } from './headers';
import {
  ROUTES,
  resolveHeader,
  routesOf,
  type NavigatorName,
  type StackParamLists,
} from './routes';

type StackNavigator<N extends NavigatorName> = ReturnType<
  typeof createStackNavigator<StackParamLists[N]>
>;

const STACKS: { [N in NavigatorName]: StackNavigator<N> } = {
  AuthSetting: createStackNavigator<StackParamLists['AuthSetting']>(),
  AuthLoginStack: createStackNavigator<StackParamLists['AuthLoginStack']>(),
  App: createStackNavigator<StackParamLists['App']>(),
  HomeTab: createStackNavigator<StackParamLists['HomeTab']>(),
  ApplicationTab: createStackNavigator<StackParamLists['ApplicationTab']>(),
  ManagerTab: createStackNavigator<StackParamLists['ManagerTab']>(),
};

// The table has checked each screen against its route's parameters; the navigator hands every
// screen its route and navigation, so here a screen is only something to mount.
export function mountable(screen: ComponentType<never>): ComponentType<object> {
  return scene(screen as ComponentType<object>);
}

// Stacks keep covered screens mounted and the tab bar keeps the other tabs: out of sight,
// they must be neither read nor reached by the keyboard. One wrapper per screen, made once.
const scenes = new Map<ComponentType<object>, ComponentType<object>>();
export function scene(Screen: ComponentType<object>): ComponentType<object> {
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

// A stack whose table has a tab bar route but that was given no tab bar: a fault of the caller.
function Missing(): never {
  throw new Error('a stack with a tab bar route was built without its tab bar');
}

// Back-swipe gestures are off over the tab bar (the main stack) and on the desktop list only.
const NO_BACK_SWIPE: ReadonlySet<NavigatorName> = new Set(['App', 'HomeTab']);

/**
 * One stack of the route table. `tabs` is what the route without a screen shows (the tab bar,
 * handed in so that it can come from a chunk of its own in the browser).
 */
export function StackOf<N extends NavigatorName>({
  name,
  tabs,
}: {
  name: N;
  tabs?: ComponentType<object>;
}) {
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
            component={screen === null ? scene(tabs ?? Missing) : mountable(screen)}
            options={(args) => headerOptions(resolveHeader(name, route), args, width)}
          />
        );
      })}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ card: { flex: 1 }, fill: { flex: 1 } });
