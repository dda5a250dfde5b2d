import type { EncryptionKeySource } from './encryptedStore';
import { bytesToHex, hexToBytes } from './hex';
import { StorageKeyLostError } from './storageKeyLost';
import { sharedUntilFailure } from './keySource';
import { oneTabAtATime } from './tabLock';

/** The lock under which a tab reads, or else makes, the storage key. */
export const STORAGE_KEY_LOCK = 'zelk-storage-key';

const KEY_LENGTH = 32;
const IV_LENGTH = 12;
const WRAPPED_PREFIX = 'zelk-wrapped:v1:';

/** Where the browser keeps the key that wraps the storage key: a CryptoKey nobody can export. */
export type WrappingKeyStore = {
  get(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; resolves with the key that is kept. */
  addOnce(key: CryptoKey): Promise<CryptoKey>;
};

/** The plain text entries beside the sealed ones (the page's local storage). */
export type PlainEntries = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type WrappedKeyOptions = {
  wrappingKeys: WrappingKeyStore;
  entries: PlainEntries;
  subtle: SubtleCrypto;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  /** The entry holding the storage key sealed with the wrapping key. */
  wrappedKeyName: string;
  /** The entry where an earlier build kept the storage key in the clear. */
  legacyKeyName: string;
};

/**
 * The storage key of the web build. The key that seals the credential entries is itself kept
 * sealed (AES-GCM) under a non-extractable CryptoKey that only this browser profile's IndexedDB
 * holds, so a copy of local storage alone opens nothing. A key that an earlier build left in
 * the clear stays readable as the legacy key until the store has sealed every entry again.
 */
export function createWrappedKeySource(options: WrappedKeyOptions): EncryptionKeySource {
  const { wrappingKeys, entries, subtle, randomBytes, wrappedKeyName, legacyKeyName } = options;

  async function wrappingKey(): Promise<CryptoKey> {
    const kept = await wrappingKeys.get();
    if (kept) return kept;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return wrappingKeys.addOnce(created);
  }

  async function unwrap(key: CryptoKey, stored: string): Promise<Uint8Array | null> {
    const bytes = stored.startsWith(WRAPPED_PREFIX) ? hexToBytes(stored.slice(WRAPPED_PREFIX.length)) : null;
    if (!bytes || bytes.length <= IV_LENGTH) return null;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_LENGTH) },
        key,
        bytes.slice(IV_LENGTH),
      );
      return plain.byteLength === KEY_LENGTH ? new Uint8Array(plain) : null;
    } catch {
      // Sealed under another browser key (its IndexedDB was cleared) or damaged: it opens nothing.
      return null;
    }
  }

  // Two tabs that start at once would each make a key and seal with it: one tab's entries could
  // then never be opened. So the key is made in one tab at a time, and read again once the lock is held.
  // A kept key that opens is read without the lock, which the browser grants only a while later:
  // such a key is never replaced, so the lock's read would give the same one.
  async function loadOrCreateKey(): Promise<Uint8Array> {
    return (await readKeptKey()) ?? oneTabAtATime(STORAGE_KEY_LOCK, readOrCreateKey);
  }

  async function readKeptKey(): Promise<Uint8Array | null> {
    const key = await wrappingKeys.get();
    const stored = key && (await entries.getItem(wrappedKeyName));
    return key && stored ? unwrap(key, stored) : null;
  }

  async function readOrCreateKey(): Promise<Uint8Array> {
    const key = await wrappingKey();
    const stored = await entries.getItem(wrappedKeyName);
    const opened = stored === null ? null : await unwrap(key, stored);
    if (opened) return opened;
    // Replaced, the key would make the loss of every sealed entry final: the person decides.
    if (stored !== null) throw new StorageKeyLostError();
    const created = randomBytes(KEY_LENGTH);
    const iv = randomBytes(IV_LENGTH);
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, created));
    await entries.setItem(wrappedKeyName, WRAPPED_PREFIX + bytesToHex(iv) + bytesToHex(sealed));
    return created;
  }

  async function isLost(): Promise<boolean> {
    const stored = await entries.getItem(wrappedKeyName);
    if (stored === null) return false;
    const kept = await wrappingKeys.get();
    return !kept || (await unwrap(kept, stored)) === null;
  }

  return {
    hiddenKeys: [wrappedKeyName, legacyKeyName],
    isLost,
    forgetLostKey: async () => {
      if (await isLost()) await entries.removeItem(wrappedKeyName);
    },
    getKey: sharedUntilFailure(loadOrCreateKey),
    legacy: {
      async getKey() {
        const stored = await entries.getItem(legacyKeyName);
        const key = stored === null ? null : hexToBytes(stored.trim());
        return key && key.length === KEY_LENGTH ? key : null;
      },
      forget: () => entries.removeItem(legacyKeyName),
    },
  };
}
