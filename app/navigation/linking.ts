// Web addresses of the screens, so that the browser's Back button closes the top screen and a
// reload comes back to the screen it showed.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { currentFlow, navigationRef } from './navigationRef';
import type { NavigatorName, RootParamList, RouteOf, TopLevelRoute } from './routes';

/**
 * A route's address within its flow. `opener: true` marks a screen that lives on what its opener
 * handed over (a record, a callback): a reload cannot rebuild it and shows the screen under it;
 * `under` names that screen where its address alone does not bring it.
 */
type RoutePath = { path: string; opener?: true; under?: string };

const PATHS = {
  AuthSetting: { Setting: { path: '' } },
  AuthLoginStack: {
    Login: { path: '' },
    Phone: { path: 'phone', opener: true },
    Verify: { path: 'verify', opener: true },
    Setting: { path: 'server', opener: true },
    AccountManager: { path: 'accounts' },
  },
  App: {
    bottomTabNavigator: { path: '' },
    ScanCode: { path: 'scan', opener: true },
    Web: { path: 'desktop', opener: true },
    About: { path: 'about' },
    AccountManager: { path: 'accounts' },
    Safe: { path: 'passcode' },
    Setting: { path: 'server' },
    AccountInfo: { path: 'account' },
    Provacy: { path: 'privacy' },
    EditPhone: { path: 'account/phone', opener: true, under: 'AccountInfo' },
  },
  HomeTab: { Home: { path: 'desktops' } },
  ApplicationTab: { Application: { path: 'apps' } },
  ManagerTab: { Manager: { path: 'manage' } },
} as const satisfies { [N in NavigatorName]: { [R in RouteOf<N>]: RoutePath } };

const FLOW_PATHS: Record<TopLevelRoute, string> = {
  AuthSetting: 'welcome',
  AuthLoginStack: 'login',
  App: '',
};

const TAB_STACKS = { 我的桌面: 'HomeTab', 常用应用: 'ApplicationTab', 管理: 'ManagerTab' } as const;

function screensOf(navigator: NavigatorName): Record<string, string> {
  const table: Record<string, RoutePath> = PATHS[navigator];
  return Object.fromEntries(Object.entries(table).map(([route, row]) => [route, row.path]));
}

const tabScreens = Object.fromEntries(
  Object.entries(TAB_STACKS).map(([tab, stack]) => [tab, { screens: screensOf(stack) }]),
);

export const LINKING_CONFIG = {
  screens: {
    AuthSetting: { path: FLOW_PATHS.AuthSetting, screens: screensOf('AuthSetting') },
    AuthLoginStack: {
      path: FLOW_PATHS.AuthLoginStack,
      initialRouteName: 'Login',
      screens: screensOf('AuthLoginStack'),
    },
    App: {
      path: FLOW_PATHS.App,
      initialRouteName: 'bottomTabNavigator',
      screens: { ...screensOf('App'), bottomTabNavigator: { screens: tabScreens } },
    },
  },
} as const;

type State = PartialState<NavigationState> | NavigationState;

const rowOf = (flow: TopLevelRoute, route: string): RoutePath | undefined =>
  (PATHS[flow] as Record<string, RoutePath>)[route];

/**
 * The state an address opens in the given flow: screens that need their opener are left out (their
 * flow shows the screen under them), and an address of another flow opens nothing, since only
 * signing in and out change the flow.
 */
export function stateForPath(path: string, flow: TopLevelRoute): State | undefined {
  const state = getStateFromPath(path, LINKING_CONFIG as never) as State | undefined;
  const top = state?.routes[state.routes.length - 1];
  if (!state || !top || top.name !== flow) return undefined;
  const stack = top.state as State | undefined;
  if (!stack) return { routes: [{ name: flow }] };
  const kept = stack.routes.flatMap((route, i) => {
    const row = rowOf(flow, route.name);
    if (row?.opener !== true) return [route];
    const under = row.under;
    return under && stack.routes[i - 1]?.name !== under ? [{ name: under }] : [];
  });
  return {
    routes: [
      {
        name: flow,
        ...(kept.length ? { state: { ...stack, routes: kept, index: kept.length - 1 } } : {}),
      },
    ],
  } as State;
}

// Parameters stay out of the address: they hold records and callbacks, and the session id.
function withoutParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state as State) : undefined,
    })),
  } as State;
}

export function pathForState(state: State): string {
  return getPathFromState(withoutParams(state) as never, LINKING_CONFIG as never);
}

/** Linking for the browser build; the phone has no addresses of its own. */
export function linkingFor(startFlow: TopLevelRoute): LinkingOptions<RootParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: LINKING_CONFIG as never,
    getStateFromPath: (path) => {
      const flow = currentFlow() ?? startFlow;
      // Back or Forward onto an entry of another flow, after a reload: stay where the app is.
      return (stateForPath(path, flow) ??
        (currentFlow() ? navigationRef.getRootState() : undefined)) as never;
    },
    getPathFromState: (state) => pathForState(state as State),
  };
}
