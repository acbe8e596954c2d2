import type { Resource } from '../common/domain/resource';
import { API, displayText, isExactly, member } from '../common/http';
import { debugLog } from '../common/platform/log';

/** The receiver page of a record, joined as plain text without encoding. */
export function receiverPageUrl(url: string, record: Resource): string {
  return (
    url +
    API.CONNECT_VDI +
    '?sessionId=' +
    displayText(record.sessionId) +
    '&deviceId=' +
    displayText(record.id) +
    '&deskTopName=' +
    displayText(record.desktophostname)
  );
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The web origin of an absolute http(s) address (scheme, host, port; a default port dropped),
 * or null. Written out because the phone's URL class does not give an origin.
 */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === '') return null;
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2] && hostPort[2] !== DEFAULT_PORTS[scheme] ? ':' + hostPort[2] : '';
  return `${scheme}://${host}${port}`;
}

/** True for the page's request to close: a JSON object whose `handle` is the text "close". */
export function isCloseMessage(message: unknown): boolean {
  if (typeof message !== 'string') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    debugLog('receiver message is not JSON');
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null) return false;
  return isExactly(member(parsed, 'handle'), 'close');
}
