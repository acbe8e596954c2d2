import * as ScreenOrientation from 'expo-screen-orientation';

// Some platforms (desktop browsers, iPads in split view) refuse a lock; that is not an error for us.
function lock(lockType: ScreenOrientation.OrientationLock): void {
  try {
    ScreenOrientation.lockAsync(lockType).catch(() => undefined);
  } catch {
    // the module may be missing in a web build without the orientation API
  }
}

export function lockPortrait(): void {
  lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

export function lockLandscape(): void {
  lock(ScreenOrientation.OrientationLock.LANDSCAPE);
}
