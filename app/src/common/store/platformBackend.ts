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

/** AsyncStorage for ordinary records; the password and session id go to the Keystore/Keychain. */
export function createPlatformBackend(): StoreBackend {
  return {
    async getItem(key) {
      const secure = secureKeyFor(key);
      return secure ? SecureStore.getItemAsync(secure) : AsyncStorage.getItem(key);
    },
    async setItem(key, value) {
      const secure = secureKeyFor(key);
      if (secure) await SecureStore.setItemAsync(secure, value);
      else await AsyncStorage.setItem(key, value);
    },
    async removeItem(key) {
      const secure = secureKeyFor(key);
      if (secure) await SecureStore.deleteItemAsync(secure);
      else await AsyncStorage.removeItem(key);
    },
    async getAllKeys() {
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
      await AsyncStorage.clear();
      for (const name of SECRET_KEYS) await SecureStore.deleteItemAsync(`veltuser.${name}`);
    },
  };
}
