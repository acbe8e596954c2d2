import { useEffect, useState } from 'react';

import { LOCK_OFFERED, lockIsOn } from '../common/appLock';
import { onAppStateChange } from '../common/platform/appState';

/**
 * With the app lock on, whether the app is away (inactive: the app switcher, a call, the
 * system's own prompt; or in the background): the app then draws a plain cover, so the switcher's
 * picture shows neither the desktops nor a passcode. Back in front, the cover goes; the lock
 * decides on its own whether to ask.
 */
export function useAwayCover(): boolean {
  const [away, setAway] = useState(false);
  useEffect(() => {
    if (!LOCK_OFFERED) return;
    return onAppStateChange((state) => {
      setAway(state !== 'active' && lockIsOn());
    });
  }, []);
  return away;
}
