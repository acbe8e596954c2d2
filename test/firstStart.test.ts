/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStore } from '../app/src/common/store/LocalStore';

/**
 * Loads the real module even if a mock is registered for it.
 */
const { createPlatformBackend } = jest.requireActual('../app/src/common/store/platformBackend');
/**
 * The records behind the mocked secure store, reached directly so that tests can plant and inspect
 * secrets without starting the backend's own clean-up.
 */
const secure: Map<string, string> = require('expo-secure-store').__data;

// What an earlier installation left in the Keychain, which outlives the app on iOS.
const LEFT_IN_KEYCHAIN = {
  'veltuser.password': '{"value":"Zs@123456"}',
  'veltuser.token': '{"value":"sid-old"}',
};

describe('the first start after an installation', () => {
  // Empty app storage beside a filled secure store is what marks a first start. Tests that want
  // another situation add their records afterwards.
  beforeEach(async () => {
    secure.clear();
    await AsyncStorage.clear();
    for (const [k, v] of Object.entries(LEFT_IN_KEYCHAIN)) secure.set(k, v);
  });

  it('empties the secure store before anything reads it', async () => {
    const store = new LocalStore(createPlatformBackend());
    // A missing key makes get reject, so a rejection here means the old secret is gone.
    await expect(store.get('password')).rejects.toThrow();
    await expect(store.get('token')).rejects.toThrow();
    expect([...secure.keys()]).toEqual([]);
  });

  it('keeps the secrets of an installation that has run before', async () => {
    // One record under the app's own prefix is enough to show an earlier run, even with isLogin at
    // '0'.
    await AsyncStorage.setItem('veltuser:nowIP', '{"value":"http://10.0.0.5:8090"}');
    await AsyncStorage.setItem('veltuser:isLogin', '{"value":"0"}');
    const store = new LocalStore(createPlatformBackend());
    await expect(store.get('password')).resolves.toBe('Zs@123456');
    await expect(store.get('token')).resolves.toBe('sid-old');
  });

  it("takes no other library's records for ours", async () => {
    // The storage is not empty here, but no key carries the app's prefix, so the secrets are still
    // removed.
    await AsyncStorage.setItem('some-other-library', 'x');
    const store = new LocalStore(createPlatformBackend());
    await expect(store.get('password')).rejects.toThrow();
    expect(secure.size).toBe(0);
  });

  it('keeps a secret written while the old ones are being removed', async () => {
    const backend = createPlatformBackend();
    // The write is the backend's first call, with no read before it. The clean-up must finish
    // ahead of it: the old token disappears and the new password stays.
    const written = backend.setItem('veltuser:password', '{"value":"new"}');
    await written;
    await expect(backend.getItem('veltuser:password')).resolves.toBe('{"value":"new"}');
    await expect(backend.getItem('veltuser:token')).resolves.toBeNull();
    expect([...secure.keys()]).toEqual(['veltuser.password']);
  });

  it('keeps the secrets when its own storage cannot be read, and still answers', async () => {
    // Fails a single listing. Not knowing whether the app has run before must not count as a first
    // start, so both secrets remain.
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('busy'));
    const backend = createPlatformBackend();
    await expect(backend.getItem('veltuser:password')).resolves.toBe('{"value":"Zs@123456"}');
    expect(secure.size).toBe(2);
  });

  it('runs once: a secret written after the start is never wiped by a later read', async () => {
    const backend = createPlatformBackend();
    // This first read triggers the clean-up, and the token is written after it.
    await backend.getItem('veltuser:password');
    await backend.setItem('veltuser:token', '{"value":"sid-new"}');
    await expect(backend.getItem('veltuser:token')).resolves.toBe('{"value":"sid-new"}');
    // The secure name 'veltuser.token' comes back as 'veltuser:token', the form that callers use.
    await expect(backend.getAllKeys()).resolves.toEqual(['veltuser:token']);
  });
});
