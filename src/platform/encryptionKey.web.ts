import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeySource } from './keySource';

// The browser has no secure storage: the key lives beside the data in the page's local storage.
// Entries are still sealed (and bound to their names), but anyone who can read the profile can
// read both. This is the one place where that trade-off is made.
const WEB_KEY_NAME = '@zelk:storageKey';

export const encryptionKeySource = createKeySource({
  hiddenKeys: [WEB_KEY_NAME],
  read: () => AsyncStorage.getItem(WEB_KEY_NAME),
  write: (hexKey) => AsyncStorage.setItem(WEB_KEY_NAME, hexKey),
});
