import * as SecureStore from 'expo-secure-store';

import type { CreateSecureStore, SecureItemStore } from './types';

export type { SecureItemStore } from './types';

// Readable only while unlocked, and never restored onto another device from a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const createSecureStore: CreateSecureStore = (): SecureItemStore => ({
  get: (key) => SecureStore.getItemAsync(key, options),
  set: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
});
