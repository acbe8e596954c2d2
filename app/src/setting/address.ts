// The server address as the user means it, whatever spaces, slash or missing scheme came with it.

import { HIDDEN_CHARACTERS } from '../common/http/hiddenCharacters';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
// scheme "://" authority, then anything, then the trailing slashes to drop
const TRAILING_SLASHES = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]+.*?)\/+$/;

// "@" in the authority, the end of a user part: parsers take the host from after it, so
// "https://vdi.corp.example:443@10.6.6.6" reaches 10.6.6.6
const USER_PART = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/)?[^/?#]*@/;

/**
 * The cleaned addresses to ask, in order. Surrounding spaces are taken off and trailing slashes
 * dropped, so that the paths appended begin with a single "/". Without a scheme, "https://" is
 * tried first and "http://" after it ("10.0.0.5:8080" → "https://10.0.0.5:8080",
 * "http://10.0.0.5:8080"); with one, the address is asked as it stands. None for a blank text;
 * null for a text that hides characters or carries a user part, which is never sent nor stored.
 */
export function addressesToTry(typed: string): string[] | null {
  const text = typed.trim();
  if (HIDDEN_CHARACTERS.test(text) || USER_PART.test(text)) return null;
  if (text === '') return [];
  const drop = (address: string) => address.replace(TRAILING_SLASHES, '$1');
  if (SCHEME.test(text)) return [drop(text)];
  return [drop('https://' + text), drop('http://' + text)];
}
