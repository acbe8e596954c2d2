// Checked by `npm run typecheck`, never run: a misspelled key, a value of the wrong type or a
// decoder of another type must not compile.
import { asAccountList, asText, asTime, store } from '../../app/src/common/store';

export function storeTypos(): void {
  store.set('nowIP', 'http://s');
  // @ts-expect-error a misspelled key
  store.set('nowIp', 'http://s');
  // @ts-expect-error a number under a text key
  store.set('nowIP', 42);
  // @ts-expect-error a text under the list of saved accounts
  store.set('users', 'zhangsan');
  void store.read('loginTime', asTime);
  void store.read('users', asAccountList);
  // @ts-expect-error a key read with the decoder of another type
  void store.read('loginTime', asText);
  // @ts-expect-error a misspelled key on reading
  void store.read('userName', asText);
  // @ts-expect-error a read that names no decoder
  void store.read('phone');
}
