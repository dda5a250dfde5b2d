import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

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

const ENCRYPTED_PREFIX = 'zelk-enc:v1:';
const NONCE_LENGTH = 24;
const textDecoder = new TextDecoder();

export function encryptEntry(
  key: Uint8Array,
  entryName: string,
  plainText: string,
  nonce: Uint8Array,
): string {
  const cipher = xchacha20poly1305(key, nonce, utf8ToBytes(entryName));
  const sealed = cipher.encrypt(utf8ToBytes(plainText));
  return ENCRYPTED_PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

/** Gives null for anything that is not an intact entry sealed with this key under this name. */
export function decryptEntry(key: Uint8Array, entryName: string, stored: string): string | null {
  if (!stored.startsWith(ENCRYPTED_PREFIX)) return null;
  try {
    const bytes = hexToBytes(stored.slice(ENCRYPTED_PREFIX.length));
    if (bytes.length <= NONCE_LENGTH) return null;
    const nonce = bytes.subarray(0, NONCE_LENGTH);
    const cipher = xchacha20poly1305(key, nonce, utf8ToBytes(entryName));
    return textDecoder.decode(cipher.decrypt(bytes.subarray(NONCE_LENGTH)));
  } catch {
    return null;
  }
}

export function createEncryptedStore(
  raw: RawStore,
  keySource: EncryptionKeySource,
  randomBytes: (length: number) => Uint8Array,
): KeyValueStore {
  const hidden = new Set(keySource.hiddenKeys);

  // An entry sealed with another key, or tampered with, reads as absent. A key that cannot be read
  // (a locked keystore) fails the read instead: taken for absent, the entry would be overwritten
  // or removed by the next change although it is intact.
  async function getItem(key: string): Promise<string | null> {
    const stored = await raw.getItem(key);
    if (stored === null || !isCredentialKey(key)) return stored;
    return decryptEntry(await keySource.getKey(), key, stored);
  }

  async function setItem(key: string, value: string): Promise<void> {
    if (!isCredentialKey(key)) {
      await raw.setItem(key, value);
      return;
    }
    const sealed = encryptEntry(await keySource.getKey(), key, value, randomBytes(NONCE_LENGTH));
    await raw.setItem(key, sealed);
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
