// (.tsx as the browser file is: Metro tries the extensions before the platform suffixes)
// The screens of the signed-in app. On phones they are part of the one bundle; the browser build
// loads each on demand (signedInScreens.web.tsx).
export { default as Application } from '../src/application/Application';
export { default as Home } from '../src/main/Home';
export { default as Safe } from '../src/main/Safe';
export { default as ScanCode } from '../src/main/ScanCode';
export { default as Web } from '../src/main/Web';
export { default as About } from '../src/manager/About';
export { default as AccountInfo } from '../src/manager/AccountInfo';
export { default as AccountManager } from '../src/manager/AccountManager';
export { default as EditPhone } from '../src/manager/EditPhone';
export { default as Manager } from '../src/manager/Manager';
export { default as Provacy } from '../src/manager/Provacy';
