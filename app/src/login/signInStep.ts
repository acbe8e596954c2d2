import { member } from '../common/http';

/** Is the entry of the saved accounts this user on this server? Odd entries never are. */
export function isSameAccount(entry: unknown, userName: string, userIp: string): boolean {
  return member(entry, 'userName') === userName && member(entry, 'userIp') === userIp;
}

/**
 * Where an accepted sign-in goes: an account with no bound phone binds one; an account already
 * used on this phone for this server goes straight in; any other confirms by SMS first.
 */
export function signInStep(
  phone: string,
  users: readonly unknown[],
  username: string,
  address: string,
): 'Phone' | 'App' | 'Verify' {
  if (phone === '') return 'Phone';
  if (users.some((entry) => isSameAccount(entry, username, address))) return 'App';
  return 'Verify';
}
