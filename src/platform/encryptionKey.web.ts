import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EncryptionKeySource } from './encryptedStore';
import { keyFromHex, keyToHex, newKey } from './encryptionKeyFormat';

// The browser has no secure storage: the key lives beside the data in the page's local storage.
// Entries are still sealed (and bound to their names), but anyone who can read the profile can
// read both. This is the one place where that trade-off is made.
const WEB_KEY_NAME = '@zelk:storageKey';

let pending: Promise<Uint8Array> | null = null;

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await AsyncStorage.getItem(WEB_KEY_NAME);
  const existing = stored === null ? null : keyFromHex(stored);
  if (existing) return existing;
  const created = newKey();
  await AsyncStorage.setItem(WEB_KEY_NAME, keyToHex(created));
  return created;
}

export const encryptionKeySource: EncryptionKeySource = {
  hiddenKeys: [WEB_KEY_NAME],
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
