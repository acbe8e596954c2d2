import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { onAppStateChange } from '../common/platform/appState';
import { ownerCheckRunning } from '../common/platform/biometrics';
import { dueOnReturn, lockIsOn } from '../common/appLock';

export type AppLockGate = {
  /** The lock screen is up. */
  locked: boolean;
  /** The navigator may be built: a locked cold start builds nothing until the owner is proven. */
  treeAllowed: boolean;
  unlock: () => void;
};

/**
 * `lockedStart`: undefined until the start-up reads are done, then whether this start is locked.
 * `signedInNow`: whether the signed-in flow is what the app shows at the moment.
 */
export function useAppLock(
  lockedStart: boolean | undefined,
  signedInNow: () => boolean,
): AppLockGate {
  const [startPassed, setStartPassed] = useState(false);
  const [relocked, setRelocked] = useState(false);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    let leftAt: number | null = null;
    return onAppStateChange((state) => {
      if (state === 'background') {
        // the system's own prompt (or its passcode screen) is no leaving of the app
        if (!ownerCheckRunning()) leftAt = Date.now();
      } else if (state === 'active') {
        const due = dueOnReturn(leftAt, Date.now());
        leftAt = null;
        if (due && lockIsOn() && signedInNow()) setRelocked(true);
      }
    });
  }, [signedInNow]);

  const unlock = useCallback(() => {
    setStartPassed(true);
    setRelocked(false);
  }, []);

  const startLocked = lockedStart === true && !startPassed;
  return {
    locked: startLocked || relocked,
    treeAllowed: lockedStart === false || startPassed,
    unlock,
  };
}
