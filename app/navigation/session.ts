import { switchTo } from './navigationRef';
import { store } from '../src/common/store';

/** Every sign-out: the flag goes to "0" and the sign-in flow opens; nothing else is cleared. */
export function signOut(): void {
  store.set('isLogin', '0');
  switchTo('AuthLoginStack');
}
