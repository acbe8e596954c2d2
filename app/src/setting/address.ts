// The server address as the user means it, whatever spaces, slash or missing scheme came with it.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
// scheme "://" authority, then anything, then the trailing slashes to drop
const TRAILING_SLASHES = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]+.*?)\/+$/;

/**
 * Surrounding spaces taken off, "http://" put in front when no scheme is given
 * ("10.0.0.5:8080" → "http://10.0.0.5:8080"), and trailing slashes dropped, so that the paths
 * appended to it begin with a single "/". An empty or blank text stays empty.
 */
export function cleanAddress(typed: string): string {
  const text = typed.trim();
  if (text === '') return '';
  const withScheme = SCHEME.test(text) ? text : 'http://' + text;
  return withScheme.replace(TRAILING_SLASHES, '$1');
}
