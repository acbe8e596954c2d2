import { originOf } from '../common/http';

/** What the viewer does with a page it is asked to load. */
export type Destination = 'load' | 'system browser' | 'refuse';

/**
 * The viewer stays on the server: pages of the server's origin load in it, other web pages open
 * in the system browser, and every other kind of address (files, scripts, intents, an address
 * that URL parsers read in different ways) is refused. Frames inside the receiver page are the
 * page's own business: they do not move the viewer.
 */
export function destinationOf(
  url: string,
  serverOrigins: readonly (string | null)[],
  isTopFrame: boolean,
): Destination {
  if (!isTopFrame || url === 'about:blank') return 'load';
  const origin = originOf(url);
  if (origin === null) return 'refuse';
  const known = serverOrigins.filter((o): o is string => o !== null);
  // A server address that cannot be read strictly (a host name that is not ASCII, which the web
  // view writes in its ASCII form) gives nothing to compare with: rather than send the server's
  // own page to the system browser, web pages load as before; other addresses are still refused.
  if (known.length === 0) return 'load';
  return known.includes(origin) ? 'load' : 'system browser';
}
