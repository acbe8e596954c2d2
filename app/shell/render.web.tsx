// Draws the screens a start can open first, as the browser build's page carries them before its
// script has loaded. Run at build time in a browser (scripts/lib/shell): the same components as
// the live app, rendered to HTML without effects, so no store read, no request and no data.
import Feather from '@expo/vector-icons/Feather';
import { _createWebFontTemplate } from 'expo-font/build/ExpoFontLoader.web';
import { markLoaded } from 'expo-font/build/memory';
import React, { type ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
// The images count as loaded: drawn at once, as the live page draws them once they are here.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { AppFrame, Cover } from '../RootView';
import AppNavigator from '../navigation/AppNavigator';
import { Images } from '../src/common/images';

export type ShellKind = 'welcome' | 'login' | 'signedIn' | 'lock';

const SCREENS: Record<ShellKind, () => ReactElement> = {
  welcome: () => <AppNavigator isLoggedIn={false} isInit={false} />,
  login: () => <AppNavigator isLoggedIn={false} isInit />,
  signedIn: () => <AppNavigator isLoggedIn isInit />,
  lock: () => <Cover />,
};

// react-native-web's server side of the registry, which the phone's types do not have
type WebRegistry = {
  getApplication(
    key: string,
    props: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

/** One first screen at the window's size now, and the page's style rules that draw it. */
export function renderShell(kind: ShellKind): { html: string; css: string } {
  const { innerWidth: width, innerHeight: height } = window;
  const metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  for (const image of Object.values(Images)) {
    const uri = (image as { uri?: string }).uri;
    if (uri) ImageUriCache.add(uri);
  }
  const Screen = SCREENS[kind];
  const Shell = () => (
    <AppFrame initialMetrics={metrics}>
      <Screen />
    </AppFrame>
  );
  const key = `shell-${kind}`;
  AppRegistry.registerComponent(key, () => Shell);
  const app = (AppRegistry as unknown as WebRegistry).getApplication(key, {});
  const html = renderToString(app.element);
  return { html, css: renderToString(app.getStyleElement()) };
}

/**
 * The icon font's rules, as the live page's font loader writes them: in the page from the start,
 * the live icons draw at once, and the font loader finds their font there.
 */
export function fontFaces(): string {
  return Object.entries(Feather.font as unknown as Record<string, { uri: string }>)
    .map(([family, source]) => {
      markLoaded(family);
      return _createWebFontTemplate(family, { uri: source.uri });
    })
    .join('\n');
}
