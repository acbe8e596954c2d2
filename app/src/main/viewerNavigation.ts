import { originOf } from '../common/http';
import { isGivenPage } from './receiverMessage';

/** What the viewer does with a page it is asked to load. */
export type Destination = 'load' | 'system browser' | 'refuse';

/**
 * The viewer stays on the server: pages of the server's origin load in it, other web pages open
 * in the system browser, and every other kind of address (files, scripts, intents, an address
 * that URL parsers read in different ways) is refused. Frames inside the receiver page are the
 * page's own business: they do not move the viewer. With no server origin known (an address
 * that cannot be read strictly), the guard fails closed: only the page given to the viewer loads.
 */
export function destinationOf(
  url: string,
  serverOrigins: readonly (string | null)[],
  isTopFrame: boolean,
  givenPage: string,
): Destination {
  if (!isTopFrame || url === 'about:blank') return 'load';
  const known = serverOrigins.filter((o): o is string => o !== null);
  if (known.length === 0) {
    return url === givenPage || isGivenPage(url, givenPage) ? 'load' : 'refuse';
  }
  const origin = originOf(url);
  if (origin === null) return 'refuse';
  return known.includes(origin) ? 'load' : 'system browser';
}

/**
 * What the top frame now shows, as the web view reports it when a load starts or the page
 * changes: a page of the server, an empty page ("about:blank", where the page's own close
 * control is gone), or a page of another site. Reports come for every load, a form's POST and
 * its redirects too, which the check before a load never sees on Android.
 */
export function topPageOf(
  url: string | undefined,
  serverOrigins: readonly (string | null)[],
  givenPage: string,
): 'server' | 'blank' | 'elsewhere' {
  if (url === undefined || url === '') return 'server';
  if (url === 'about:blank') return 'blank';
  return destinationOf(url, serverOrigins, true, givenPage) === 'load' ? 'server' : 'elsewhere';
}
