import { useEffect } from 'react';

import { keepScreenOn } from '../platform/keepAwake';

/** The screen stays on while the component is shown, and is let go when it goes. */
export function useScreenAwake(): void {
  useEffect(() => keepScreenOn(), []);
}
