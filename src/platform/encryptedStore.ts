import { loadCipher as loadAppCipher, type Cipher } from './cipher';
import { createEntryQueue, isCredentialKey, type KeyValueStore } from './keyValueStore';

/** The plain text store underneath (AsyncStorage in the app). */
export type RawStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

export type EncryptionKeySource = {
  /** The 32-byte key; created on first use. Fails when the key cannot be read. */
  getKey(): Promise<Uint8Array>;
  /** Keys of the raw store that belong to the key source itself and are hidden from callers. */
  hiddenKeys: readonly string[];
};

export function createEncryptedStore(
  raw: RawStore,
  keySource: EncryptionKeySource,
  /** The nonces' source; the cipher's own random bytes when not given. */
  randomBytes?: (length: number) => Uint8Array,
  loadCipher: () => Promise<Cipher> = loadAppCipher,
): KeyValueStore {
  const hidden = new Set(keySource.hiddenKeys);

  // An entry sealed with another key, or tampered with, reads as absent. A key that cannot be read
  // (a locked keystore), or a cipher that cannot be loaded, fails the read instead: taken for
  // absent, the entry would be overwritten or removed by the next change although it is intact.
  // An absent entry needs neither.
  async function getItem(key: string): Promise<string | null> {
    const stored = await raw.getItem(key);
    if (stored === null || !isCredentialKey(key)) return stored;
    const cipher = await loadCipher();
    return cipher.decryptEntry(await keySource.getKey(), key, stored);
  }

  async function setItem(key: string, value: string): Promise<void> {
    if (!isCredentialKey(key)) {
      await raw.setItem(key, value);
      return;
    }
    const cipher = await loadCipher();
    const nonce = (randomBytes ?? cipher.getRandomBytes)(cipher.NONCE_LENGTH);
    await raw.setItem(key, cipher.encryptEntry(await keySource.getKey(), key, value, nonce));
  }

  const queued = createEntryQueue({
    getItem,
    setItem,
    removeItem: (key) => raw.removeItem(key),
    multiRemove: (keys) => raw.multiRemove(keys),
  });

  return {
    getItem,
    setItem: queued.setItem,
    removeItem: queued.removeItem,
    getAllKeys: async () => (await raw.getAllKeys()).filter((key) => !hidden.has(key)),
    multiRemove: (keys) => queued.multiRemove(keys.filter((key) => !hidden.has(key))),
    updateItem: queued.updateItem,
  };
}
