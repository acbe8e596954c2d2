import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
} from '@react-navigation/native';

import type { RootParamList, TopLevelRoute } from './routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Switches the top-level flow. The flow left behind is unmounted with all its screens and
 * timers; it starts again at its first screen next time. Works from completions that arrive
 * after their screen has closed.
 */
export function switchTo(route: TopLevelRoute): void {
  if (!navigationRef.isReady()) return;
  switching = true;
  try {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  } finally {
    switching = false;
  }
}

let switching = false;

/**
 * Whether an action may remove the top-level flow `flow`. Only switchTo moves between flows, so
 * the browser's Back and Forward buttons never cross a sign-in or a sign-out; a reset into the
 * same flow (an address of it, opened after a reload) may still build it anew.
 */
export function mayLeaveFlow(flow: string, action: NavigationAction): boolean {
  if (switching) return true;
  if (action.type !== 'RESET') return false;
  const payload = action.payload as { index?: number; routes?: { name?: string }[] } | undefined;
  const routes = payload?.routes ?? [];
  return routes[payload?.index ?? routes.length - 1]?.name === flow;
}

/** The top-level flow on show, or undefined before the navigator is ready. */
export function currentFlow(): TopLevelRoute | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  return root?.routes[root.index]?.name as TopLevelRoute | undefined;
}
