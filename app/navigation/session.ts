import { switchTo } from './navigationRef';
import { store } from '../src/common/store';

/**
 * Every sign-out: the flag goes to "0", the session id is forgotten (nothing reads it while
 * signed out, and the next sign-in brings a new one), and the sign-in flow opens. The user name,
 * password and server address stay for the next sign-in.
 */
export function signOut(): void {
  store.set('isLogin', '0');
  store.remove('token');
  switchTo('AuthLoginStack');
}
