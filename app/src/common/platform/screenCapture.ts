import * as ScreenCapture from 'expo-screen-capture';
import { useEffect } from 'react';

import { debugLog } from './log';

const quietly = (what: string) => (run: Promise<void>) =>
  run.catch(() => debugLog(`screen capture: ${what} failed`));

/**
 * While the calling screen is shown: no screenshots or recordings of it, and no picture of it in
 * the app switcher (Android: the window's secure flag covers both; iOS: blocked capture and the
 * switcher's blur).
 */
export function useNoScreenCapture(key: string): void {
  useEffect(() => {
    quietly('prevent')(ScreenCapture.preventScreenCaptureAsync(key));
    quietly('switcher cover')(ScreenCapture.enableAppSwitcherProtectionAsync());
    return () => {
      quietly('allow')(ScreenCapture.allowScreenCaptureAsync(key));
      quietly('switcher uncover')(ScreenCapture.disableAppSwitcherProtectionAsync());
    };
  }, [key]);
}
