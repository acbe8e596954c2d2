import { useState } from 'react';

import type { Resource } from '../common/domain/resource';
import { useLatest } from '../common/hooks/useLatest';
import { API, displayText, isExactly, member } from '../common/http';
import { debugLog } from '../common/platform/log';
import { lockPortrait } from '../common/platform/orientation';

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

/**
 * Leaving the viewer, once whichever way it goes (close request or back button): portrait again
 * and the opener told. The returned function answers whether this call was the one that left.
 */
export function useLeaveOnce(back: unknown): () => boolean {
  const latestBack = useLatest(back);
  const [leave] = useState(() => {
    let closed = false;
    return () => {
      if (closed) return false;
      closed = true;
      lockPortrait();
      const opener = latestBack.current;
      if (typeof opener === 'function') opener();
      return true;
    };
  });
  return leave;
}

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#:]+)(?::(\d*))?([^?#]*)/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function partsOf(address: string) {
  const match = ADDRESS.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const port = match[3] || DEFAULT_PORTS[scheme] || '';
  return { scheme, host: match[2], port: port.replace(/^0+(?=\d)/, ''), path: match[4] };
}

const ASCII = /^[\x21-\x7e]*$/;

/**
 * Whether a web view's address is the page it was given, written the platform's way: the same
 * scheme, port and path, and the same host label by label, where a label that is not ASCII
 * reads in its ASCII form ("xn--…"). The web view reports a non-ASCII host name only so.
 */
export function isGivenPage(reported: string, given: string): boolean {
  const a = partsOf(reported);
  const b = partsOf(given);
  if (!a || !b || a.scheme !== b.scheme || a.port !== b.port || a.path !== b.path) return false;
  const ours = b.host.split('.');
  const theirs = a.host.split('.');
  if (ours.length !== theirs.length || !theirs.every((label) => ASCII.test(label))) return false;
  return ours.every((label, i) =>
    ASCII.test(label)
      ? label.toLowerCase() === theirs[i].toLowerCase()
      : theirs[i].toLowerCase().startsWith('xn--'),
  );
}
