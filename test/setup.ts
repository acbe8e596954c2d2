/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules replaced once for every test file.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    __data: data,
    getItemAsync: jest.fn(async (k: string) => (data.has(k) ? data.get(k) : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void data.delete(k)),
  };
});

jest.mock('../app/src/common/store/platformBackend', () => {
  const { createMemoryBackend } = require('../app/src/common/store/backend');
  const backend = createMemoryBackend();
  return { __backend: backend, createPlatformBackend: () => backend };
});

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP', LANDSCAPE: 'LANDSCAPE' },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

// Which screen-on tags are held now.
jest.mock('expo-keep-awake', () => {
  const held = new Set<string>();
  return {
    __held: held,
    activateKeepAwakeAsync: jest.fn(async (tag: string) => void held.add(tag)),
    deactivateKeepAwake: jest.fn(async (tag: string) => void held.delete(tag)),
  };
});

// The phone's clipboard, as a test sets it.
jest.mock('expo-clipboard', () => {
  const clipboard = { text: '' };
  return { __clipboard: clipboard, getStringAsync: jest.fn(async () => clipboard.text) };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

// A phone with nothing enrolled unless a test says otherwise; a check nobody scripted fails.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(async () => 0),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'unknown' })),
}));

jest.mock('../app/src/common/platform/toast', () => {
  const shown: { text: string; where: 'top' | 'center' | 'system' }[] = [];
  return {
    __shown: shown,
    toastTop: jest.fn((text: string) => shown.push({ text, where: 'top' })),
    toastCenter: jest.fn((text: string) => shown.push({ text, where: 'center' })),
    toastSystem: jest.fn((text: string) => shown.push({ text, where: 'system' })),
  };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // What the app ran in the page, in order (injectJavaScript), and how often it stopped a load.
  const injected: string[] = [];
  const stopped = { count: 0 };
  // eslint-disable-next-line react/display-name
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (code: string) => void injected.push(code),
      stopLoading: () => void (stopped.count += 1),
    }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView, __injected: injected, __stopped: stopped };
});

jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const CameraView = (props: object) => React.createElement(View, { ...props, testID: 'camera' });
  return {
    CameraView,
    useCameraPermissions: jest.fn(() => [
      { granted: true, canAskAgain: true, status: 'granted' },
      jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    ]),
    // the platform's decoder on a picture: nothing found unless a test says otherwise
    scanFromURLAsync: jest.fn(async () => []),
  };
});

// The photo picker: cancelled unless a test picks a picture.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Expo's own fetch needs native modules; Node's fetch is the real network in tests.
{
  const node = (global as unknown as { __node: Record<string, unknown> }).__node;
  for (const name of ['fetch', 'Response', 'Request', 'Headers', 'FormData']) {
    Object.defineProperty(global, name, { value: node[name], writable: true, configurable: true });
  }
}

// The drawer runs on reanimated on phones; its own mocks stand in here.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Records what the screens ask of the phone's screenshot and app-switcher protection.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  enableAppSwitcherProtectionAsync: jest.fn(() => Promise.resolve()),
  disableAppSwitcherProtectionAsync: jest.fn(() => Promise.resolve()),
}));
