/*
 * Runs the device store over a fake Expo SecureStore that keeps items in a map and logs each call
 * with its options. One write, one read and one removal go through it, and the test then compares
 * the whole log.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { createDeviceSecretStore } from './secureStore';

describe('the device secret store', () => {
  it('keeps the token on this device only, rewriting an item that an earlier version wrote', async () => {
    const calls: [string, string, unknown][] = [];
    const items = new Map<string, string>();
    const store = createDeviceSecretStore({
      getItemAsync: async (key, options) => {
        calls.push(['get', key, options]);
        return items.get(key) ?? null;
      },
      setItemAsync: async (key, value, options) => {
        calls.push(['set', key, options]);
        items.set(key, value);
      },
      deleteItemAsync: async (key, options) => {
        calls.push(['delete', key, options]);
        items.delete(key);
      },
    });

    await store.setItem('token', 'abc');
    expect(await store.getItem('token')).toBe('abc');
    await store.deleteItem('token');

    const deviceOnly = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    // Three store calls give four entries, since setItem deletes before it sets; the leading
    // delete runs even though no item exists yet.
    expect(calls).toEqual([
      ['delete', 'token', deviceOnly],
      ['set', 'token', deviceOnly],
      ['get', 'token', deviceOnly],
      ['delete', 'token', deviceOnly],
    ]);
  });
});
