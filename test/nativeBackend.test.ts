/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * requireActual loads the real module even where the test setup has mocked it; the secure store
 * below it is still a fake whose backing map is read directly.
 */
const { createPlatformBackend } = jest.requireActual('../app/src/common/store/platformBackend');
const secure: Map<string, string> = require('expo-secure-store').__data;

describe('the phone backend', () => {
  beforeEach(async () => {
    secure.clear();
    await AsyncStorage.clear();
  });

  it('keeps the password and session id in the secure store and the rest in AsyncStorage', async () => {
    const backend = createPlatformBackend();
    const keys = [
      'isLogin',
      'nowIP',
      'token',
      'username',
      'password',
      'phone',
      'users',
      'loginTime',
    ];
    for (const key of keys) await backend.setItem(`veltuser:${key}`, `{"value":"${key}-v"}`);

    // The colon of the key has become a dot, since expo-secure-store accepts only letters, digits,
    // dots, dashes and underscores in a key.
    expect([...secure.keys()].sort()).toEqual(['veltuser.password', 'veltuser.token']);
    // Copied before sorting, so the array handed out by the storage is not reordered.
    const plain = (await AsyncStorage.getAllKeys()).slice().sort();
    expect(plain).toEqual(
      ['isLogin', 'loginTime', 'nowIP', 'phone', 'username', 'users'].map((k) => `veltuser:${k}`),
    );
    for (const key of keys)
      await expect(backend.getItem(`veltuser:${key}`)).resolves.toBe(`{"value":"${key}-v"}`);
    // Two secure keys and six plain ones: the list must join both stores.
    expect((await backend.getAllKeys()).length).toBe(8);

    await backend.clear();
    expect(secure.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
