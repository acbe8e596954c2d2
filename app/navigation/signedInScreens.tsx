// (.tsx as the browser file is: Metro tries the extensions before the platform suffixes)
// The screens of the signed-in app. On phones they are part of the one bundle; the browser build
// loads each on demand (signedInScreens.web.tsx).
export * from './signedInApp';
export { default as ScanCode } from '../src/main/ScanCode';
export { default as Web } from '../src/main/Web';
