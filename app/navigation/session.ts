import { switchTo } from './navigationRef';
import { lockIsOn } from '../src/common/appLock';
import { store } from '../src/common/store';

/**
 * Every sign-out: the flag goes to "0", the session id is forgotten (nothing reads it while
 * signed out, and the next sign-in brings a new one), and the sign-in flow opens. The user name,
 * password and server address stay for the next sign-in, except the password while the app lock
 * is on: a signed-out app is not locked, so a kept password would let anyone sign in.
 */
export function signOut(): void {
  store.set('isLogin', '0');
  store.remove('token');
  if (lockIsOn()) store.set('password', '');
  switchTo('AuthLoginStack');
}
