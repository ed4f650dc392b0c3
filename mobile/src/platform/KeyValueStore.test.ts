import AsyncStorage from '@react-native-async-storage/async-storage';

import * as storageKeys from '../base/storageKeys';

import { KeyValueStore } from './KeyValueStore';

beforeEach(() => AsyncStorage.clear());

test('a key never written reads as null; a written one reads back', async () => {
  await expect(KeyValueStore.getItem('user_access_token')).resolves.toBeNull();
  await KeyValueStore.setItem('user_access_token', 'tok');
  await expect(KeyValueStore.getItem('user_access_token')).resolves.toBe('tok');
});

test('clear removes every key of the app and nothing that belongs to others', async () => {
  for (const key of Object.values(storageKeys)) await KeyValueStore.setItem(key, `value of ${key}`);
  await KeyValueStore.setItem('some_later_key', 'x');
  await AsyncStorage.setItem('another-app:setting', 'keep me');

  await KeyValueStore.clear();

  for (const key of [...Object.values(storageKeys), 'some_later_key']) {
    await expect(KeyValueStore.getItem(key)).resolves.toBeNull();
  }
  await expect(AsyncStorage.getItem('another-app:setting')).resolves.toBe('keep me');
});

test('clear also removes app keys written before this launch', async () => {
  // Written directly, as a previous run of the app would have left them.
  await AsyncStorage.setItem('logged_in', 'true');
  await AsyncStorage.setItem('facebook_user_access_token', 'fb');
  await KeyValueStore.clear();
  await expect(AsyncStorage.getItem('logged_in')).resolves.toBeNull();
  await expect(AsyncStorage.getItem('facebook_user_access_token')).resolves.toBeNull();
});
