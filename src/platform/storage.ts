/*
 * Puts the encrypted store over AsyncStorage with its key source, as one instance that the
 * importing modules share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createEncryptedStore } from './encryptedStore';
import { encryptionKeySource } from './encryptionKey';
import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore } from './keyValueStore';

export const storage: KeyValueStore = createEncryptedStore(AsyncStorage, encryptionKeySource);
