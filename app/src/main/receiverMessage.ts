import { useState } from 'react';

import type { Resource } from '../common/domain/resource';
import { useLatest } from '../common/hooks/useLatest';
import { API, displayText, isExactly, member, originOf } from '../common/http';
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

/** A close request that counts: sent from the server's own origin. */
export function isCloseFrom(sender: unknown, serverUrl: string, message: unknown): boolean {
  const origin = originOf(sender);
  return origin !== null && origin === originOf(serverUrl) && isCloseMessage(message);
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
