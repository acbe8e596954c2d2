/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { navigationRef, switchTo } from '../app/navigation/navigationRef';
import RootView from '../app/RootView';
import { currentRoute, renderApp } from './helpers/render';
import { memoryBackend, seedStore } from './helpers/store';

const splash = require('expo-splash-screen');
const orientation = require('expo-screen-orientation');

describe('RootView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('locks portrait and hides the splash screen 2000 ms after it is shown', async () => {
    render(<RootView />);
    expect(orientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
    // Forgets earlier calls on the shared mock, so the count below covers just the two seconds
    // that follow.
    splash.hideAsync.mockClear();
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(splash.hideAsync).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('shows nothing until both reads have completed, even after the splash is gone', async () => {
    seedStore({ nowIP: 'http://s', isLogin: '1' });
    const backend = memoryBackend() as unknown as {
      getItem: (k: string) => Promise<string | null>;
    };
    const original = backend.getItem;
    // Set only when the isLogin key is read, so the test must render before it may call this.
    let releaseLogin!: () => void;
    // Holds back the isLogin read and lets other keys through, which leaves one of the two reads
    // unfinished. Matching the end of the key allows for a prefix.
    backend.getItem = (key: string) =>
      key.endsWith('isLogin')
        ? new Promise((resolve) => (releaseLogin = () => resolve(original(key))))
        : original(key);
    const view = render(<RootView />);
    await act(async () => {
      // Well past the 2000 ms of the splash screen, so it is the open read that keeps the view
      // empty.
      jest.advanceTimersByTime(3000);
    });
    expect(navigationRef.isReady()).toBe(false);
    expect(view.queryByText('我的桌面')).toBeNull();
    await act(async () => {
      releaseLogin();
    });
    // Puts the real read back, since the backend object was changed in place.
    backend.getItem = original;
    expect(currentRoute()).toBe('Home');
    expect(view.getAllByText('我的桌面').length).toBeGreaterThan(0);
  });
});

describe('switching the top-level flow', () => {
  it('replaces the flow left behind, with no way back to it', async () => {
    await renderApp({ nowIP: 'http://s', isLogin: '1' });
    expect(currentRoute()).toBe('Home');
    await act(async () => switchTo('AuthLoginStack'));
    expect(currentRoute()).toBe('Login');
    const root = navigationRef.getRootState();
    // The root must hold this single route: a flow left underneath could be reached again by going
    // back.
    expect(root?.routes.map((r) => r.name)).toEqual(['AuthLoginStack']);
    expect(navigationRef.canGoBack()).toBe(false);
    await act(async () => switchTo('App'));
    // Switching back starts the flow at its first screen again.
    expect(currentRoute()).toBe('Home');
  });
});
