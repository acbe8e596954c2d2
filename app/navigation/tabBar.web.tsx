// The browser build fetches the tab bar, and at once the tab screens it opens on, when the
// signed-in app is first shown.
import { setAheadOfSignIn } from '../src/common/aheadOfSignIn';
import { onDemand, preloadTabScreens } from './signedInScreens';

const tabBar = () => import('./BottomTabs');

export const BottomTabs = onDemand('BottomTabs', async () => {
  preloadTabScreens();
  return (await tabBar()).default;
});

// While the SMS code is typed, the chunks the signed-in app opens on are fetched.
setAheadOfSignIn(() => {
  preloadTabScreens();
  tabBar().catch(() => undefined);
});
