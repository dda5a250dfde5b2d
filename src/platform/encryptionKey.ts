import * as SecureStore from 'expo-secure-store';

import type { EncryptionKeySource } from './encryptedStore';
import { keyFromHex, keyToHex, newKey } from './encryptionKeyFormat';

// Secure-store key names allow only letters, digits, ".", "-" and "_".
const SECURE_KEY_NAME = 'zelk.storage-key.v1';

let pending: Promise<Uint8Array> | null = null;

async function loadOrCreateKey(): Promise<Uint8Array> {
  // A failed read must not be mistaken for a missing key: a new key would orphan every entry.
  const stored = await SecureStore.getItemAsync(SECURE_KEY_NAME);
  const existing = stored === null ? null : keyFromHex(stored);
  if (existing) return existing;
  const created = newKey();
  await SecureStore.setItemAsync(SECURE_KEY_NAME, keyToHex(created), {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
  return created;
}

/** The Android Keystore (iOS Keychain) holds the key that seals credential entries. */
export const encryptionKeySource: EncryptionKeySource = {
  hiddenKeys: [],
  getKey() {
    if (!pending) {
      pending = loadOrCreateKey();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  },
};
