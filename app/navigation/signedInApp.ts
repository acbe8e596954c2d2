// The signed-in app's screens but the viewer and the scanner: one chunk of the browser build.
// (Chunks that share a module would have it moved to a shared chunk that loads at start.)
export { default as Application } from '../src/application/Application';
export { default as Home } from '../src/main/Home';
export { default as Safe } from '../src/main/Safe';
export { default as About } from '../src/manager/About';
export { default as AccountInfo } from '../src/manager/AccountInfo';
export { default as AccountManager } from '../src/manager/AccountManager';
export { default as EditPhone } from '../src/manager/EditPhone';
export { default as Manager } from '../src/manager/Manager';
export { default as Provacy } from '../src/manager/Provacy';
