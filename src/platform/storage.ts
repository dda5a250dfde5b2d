import AsyncStorage from '@react-native-async-storage/async-storage';

import { createEncryptedStore } from './encryptedStore';
import { encryptionKeySource } from './encryptionKey';
import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore } from './keyValueStore';

const sealedStore = createEncryptedStore(AsyncStorage, encryptionKeySource);

export const storage: KeyValueStore = sealedStore;

/**
 * Whether this browser's storage key is gone, and the person's way to start afresh without it;
 * and the start of the key's read for a start that has a sealed entry to open.
 */
export const storageKey = {
  lost: (): Promise<boolean> => sealedStore.keyLost(),
  startAfresh: (): Promise<void> => sealedStore.startAfresh(),
  readAhead: (): void => sealedStore.readKeyAhead(),
};
