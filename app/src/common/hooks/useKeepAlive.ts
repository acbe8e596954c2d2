import { useEffect } from 'react';

import { onAppStateChange } from '../platform/appState';
import { useLatest } from './useLatest';

/** The rhythm of the keep-alive. */
export const KEEP_ALIVE_MS = 100_000;
/** The least time between two keep-alives that a trip away or back sends at once. */
export const KEEP_ALIVE_GAP_MS = 10_000;

/**
 * Calls `send` every 100 s while the component lives (the first time 100 s after it appeared),
 * and at once when the app goes to the background and when it comes back, unless one went less
 * than 10 s before; the rhythm then starts again from the one sent. `send` answers whether it
 * sent (it cannot without a session id), and only a keep-alive that went counts.
 */
export function useKeepAlive(send: () => boolean): void {
  const latestSend = useLatest(send);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastSent: number | undefined;
    let away = false;
    const schedule = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        if (latestSend.current()) lastSent = Date.now();
        schedule();
      }, KEEP_ALIVE_MS);
    };
    const nudge = () => {
      const now = Date.now();
      if (lastSent !== undefined && now - lastSent < KEEP_ALIVE_GAP_MS) return;
      if (!latestSend.current()) return;
      lastSent = now;
      schedule();
    };
    schedule();
    const stop = onAppStateChange((state) => {
      if (state === 'background') {
        away = true;
        nudge();
      } else if (state === 'active' && away) {
        // back from the background; an 'inactive' moment alone (iOS) is no trip away
        away = false;
        nudge();
      }
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [latestSend]);
}
