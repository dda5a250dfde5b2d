import * as SecureStore from 'expo-secure-store';

import { createKeySource } from './keySource';

// Secure-store key names allow only letters, digits, ".", "-" and "_".
const SECURE_KEY_NAME = 'zelk.storage-key.v1';

/** The Android Keystore (iOS Keychain) holds the key that seals credential entries. */
export const encryptionKeySource = createKeySource({
  hiddenKeys: [],
  read: () => SecureStore.getItemAsync(SECURE_KEY_NAME),
  write: (hexKey) =>
    SecureStore.setItemAsync(SECURE_KEY_NAME, hexKey, {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    }),
});
