import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from './useLatest';

export type Countdown = {
  /** Whole seconds left, shown from the first tick; null while idle or before the first tick. */
  remaining: number | null;
  /** Whether a countdown runs, as drawn. */
  counting: boolean;
  /** Whether a countdown runs, also before the next drawing. */
  running: () => boolean;
  /** Starts a countdown of the full length; ignored while one runs or after unmounting. */
  start: () => boolean;
  /** Ends a running countdown now, as if it had run out; ignored while none runs. */
  stop: () => void;
};

/**
 * A countdown of `seconds` by the clock, ticking once a second; `onEnd` (the latest one given)
 * is called when it runs out. The timer stops when the component goes.
 */
export function useCountdown(seconds: number, onEnd: () => void): Countdown {
  const [remaining, setRemaining] = useState<number | null>(null);
  const [counting, setCounting] = useState(false);
  const endNow = useLatest(onEnd);
  const runningRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, []);

  const start = useCallback(() => {
    // An answer that arrives after the screen closed must not start a timer.
    if (!mounted.current || runningRef.current) return false;
    runningRef.current = true;
    setCounting(true);
    // The extra 100 ms lets the tick at exactly n seconds still show 0.
    const deadline = Date.now() + 1000 * seconds + 100;
    stopTimer();
    timer.current = setInterval(() => {
      const now = Date.now();
      if (now >= deadline) {
        stopTimer();
        runningRef.current = false;
        setRemaining(null);
        setCounting(false);
        endNow.current();
        return;
      }
      setRemaining(Math.floor((deadline - now) / 1000));
    }, 1000);
    return true;
  }, [seconds, endNow]);

  const stop = useCallback(() => {
    if (!runningRef.current) return;
    stopTimer();
    runningRef.current = false;
    if (!mounted.current) return;
    setRemaining(null);
    setCounting(false);
    endNow.current();
  }, [endNow]);

  const running = useCallback(() => runningRef.current, []);
  return { remaining, counting, running, start, stop };
}
