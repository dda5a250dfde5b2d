import { loadCipher as loadAppCipher, type Cipher } from './cipher';
import type { NonceBytes } from './cipherTypes';
import { createEntryQueue, isCredentialKey, type KeyValueStore } from './keyValueStore';
import { randomBytes as platformRandomBytes } from './randomBytes';
import { oneTabAtATime } from './tabLock';

export { StorageKeyLostError } from './storageKeyLost';

/** The lock under which one tab seals again what the legacy key sealed. */
export const SEAL_UPGRADE_LOCK = 'zelk-seal-upgrade';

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
  /** A key that sealed entries before this one, kept until every entry is sealed again. */
  legacy?: LegacyKey;
  /** True when a key is stored that can no longer be opened here; makes nothing. */
  isLost?(): Promise<boolean>;
  /** Drops a key that can no longer be opened, so that the next use makes a new one. */
  forgetLostKey?(): Promise<void>;
};

export type LegacyKey = {
  /** The earlier key, or null once it is gone. */
  getKey(): Promise<Uint8Array | null>;
  /** Drops the earlier key; called once every entry it sealed is sealed with the current key. */
  forget(): Promise<void>;
};

export type EncryptedStore = KeyValueStore & {
  /** True when the sealed entries can no longer be opened here, as the key is gone. */
  keyLost(): Promise<boolean>;
  /** Removes the sealed entries that nothing opens any more and the lost key: the person's choice. */
  startAfresh(): Promise<void>;
  /**
   * Seals again, with the current key, every entry that only the legacy key opens, then drops the
   * legacy key. Runs once, started by the first credential read or write; later calls share it.
   */
  upgradeSeals(): Promise<void>;
  /**
   * Starts reading the key now, for a start that is about to open a sealed entry: the first read
   * of that entry asks for the same key (and makes it where none is kept, as it would have).
   * A failure is left to that read, which asks again.
   */
  readKeyAhead(): void;
};

export function createEncryptedStore(
  raw: RawStore,
  keySource: EncryptionKeySource,
  /** The nonces' source; the platform's random bytes when not given. */
  nonceBytes: NonceBytes = platformRandomBytes,
  loadCipher: () => Promise<Cipher> = loadAppCipher,
): EncryptedStore {
  const hidden = new Set(keySource.hiddenKeys);
  const { legacy } = keySource;
  let upgrading: Promise<void> | null = null;

  // An entry sealed with another key, or tampered with, reads as absent. A key that cannot be read
  // (a locked keystore), or a cipher that cannot be loaded, fails the read instead: taken for
  // absent, the entry would be overwritten or removed by the next change although it is intact.
  // An absent entry needs neither.
  async function getItem(key: string): Promise<string | null> {
    const stored = await raw.getItem(key);
    if (stored === null || !isCredentialKey(key)) return stored;
    startUpgrade();
    const cipher = await loadCipher();
    const currentKey = await keySource.getKey();
    const opened = await cipher.openEntry(currentKey, key, stored);
    if (opened !== null) {
      if (cipher.isOlderForm(stored)) sealAgainInCurrentForm(cipher, currentKey, key, stored, opened);
      return opened;
    }
    if (!legacy) return null;
    const earlierKey = await legacy.getKey();
    if (earlierKey) return cipher.openEntry(earlierKey, key, stored);
    // The legacy key is gone: the upgrade (maybe another tab's) sealed the entry again since it was read.
    const resealed = await raw.getItem(key);
    return resealed === null || resealed === stored ? null : cipher.openEntry(currentKey, key, resealed);
  }

  // An entry an earlier build sealed in an older form is sealed again in the current one, in the
  // entry's turn and only as it was read: a change written meanwhile, here or in another tab, stays.
  function sealAgainInCurrentForm(cipher: Cipher, currentKey: Uint8Array, key: string, stored: string, plainText: string) {
    queued
      .inTurn(key, async () => {
        const sealed = await cipher.sealEntry(currentKey, key, plainText, nonceBytes);
        if ((await raw.getItem(key)) === stored) await raw.setItem(key, sealed);
      })
      .catch((error: unknown) => {
        console.warn('Unable to seal a stored entry in the current form:', error instanceof Error ? error.name : 'unknown error');
      });
  }

  async function setItem(key: string, value: string): Promise<void> {
    if (!isCredentialKey(key)) {
      await raw.setItem(key, value);
      return;
    }
    startUpgrade();
    const cipher = await loadCipher();
    await raw.setItem(key, await cipher.sealEntry(await keySource.getKey(), key, value, nonceBytes));
  }

  const queued = createEntryQueue({
    getItem,
    setItem,
    removeItem: (key) => raw.removeItem(key),
    multiRemove: (keys) => raw.multiRemove(keys),
  });

  // Each entry is sealed again through its own queue (a read-modify-write that writes back what it
  // read), so a change made meanwhile is never overwritten by the older text.
  // One tab at a time: the key is taken first (its making holds a lock of its own), and the
  // legacy key is read again under the lock, as another tab may have finished the upgrade meanwhile.
  async function resealLegacyEntries(earlier: LegacyKey): Promise<void> {
    const currentKey = await keySource.getKey();
    await oneTabAtATime(SEAL_UPGRADE_LOCK, () => resealUnderLock(earlier, currentKey));
  }

  async function resealUnderLock(earlier: LegacyKey, currentKey: Uint8Array): Promise<void> {
    const earlierKey = await earlier.getKey();
    if (!earlierKey) return;
    const cipher = await loadCipher();
    for (const key of (await raw.getAllKeys()).filter(isCredentialKey)) {
      const stored = await raw.getItem(key);
      if (stored === null || (await cipher.openEntry(currentKey, key, stored)) !== null) continue;
      if ((await cipher.openEntry(earlierKey, key, stored)) === null) continue;
      await queued.updateItem(key, (current) => current);
    }
    await earlier.forget();
  }

  function upgradeSeals(): Promise<void> {
    if (!legacy) return Promise.resolve();
    if (!upgrading) {
      upgrading = resealLegacyEntries(legacy).catch((error: unknown) => {
        upgrading = null;
        throw error;
      });
    }
    return upgrading;
  }

  function startUpgrade() {
    if (!legacy || upgrading) return;
    upgradeSeals().catch((error: unknown) => {
      console.warn('Unable to seal the stored entries with the new key:', error instanceof Error ? error.name : 'unknown error');
    });
  }

  async function startAfresh(): Promise<void> {
    const sealedKeys = (await raw.getAllKeys()).filter(isCredentialKey);
    await queued.multiRemove(sealedKeys);
    await keySource.forgetLostKey?.();
  }

  return {
    keyLost: async () => (await keySource.isLost?.()) ?? false,
    startAfresh,
    upgradeSeals,
    readKeyAhead: () => {
      keySource.getKey().catch(() => undefined);
    },
    getItem,
    setItem: queued.setItem,
    removeItem: queued.removeItem,
    getAllKeys: async () => (await raw.getAllKeys()).filter((key) => !hidden.has(key)),
    multiRemove: (keys) => queued.multiRemove(keys.filter((key) => !hidden.has(key))),
    updateItem: queued.updateItem,
  };
}
