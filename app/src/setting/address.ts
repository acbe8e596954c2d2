// The server address as the user means it, whatever spaces, slash or missing scheme came with it.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
// scheme "://" authority, then anything, then the trailing slashes to drop
const TRAILING_SLASHES = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]+.*?)\/+$/;

/**
 * Characters that would make the field show one address while another is contacted: controls
 * (a URL parser drops tabs and line breaks), invisible marks and reordering marks.
 */
export const HIDDEN_CHARACTERS =
  /[\u0000-\u001F\u007F-\u009F\u00AD\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/;

/**
 * The cleaned addresses to ask, in order. Surrounding spaces are taken off and trailing slashes
 * dropped, so that the paths appended begin with a single "/". Without a scheme, "https://" is
 * tried first and "http://" after it ("10.0.0.5:8080" → "https://10.0.0.5:8080",
 * "http://10.0.0.5:8080"); with one, the address is asked as it stands. None for a blank text;
 * null for a text that hides characters, which is never sent nor stored.
 */
export function addressesToTry(typed: string): string[] | null {
  const text = typed.trim();
  if (HIDDEN_CHARACTERS.test(text)) return null;
  if (text === '') return [];
  const drop = (address: string) => address.replace(TRAILING_SLASHES, '$1');
  if (SCHEME.test(text)) return [drop(text)];
  return [drop('https://' + text), drop('http://' + text)];
}
