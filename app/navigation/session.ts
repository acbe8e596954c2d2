import { switchTo } from './navigationRef';
import { lockIsOn } from '../src/common/appLock';
import { asText, readStored, store } from '../src/common/store';

/**
 * Every sign-out: the flag goes to "0", the session id is forgotten (nothing reads it while
 * signed out, and the next sign-in brings a new one), and the sign-in flow opens. The user name,
 * password and server address stay for the next sign-in, except the password while the app lock
 * is on: a signed-out app is not locked, so a kept password would let anyone sign in.
 */
export function signOut(): void {
  undoWaiting = undefined;
  store.set('isLogin', '0');
  store.remove('token');
  if (lockIsOn()) store.set('password', '');
  switchTo('AuthLoginStack');
}

/** The sign-in that a cancelled change of server returns to. */
export type ServerChangeUndo = () => void;

// Handed to the one login screen that the change opens; never stored.
let undoWaiting: ServerChangeUndo | undefined;

/**
 * A new server address, confirmed by its address check. The sign-in of the old server ends
 * before anything else goes to the new one: the session id is removed and the flag set to "0",
 * so no request (and no start after a reload) takes the old session id there. The stored password
 * stays bound to the server it was typed for (with the app lock on it is cleared, as on every
 * sign-out). `cancellable`: a server added while signed in; the login screen that opens next may
 * undo the change and return to that sign-in, in this run only.
 */
export async function changeServer(address: string, cancellable: boolean): Promise<void> {
  const read = (key: 'nowIP' | 'token' | 'isLogin' | 'password' | 'passwordServer') =>
    readStored(key, asText, 'server change');
  const [nowIP, token, isLogin, password, passwordServer] = await Promise.all([
    read('nowIP'),
    read('token'),
    read('isLogin'),
    read('password'),
    read('passwordServer'),
  ]);
  const signedIn = isLogin === '1' && token !== undefined && nowIP !== undefined;
  undoWaiting =
    cancellable && signedIn
      ? () => {
          store.set('nowIP', nowIP);
          store.set('token', token);
          if (password !== undefined) store.set('password', password);
          store.set('isLogin', '1');
          switchTo('App');
        }
      : undefined;

  if (isLogin !== undefined && isLogin !== '0') store.set('isLogin', '0');
  store.remove('token');
  // a password kept from before this rule was the current server's
  if (password && passwordServer === undefined && nowIP !== undefined) {
    store.set('passwordServer', nowIP);
  }
  if (lockIsOn() && password) store.set('password', '');
  store.set('nowIP', address);
}

/** The undo of the change of server that just opened the login screen, if any. */
export function serverChangeUndo(): ServerChangeUndo | undefined {
  return undoWaiting;
}

/** Called by the login screen once it holds the undo: a later login screen offers none. */
export function forgetServerChangeUndo(): void {
  undoWaiting = undefined;
}
