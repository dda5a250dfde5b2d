import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { getDevices, type PageLogging } from '@/services/api';
import type { AuthSession } from '@/services/authSession';
import {
  readLocalDevices,
  removeLocalDevices,
  startServerDeviceListRequest,
  storeServerDeviceList,
  type DeviceRecord,
} from '@/services/localDevices';
import { peekFinishedDeviceListReadAhead, takeDeviceListReadAhead } from '@/services/deviceListAhead';
import { useDropServerReads } from '@/services/queryClient';

/**
 * The device list of the session, loaded each time the screen is focused: from the server (kept
 * on the phone as its copy, shown when the server cannot be reached), or the phone's own list.
 */
export function useDeviceList(session: AuthSession | null, restoringSession: boolean, recordLog: PageLogging['recordLog']) {
  const dropServerReads = useDropServerReads();
  // A list the page has read already (src/components/homeAhead.web.ts) is drawn in the first render;
  // the first load then takes that same read, so nothing changes. Signed in, as below, an empty kept
  // list leaves the screen loading until the server answers.
  const [readAhead] = useState(() => (session && !restoringSession ? peekFinishedDeviceListReadAhead() : null));
  const [devices, setDevices] = useState<DeviceRecord[]>(readAhead ?? []);
  // Until the list has been read there is nothing to say about it: "no panel" waits for a read list.
  const [loading, setLoading] = useState(readAhead === null || (!session?.isOffline && readAhead.length === 0));
  // The last server load failed: the list shown is the copy kept on the phone.
  const [serverUnreachable, setServerUnreachable] = useState(false);

  const focusedRef = useRef(false);
  // Only the latest load may set the list, so a slow answer never replaces a newer one.
  const loadCountRef = useRef(0);
  /**
   * Makes every load under way stale, so that none of them writes the list any more, and cancels
   * and drops the server reads of every screen: called before what the phone keeps is cleared.
   */
  const dropLoadsUnderWay = () => {
    loadCountRef.current += 1;
    dropServerReads();
  };

  /** Loads the list for the current session; resolves with the devices that the load gave. */
  const loadDevices = useCallback(async (): Promise<DeviceRecord[]> => {
    const load = ++loadCountRef.current;
    const isLatest = () => load === loadCountRef.current;
    if (!session) {
      setDevices([]);
      setLoading(false);
      setServerUnreachable(false);
      try {
        await removeLocalDevices();
      } catch {
        console.warn('Unable to remove the stored device list');
      }
      return [];
    }
    // The first load takes the read that the page started ahead (src/components/homeAhead.web.ts).
    const storedRead = takeDeviceListReadAhead() ?? readLocalDevices();
    if (session.isOffline) {
      const stored = await storedRead;
      if (isLatest()) {
        setDevices(stored);
        setLoading(false);
        setServerUnreachable(false);
      }
      return stored;
    }
    // Signed in, the list kept from the last answer shows while the server is asked.
    let answered = false;
    void storedRead.then((stored) => {
      if (answered || !isLatest() || stored.length === 0) return;
      setDevices(stored);
      setLoading(false);
    });
    try {
      const request = startServerDeviceListRequest(session.sessionId);
      const fetched = await getDevices(session.sessionId);
      answered = true;
      // A load overtaken by a newer one, a sign-out or an account deletion leaves the cache alone.
      if (!isLatest()) return fetched;
      setDevices(fetched);
      setServerUnreachable(false);
      try {
        await storeServerDeviceList(request, fetched);
      } catch {
        console.warn('Unable to store the device list');
      }
      return fetched;
    } catch {
      answered = true;
      console.warn('Unable to load devices from server');
      // The user's panels are not gone: show the list this account fetched last, left as it is.
      const cached = await storedRead;
      if (isLatest()) {
        setDevices(cached);
        setServerUnreachable(true);
      }
      return [];
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [session]);

  const loadAndRecordView = useCallback(() => {
    loadDevices().then((loaded) => {
      if (focusedRef.current && session) {
        void recordLog('view', { status: 'loaded', payload: { deviceCount: loaded.length } });
      }
    });
  }, [loadDevices, recordLog, session]);

  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      // Until the stored session is restored, "no session" is not known yet and must not clear the list.
      if (!restoringSession) loadAndRecordView();
      return () => {
        focusedRef.current = false;
      };
    }, [loadAndRecordView, restoringSession]),
  );

  return { devices, setDevices, loading, serverUnreachable, loadDevices, loadAndRecordView, dropLoadsUnderWay };
}
