// The sign-in that phone binding and SMS confirmation finish.
import { switchTo } from '../../navigation/navigationRef';
import { store, type SavedAccount } from '../common/store';
import type { LoginInfo } from './loginInfo';

export const SUCCESS_DELAY_MS = 1000;

/**
 * Signs in on this phone: the five keys at once, the saved accounts and the main stack a second
 * later. The delay is not cancelled when the screen closes. Completes when the main stack opens.
 */
export function finishSignIn(info: LoginInfo, phone: string, users: SavedAccount[]): Promise<void> {
  store.set('isLogin', '1');
  store.set('token', info.token);
  store.set('username', info.username);
  store.set('password', info.password);
  // typed for the current server (no binding to another)
  store.remove('passwordServer');
  store.set('phone', phone);
  return new Promise((done) =>
    setTimeout(() => {
      store.set('users', users);
      switchTo('App');
      done();
    }, SUCCESS_DELAY_MS),
  );
}
