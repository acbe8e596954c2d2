import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KEY_PREFIX, StoreBackend } from './backend';
import { SECRET_KEYS } from './schema';

// Secure-store keys may only hold letters, digits, ".", "-" and "_".
function secureKeyFor(key: string): string | null {
  if (!key.startsWith(KEY_PREFIX)) return null;
  const name = key.slice(KEY_PREFIX.length);
  return SECRET_KEYS.has(name) ? `veltuser.${name}` : null;
}

/**
 * The app's own storage goes with the app, but the iOS Keychain outlives it: secrets found while
 * the app's storage holds nothing of ours were left by an earlier installation (and its user).
 * Forget them. When the app's storage cannot be read, nothing is deleted.
 */
async function forgetEarlierInstallation(): Promise<void> {
  let keys: readonly string[];
  try {
    keys = await AsyncStorage.getAllKeys();
  } catch {
    return;
  }
  if (!Array.isArray(keys) || keys.some((k) => k.startsWith(KEY_PREFIX))) return;
  for (const name of SECRET_KEYS) {
    await SecureStore.deleteItemAsync(`veltuser.${name}`).catch(() => undefined);
  }
}

/**
 * AsyncStorage for ordinary records; the password and session id go to the Keystore/Keychain,
 * which is touched only once the leftovers of an earlier installation are gone.
 */
export function createPlatformBackend(): StoreBackend {
  const ready = forgetEarlierInstallation();
  return {
    async getItem(key) {
      const secure = secureKeyFor(key);
      if (!secure) return AsyncStorage.getItem(key);
      await ready;
      return SecureStore.getItemAsync(secure);
    },
    async setItem(key, value) {
      const secure = secureKeyFor(key);
      if (!secure) return AsyncStorage.setItem(key, value);
      await ready;
      await SecureStore.setItemAsync(secure, value);
    },
    async removeItem(key) {
      const secure = secureKeyFor(key);
      if (!secure) return AsyncStorage.removeItem(key);
      await ready;
      await SecureStore.deleteItemAsync(secure);
    },
    async getAllKeys() {
      await ready;
      const keys = [...(await AsyncStorage.getAllKeys())];
      for (const name of SECRET_KEYS) {
        const full = KEY_PREFIX + name;
        if (!keys.includes(full) && (await SecureStore.getItemAsync(`veltuser.${name}`)) !== null) {
          keys.push(full);
        }
      }
      return keys;
    },
    async clear() {
      await ready;
      await AsyncStorage.clear();
      for (const name of SECRET_KEYS) await SecureStore.deleteItemAsync(`veltuser.${name}`);
    },
  };
}
