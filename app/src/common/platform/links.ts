import * as Linking from 'expo-linking';

/** The address the app was opened with, if any (a `veltuser://` link on a phone). */
export async function initialLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Calls back with each link that opens the app while it runs; returns the unsubscribe. */
export function onLink(callback: (url: string) => void): () => void {
  try {
    const subscription = Linking.addEventListener('url', (event) => callback(event.url));
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}
