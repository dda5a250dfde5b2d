import { useCallback, useRef, useState } from 'react';

import {
  saveStoredInternetConnectionState,
  saveStoredInternetMode,
  UNKNOWN_INTERNET_LINK,
  type InternetLinkView,
} from '@/services/internetState';
import type { DeviceRecord } from '@/services/localDevices';

/**
 * The link state of the shown device (internet mode, connection and its time), kept with a mirror
 * for work that finishes later, and stored for the device as it changes.
 */
export function useInternetLink() {
  const [link, setLink] = useState<InternetLinkView>(UNKNOWN_INTERNET_LINK);

  // Mirrors for work that finishes later: it compares with, and changes, what is current then.
  const linkRef = useRef<InternetLinkView>(UNKNOWN_INTERNET_LINK);
  const shownDeviceIdRef = useRef<string | null>(null);

  const changeLink = useCallback((deviceId: string, changes: Partial<InternetLinkView>) => {
    if (shownDeviceIdRef.current !== deviceId) return;
    linkRef.current = { ...linkRef.current, ...changes };
    setLink(linkRef.current);
  }, []);

  const storeInternetMode = useCallback(
    async (target: DeviceRecord, on: boolean) => {
      if (!target.id) return;
      changeLink(target.id, { internetMode: on });
      try {
        await saveStoredInternetMode(target.id, on);
      } catch {
        console.warn('Unable to store the internet mode');
      }
    },
    [changeLink],
  );

  const storeConnectionState = useCallback(
    async (target: DeviceRecord, connected: boolean, time: string | null = null) => {
      if (!target.id) return;
      changeLink(target.id, { connected, connectionTime: time });
      try {
        await saveStoredInternetConnectionState(target.id, { connected, updatedAt: time });
      } catch {
        console.warn('Unable to store the internet connection state');
      }
    },
    [changeLink],
  );

  /** Shows a freshly loaded device's link; changes of another device are dropped from now on. */
  const showLoadedLink = useCallback((deviceId: string | null, loaded: InternetLinkView) => {
    shownDeviceIdRef.current = deviceId;
    linkRef.current = loaded;
    setLink(loaded);
  }, []);

  return { link, linkRef, showLoadedLink, storeInternetMode, storeConnectionState };
}
