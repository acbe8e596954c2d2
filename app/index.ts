import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import KeyboardRoot from './KeyboardRoot';
import RootView from './RootView';

export const APP_NAME = 'VeltUser';
// The name Expo Go (and any host built from the unmodified template) starts.
export const EXPO_HOST_NAME = 'main';

let Root: ComponentType = Platform.OS === 'android' ? KeyboardRoot : RootView;

// A development build in a browser draws the lock screen alone at `/?preview=lock`: the browser
// build never offers the lock, and this is how it is looked at there. Release builds drop it.
if (__DEV__ && Platform.OS === 'web') {
  if (new URLSearchParams(window.location.search).get('preview') === 'lock') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    Root = require('./src/lock/LockPreview').default;
  }
}

// The built app starts "VeltUser". "main" is registered as well, always rather than only inside
// Expo Go: it costs one registry entry, and telling the hosts apart would be one more thing that
// can misjudge a phone and leave it on "main has not been registered".
AppRegistry.registerComponent(APP_NAME, () => Root);
AppRegistry.registerComponent(EXPO_HOST_NAME, () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
