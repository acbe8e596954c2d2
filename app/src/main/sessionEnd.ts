import { useSyncExternalStore } from 'react';

// Whether the server has said that this sign-in's session is over, as the desktop home's
// keep-alive found out. An open viewer has no list of its own to find it out by.
let ended = false;
const listeners = new Set<() => void>();

export function noteSessionEnded(value: boolean): void {
  if (ended === value) return;
  ended = value;
  for (const listener of listeners) listener();
}

export function useSessionEnded(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => ended,
  );
}
