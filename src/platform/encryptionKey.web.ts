import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EncryptionKeySource } from './encryptedStore';
import { createKeySource } from './keySource';
import { randomBytes } from './randomBytes';
import { createWrappedKeySource, type WrappingKeyStore } from './wrappedKeySource';

// The browser has no keystore. The key that seals credential entries is kept in local storage
// sealed under a non-extractable WebCrypto key, which only this profile's IndexedDB holds.
const DATABASE_NAME = 'zelk-keys';
const OBJECT_STORE = 'keys';
const WRAPPING_KEY_ID = 'storage-wrapping-key';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE_NAME, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB cannot be opened'));
  });
}

async function run<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const pending = make(database.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE));
      pending.onsuccess = () => resolve(pending.result);
      pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    database.close();
  }
}

const wrappingKeys: WrappingKeyStore = {
  async get() {
    const kept: unknown = await run('readonly', (store) => store.get(WRAPPING_KEY_ID));
    return kept instanceof CryptoKey ? kept : null;
  },
  async addOnce(key) {
    try {
      await run('readwrite', (store) => store.add(key, WRAPPING_KEY_ID));
      return key;
    } catch (error) {
      // Another tab stored its key first: that one wraps the storage key.
      const kept = await wrappingKeys.get();
      if (kept) return kept;
      throw error;
    }
  },
};

const LEGACY_KEY_NAME = '@zelk:storageKey';

function chooseKeySource(): EncryptionKeySource {
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    return createWrappedKeySource({
      wrappingKeys,
      entries: AsyncStorage,
      subtle: globalThis.crypto.subtle,
      randomBytes,
      wrappedKeyName: '@zelk:wrappedStorageKey',
      legacyKeyName: LEGACY_KEY_NAME,
    });
  }
  // A page served over plain HTTP from another host has no WebCrypto: there the key can only lie
  // beside the data, as earlier builds kept it. Entries are still sealed and bound to their names.
  console.warn('WebCrypto is not available on this page: the storage key is kept in local storage.');
  return createKeySource({
    hiddenKeys: [LEGACY_KEY_NAME],
    read: () => AsyncStorage.getItem(LEGACY_KEY_NAME),
    write: (hexKey) => AsyncStorage.setItem(LEGACY_KEY_NAME, hexKey),
  });
}

export const encryptionKeySource = chooseKeySource();
