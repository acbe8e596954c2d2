import { debugLog } from './log';

/**
 * Keeps the screen on until the returned function is called, with the Screen Wake Lock. The
 * browser lets the lock go whenever the page is hidden: it is asked for again when the page
 * shows. A lock granted after the release is let go at once. Without the API (a page that is
 * not a secure context) nothing happens.
 */
export function keepScreenOn(): () => void {
  let wanted = true;
  let asking = false;
  let held: WakeLockSentinel | null = null;
  const ask = () => {
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!wanted || asking || held || !wakeLock || document.visibilityState !== 'visible') return;
    asking = true;
    wakeLock.request('screen').then(
      (sentinel) => {
        asking = false;
        if (!wanted) {
          sentinel.release().catch(() => undefined);
          return;
        }
        held = sentinel;
        sentinel.addEventListener('release', () => {
          if (held === sentinel) held = null;
        });
      },
      () => {
        asking = false;
        debugLog('wake lock: not granted');
      },
    );
  };
  document.addEventListener('visibilitychange', ask);
  ask();
  return () => {
    wanted = false;
    document.removeEventListener('visibilitychange', ask);
    const sentinel = held;
    held = null;
    sentinel?.release().catch(() => undefined);
  };
}
