// The stored password lives seven whole days from `loginTime`.
import { asTime, readStored, store } from './store';

const DAY_MS = 86_400_000;
export const PASSWORD_DAYS = 7;

/** A `loginTime` after now (a clock set back) counts as old: it would keep the password for good. */
export function expired(loginTime: number, now: number): boolean {
  const age = now - loginTime;
  return age < 0 || Math.floor(age / DAY_MS) >= PASSWORD_DAYS;
}

function clearPassword(now: number): void {
  store.set('password', '');
  store.set('loginTime', now);
}

/**
 * The desktop list's rule: with no time stored (or one that is no time) the lifetime starts
 * now; a password seven or more whole days old is cleared and a new lifetime starts.
 */
export function keepPasswordLife(now: number): Promise<void> {
  return readStored('loginTime', asTime, 'home').then((loginTime) => {
    if (loginTime === undefined) store.set('loginTime', now);
    else if (expired(loginTime, now)) clearPassword(now);
  });
}

/**
 * The same rule at start, given the stored `loginTime`, before any screen reads the password, so
 * that a login screen never fills in an old one. With the app lock on, a signed-out app holds no
 * password at all (one kept by an earlier version is cleared). With no time stored nothing is
 * written: the desktop list starts the lifetime at the next sign-in.
 */
export function rulePasswordAtStart(
  now: number,
  loginTime: number | undefined,
  signedIn: boolean,
  lockOn: boolean,
): void {
  if (loginTime !== undefined && expired(loginTime, now)) clearPassword(now);
  else if (lockOn && !signedIn) store.set('password', '');
}
