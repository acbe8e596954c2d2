import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { asSwitch, store } from './store';

/** A return from the background after longer than this asks again. */
export const RELOCK_AFTER_MS = 5 * 60 * 1000;

/** A clock set back while away (time ran backwards) counts as long enough: it cannot skip the lock. */
export function dueOnReturn(leftAt: number | null, now: number): boolean {
  if (leftAt === null) return false;
  const away = now - leftAt;
  return away < 0 || away > RELOCK_AFTER_MS;
}

// The browser build offers no lock, whatever a stored value says.
export const LOCK_OFFERED = Platform.OS !== 'web';

let on = false;
const listeners = new Set<() => void>();

export function lockIsOn(): boolean {
  return on;
}

/**
 * The switch as the start-up read found it: only a stored true is on, nothing stored (the usual
 * case) or any other value is off.
 */
export function adoptStoredLock(stored: unknown): boolean {
  on = LOCK_OFFERED && asSwitch(stored) === true;
  return on;
}

export function setLockOn(value: boolean): void {
  on = value;
  store.set('appLock', value);
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useLockOn(): boolean {
  return useSyncExternalStore(subscribe, lockIsOn);
}
