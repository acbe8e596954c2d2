import React from 'react';

import LockScreen from './LockScreen';

// Development builds only: the browser build offers no lock, so this is how the lock screen is
// looked at in a browser. The phone's check is played as a cancelled prompt.
const cancelled = async () => 'cancelled' as const;
const nothing = () => undefined;

export default function LockPreview() {
  return <LockScreen onUnlocked={nothing} onPasswordLogin={nothing} check={cancelled} />;
}
