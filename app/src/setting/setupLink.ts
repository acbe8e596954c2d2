// Setup links that administrators hand out in place of dictating an address:
// `veltuser://setup?server=<address>` on a phone, `/?server=<address>` in the browser build.

import { HIDDEN_CHARACTERS } from '../common/http/hiddenCharacters';

export type SetupLink = { kind: 'address'; address: string } | { kind: 'bad' };

const APP_SCHEME = 'veltuser';
const SETUP_HOST = 'setup';
const QUERY_NAME = 'server';
const LONGEST = 2048;

const SCHEME_PREFIX = /^\s*([a-z][a-z0-9+.-]*):\/\//i;

function decodePart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Every value of the query's setup member; null when the query cannot be read. */
function serverValues(query: string): string[] | null {
  const values: string[] = [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodePart(at < 0 ? pair : pair.slice(0, at));
    if (name === null) return null;
    if (name !== QUERY_NAME) continue;
    const value = decodePart(at < 0 ? '' : pair.slice(at + 1));
    if (value === null) return null;
    values.push(value);
  }
  return values;
}

/** The address a link carries, before the cleaning and check that a typed address gets too. */
function judgeAddress(address: string): SetupLink {
  if (address.length > LONGEST || HIDDEN_CHARACTERS.test(address)) return { kind: 'bad' };
  const scheme = SCHEME_PREFIX.exec(address)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return { kind: 'bad' };
  return { kind: 'address', address };
}

/**
 * What a link asks for: an address to set up, a link that is ours but unusable, or null for a
 * link that is no setup link at all (nothing to do).
 */
export function parseSetupLink(url: string | null | undefined): SetupLink | null {
  if (typeof url !== 'string') return null;
  const withoutFragment = url.split('#')[0];
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(withoutFragment)?.[1]?.toLowerCase();
  if (scheme === undefined) return null;
  const queryAt = withoutFragment.indexOf('?');
  const head = queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutFragment.slice(queryAt + 1);
  const values = serverValues(query);

  if (scheme === APP_SCHEME) {
    const place = head.slice(scheme.length + 1).toLowerCase();
    if (place !== `//${SETUP_HOST}` && place !== `//${SETUP_HOST}/`) return null;
    if (values === null || values.length > 1) return { kind: 'bad' };
    return judgeAddress(values[0] ?? '');
  }
  // Any other address (the browser page, a development client) is a setup link only with the query.
  if (values === null) return query.includes(QUERY_NAME) ? { kind: 'bad' } : null;
  if (values.length === 0) return null;
  if (values.length > 1) return { kind: 'bad' };
  return judgeAddress(values[0]);
}
