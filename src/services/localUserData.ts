import { storage } from '@/platform/storage';
import { COMMAND_HISTORY_STORAGE_KEY_PREFIX, forgetSendsUnderWay } from '@/services/commandHistory';
import { INTERNET_CONNECTION_STORAGE_KEY_PREFIX, INTERNET_MODE_STORAGE_KEY_PREFIX } from '@/services/internetState';
import { ACTIVE_DEVICE_ID_STORAGE_KEY, DEVICES_STORAGE_KEY, forgetOwnerOfRemovedList } from '@/services/localDevices';
import { toPasswordKey, USER_PASSWORD_STORAGE_KEY } from './userPassword';

const PER_DEVICE_KEY_PREFIXES = [
  INTERNET_MODE_STORAGE_KEY_PREFIX,
  INTERNET_CONNECTION_STORAGE_KEY_PREFIX,
  COMMAND_HISTORY_STORAGE_KEY_PREFIX,
];

/**
 * Removes, in one call, what the phone keeps of an internet account: the device list, the
 * active device, the account passwords (the shared one and this phone number's own) and the
 * per-device internet entries and command histories; then the note of whose the list was. Other
 * phone numbers' passwords and the SMS switch stay. The removal waits for the writes of these
 * entries already under way (the store's queue), so none of them brings an entry back afterwards.
 */
export async function clearLocalUserData(phoneNumber: string | null | undefined): Promise<void> {
  forgetSendsUnderWay();
  const storedKeys = await storage.getAllKeys();
  const keys = new Set([DEVICES_STORAGE_KEY, ACTIVE_DEVICE_ID_STORAGE_KEY, USER_PASSWORD_STORAGE_KEY]);
  keys.add(toPasswordKey(phoneNumber));
  for (const key of storedKeys) {
    if (PER_DEVICE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))) keys.add(key);
  }
  await storage.multiRemove([...keys]);
  await forgetOwnerOfRemovedList();
}
