import { AppState, type AppStateStatus } from 'react-native';

/** Calls back on every change between foreground and background; returns the unsubscribe. */
export function onAppStateChange(callback: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', callback);
  return () => subscription.remove();
}
