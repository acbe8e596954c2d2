import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigationRef } from '../../app/navigation/navigationRef';
import RootView from '../../app/RootView';
import { seedStore } from './store';

/** Starts the whole app on a store left as given, and waits until the navigator is shown. */
export async function renderApp(seed: Record<string, unknown> = {}) {
  seedStore(seed);
  const utils = render(<RootView />);
  await waitFor(() =>
    expect(navigationRef.isReady() && navigationRef.getCurrentRoute()).toBeTruthy(),
  );
  return { ...utils, screen };
}

export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Opens a route by name from wherever the app is, with its parameters. */
export async function openRoute(name: string, params?: object): Promise<void> {
  await act(async () => {
    (navigationRef as any).navigate(name, params);
  });
}

/** Lets pending promise completions and zero-delay work run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
