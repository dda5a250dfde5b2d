import { randomBytes } from 'crypto';

import { bytesToHex } from '@noble/ciphers/utils.js';

import { createEncryptedStore } from '@/platform/encryptedStore';
import { createKeySource } from '@/platform/keySource';
import type { KeyValueStore } from '@/platform/keyValueStore';

import { createMemoryRawStore } from './memoryRawStore';

const bytes = (length: number) => new Uint8Array(randomBytes(length));

/**
 * The app's real sealed store over an in-memory raw store, with a key holder that can be locked
 * for one read, as the keystore of a phone that is not unlocked yet.
 */
export function createSealedMemoryStore() {
  const raw = createMemoryRawStore();
  const { data } = raw;
  let hexKey: string | null = bytesToHex(bytes(32));
  let lockedReads = 0;
  const open = () =>
    createEncryptedStore(
      raw,
      createKeySource({
        hiddenKeys: [],
        read: async () => {
          if (lockedReads > 0) {
            lockedReads -= 1;
            throw new Error('keystore locked');
          }
          return hexKey;
        },
        write: async (key) => {
          hexKey = key;
        },
      }),
      bytes,
    );
  let current = open();

  const store: KeyValueStore = {
    getItem: (key) => current.getItem(key),
    setItem: (key, value) => current.setItem(key, value),
    removeItem: (key) => current.removeItem(key),
    getAllKeys: () => current.getAllKeys(),
    multiRemove: (keys) => current.multiRemove(keys),
    updateItem: (key, update) => current.updateItem(key, update),
  };

  return {
    store,
    /** The raw entries, as sealed on the disk. */
    data,
    /** A new start of the app: the key is read from its holder again; the first `failingReads` reads fail (Infinity: all). */
    restart(failingReads = 0) {
      lockedReads = failingReads;
      current = open();
    },
  };
}

export type SealedMemoryStore = ReturnType<typeof createSealedMemoryStore>;
