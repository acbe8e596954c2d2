// The browser build fetches the tab bar, and at once the tab screens it opens on, when the
// signed-in app is first shown.
import { onDemand, preloadTabScreens } from './signedInScreens';

export const BottomTabs = onDemand('BottomTabs', async () => {
  preloadTabScreens();
  return (await import('./BottomTabs')).default;
});
