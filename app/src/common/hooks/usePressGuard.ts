import { useCallback, useRef } from 'react';

import { useLatest } from './useLatest';

/**
 * One gate for a form's main action, shared by its button and the keyboard's Enter/Go: while the
 * exchange that a call started (the promise it returned) runs, further calls do nothing. The
 * returned function is stable; it runs the latest `action`.
 */
export function usePressGuard(
  action: () => Promise<unknown> | void,
): () => Promise<unknown> | void {
  const latest = useLatest(action);
  const pending = useRef(false);
  return useCallback(() => {
    if (pending.current) return;
    const running = latest.current();
    if (!running) return;
    pending.current = true;
    const release = () => {
      pending.current = false;
    };
    running.then(release, release);
    return running;
  }, [latest]);
}
