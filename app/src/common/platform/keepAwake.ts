import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { debugLog } from './log';

let count = 0;

/** Keeps the screen on until the returned function is called. */
export function keepScreenOn(): () => void {
  count += 1;
  const tag = `veltuser-${count}`;
  activateKeepAwakeAsync(tag).catch(() => debugLog('keep awake: not taken'));
  return () => {
    deactivateKeepAwake(tag).catch(() => debugLog('keep awake: not let go'));
  };
}
