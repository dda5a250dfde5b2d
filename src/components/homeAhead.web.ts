import { AUTH_STORAGE_KEY } from '@/services/authSession';
import { startDeviceListReadAhead } from '@/services/deviceListAhead';
import { readLocalDevices } from '@/services/localDevices';

import { homeScreenCode } from './homeScreenCode';
import { HOME_HREF, SIGN_IN_PATHS } from './navigation';

const HOME_PATHS: readonly string[] = ['/', HOME_HREF];

/**
 * A browser start with a stored session starts loading the home screen's code with the page, and
 * one on the home screen also starts reading the stored (sealed) device list, so that both are
 * under way while the app's main code runs instead of after the screen has mounted.
 */
export function startHomeAhead(): void {
  let hasStoredSession: boolean;
  try {
    hasStoredSession = window.localStorage.getItem(AUTH_STORAGE_KEY) !== null;
  } catch {
    return;
  }
  const path = window.location.pathname;
  if (!hasStoredSession || SIGN_IN_PATHS.includes(path)) return;
  homeScreenCode.preload().catch(() => console.warn('Unable to load the home screen ahead; it loads when shown'));
  if (HOME_PATHS.includes(path)) startDeviceListReadAhead(readLocalDevices);
}
