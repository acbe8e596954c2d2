// Parts of the web libraries that their types leave out: the build-time renderer and the page's take-over use them.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';
  export function renderToString(element: ReactElement): string;
}
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void };
}
declare module 'expo-font/build/memory' {
  export function markLoaded(fontFamily: string): void;
}
declare module 'expo-font/build/ExpoFontLoader.web' {
  export function _createWebFontTemplate(fontFamily: string, resource: { uri: string }): string;
}
