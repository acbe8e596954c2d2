import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, TopLevelRoute } from './routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Switches the top-level flow. The flow left behind is unmounted with all its screens and
 * timers; it starts again at its first screen next time. Works from completions that arrive
 * after their screen has closed.
 */
export function switchTo(route: TopLevelRoute): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}
