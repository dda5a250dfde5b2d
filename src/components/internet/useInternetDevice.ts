import { useEffect, useState } from 'react';

import { requestPermission } from '@/platform/permissions';
import {
  loadStoredInternetConnectionState,
  loadStoredInternetMode,
  UNKNOWN_INTERNET_LINK,
  type InternetLinkView,
} from '@/services/internetState';
import { chooseActiveDevice, readLocalDevices, type DeviceRecord } from '@/services/localDevices';
import { fetchDevicesAndStore } from '@/services/serverQueries';

type Loaded = { device: DeviceRecord | null; link: InternetLinkView };

/** The device list from the server (stored as "devices"), else the phone's own copy. */
async function loadDeviceList(sessionId: string): Promise<DeviceRecord[]> {
  try {
    return await fetchDevicesAndStore(sessionId);
  } catch {
    console.warn('Unable to load the device list from the server; using the stored list');
    return readLocalDevices();
  }
}

async function loadInternetSettings(sessionId: string, routeId: string | null): Promise<Loaded> {
  const device = await chooseActiveDevice(await loadDeviceList(sessionId), routeId);
  if (!device?.id) return { device, link: UNKNOWN_INTERNET_LINK };
  const [internetMode, stored] = await Promise.all([
    loadStoredInternetMode(device.id),
    loadStoredInternetConnectionState(device.id),
  ]);
  return { device, link: { internetMode, connected: stored.connected, connectionTime: stored.updatedAt } };
}

/**
 * The device the screen acts on and its stored link, loaded anew for another device or session;
 * `showLoadedLink` receives the loaded link.
 */
export function useInternetDevice(
  sessionId: string | null,
  routeId: string | null,
  showLoadedLink: (deviceId: string | null, link: InternetLinkView) => void,
) {
  const [device, setDevice] = useState<DeviceRecord | null>(null);
  const [loading, setLoading] = useState(true);

  // Another device or session loads anew; the loading text shows from this render on.
  const loadKey = `${sessionId ?? ''}\n${routeId ?? ''}`;
  const [shownLoadKey, setShownLoadKey] = useState(loadKey);
  if (shownLoadKey !== loadKey) {
    setShownLoadKey(loadKey);
    setLoading(true);
  }

  // Only a signed-in user may be here: until the guard has sent anyone else away (offline, no
  // session yet), nothing is read, stored or asked.
  useEffect(() => {
    if (!sessionId) return undefined;
    let current = true;
    loadInternetSettings(sessionId, routeId)
      .then(
        (loaded) => {
          if (!current) return;
          showLoadedLink(loaded.device?.id ?? null, loaded.link);
          setDevice(loaded.device);
        },
        () => console.warn('Unable to load the internet settings'),
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [sessionId, routeId, showLoadedLink]);

  const mayOpen = sessionId !== null;
  useEffect(() => {
    if (!mayOpen) return;
    requestPermission('RECEIVE_SMS').catch(() => {
      console.warn('Unable to request RECEIVE_SMS permission');
    });
  }, [mayOpen]);

  return { device, loading };
}
