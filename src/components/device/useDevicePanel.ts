import { useCallback, useEffect, useRef, useState } from 'react';

import { requestPermission } from '@/platform/permissions';
import type { AuthSession } from '@/services/authSession';
import {
  EMPTY_PANEL_STATE,
  isSamePanelState,
  readLocalAlertState,
  readNativeDeviceAlert,
  toOfflinePanelState,
  toSignedInPanelState,
  type PanelState,
} from '@/services/deviceState';
import { readLocalDevices, rememberActiveDeviceId, type DeviceRecord } from '@/services/localDevices';
import {
  STARTED_AHEAD_FRESH_MS,
  toServerSession,
  useDeviceAlerts,
  useDeviceStatus,
  useServerDevices,
} from '@/services/serverQueries';
import { messageOr } from '@/utils/errors';

/** The stored record with the id, and the panel's latest alert SMS when there is one. */
async function readLocalDevice(id: string) {
  const devices = await readLocalDevices();
  const device = devices.find((candidate) => candidate.id === id) ?? null;
  if (!device) return { device, reading: undefined };
  void rememberActiveDeviceId(device.id);
  return { device, reading: await readLocalAlertState(device.simNumber) };
}

/**
 * The device of the route and what its panel shows: signed in, from the three server reads once
 * all of them have settled; offline (or without a session), from the list kept on the phone.
 */
export function useDevicePanel(session: AuthSession | null, restoringSession: boolean, routeId: string | null) {
  const serverSession = toServerSession(session);
  const online = serverSession !== null;

  // Reads that the home screen started as the user pressed on the device count as the screen's own.
  const reads = { enabled: !!routeId, freshForMs: STARTED_AHEAD_FRESH_MS };
  const devicesQuery = useServerDevices(session, reads);
  const alertsQuery = useDeviceAlerts(session, reads);
  const statusQuery = useDeviceStatus(session, routeId, { freshForMs: STARTED_AHEAD_FRESH_MS });

  const [loading, setLoading] = useState(true);
  const [localDevice, setLocalDevice] = useState<DeviceRecord | null>(null);
  const [panel, setPanelState] = useState<PanelState>(EMPTY_PANEL_STATE);
  const panelRef = useRef<PanelState>(EMPTY_PANEL_STATE);

  const device: DeviceRecord | null = !routeId
    ? null
    : online
      ? (devicesQuery.data?.find((candidate) => candidate.id === routeId) ?? null)
      : localDevice;

  /** Sets what the panel shows only when it differs, so an unchanged reading renders nothing. */
  const setPanel = useCallback((next: PanelState) => {
    if (isSamePanelState(panelRef.current, next)) return;
    panelRef.current = next;
    setPanelState(next);
  }, []);

  useEffect(() => {
    requestPermission('RECEIVE_SMS').catch(() => {
      console.warn('Unable to request RECEIVE_SMS permission');
    });
  }, []);

  // ----- offline (or without a session): the list kept on the phone -----

  const localLoadRef = useRef(0);

  /** Reads the stored device and a native reading; the latest load alone may apply what it found. */
  const loadLocal = useCallback(async () => {
    // Until the stored session is restored it is not known which list to read.
    if (restoringSession || online || !routeId) return;
    const load = ++localLoadRef.current;
    const { device: found, reading } = await readLocalDevice(routeId);
    if (load !== localLoadRef.current) return;
    setLocalDevice(found);
    setPanel(found ? toOfflinePanelState(panelRef.current, readNativeDeviceAlert(found, reading)) : EMPTY_PANEL_STATE);
    setLoading(false);
  }, [restoringSession, online, routeId, setPanel]);

  useEffect(() => {
    void loadLocal();
    return () => {
      localLoadRef.current += 1;
    };
  }, [loadLocal, session]);

  // ----- signed in: the three server reads, applied once all of them have settled -----

  const serverSettled =
    online &&
    !!routeId &&
    !devicesQuery.isPending &&
    !devicesQuery.isFetching &&
    !alertsQuery.isPending &&
    !alertsQuery.isFetching &&
    !statusQuery.isPending &&
    !statusQuery.isFetching;
  const serverDevices = devicesQuery.data;
  const devicesFailure = devicesQuery.isError ? devicesQuery.error : null;
  // A failed alert list counts as an empty one, a failed status as none.
  const serverAlerts = alertsQuery.isError ? undefined : alertsQuery.data;
  const serverStatus = statusQuery.isError ? undefined : statusQuery.data;
  const loadStamp = [
    devicesQuery.dataUpdatedAt,
    devicesQuery.errorUpdatedAt,
    alertsQuery.dataUpdatedAt,
    alertsQuery.errorUpdatedAt,
    statusQuery.dataUpdatedAt,
    statusQuery.errorUpdatedAt,
  ].join(':');

  useEffect(() => {
    if (!serverSettled) return;
    if (devicesFailure) {
      console.warn('Unable to fetch device data:', messageOr(devicesFailure, 'unknown failure'));
    }
    const found = devicesFailure ? undefined : serverDevices?.find((candidate) => candidate.id === routeId);
    if (found) void rememberActiveDeviceId(found.id);
    let current = true;
    void readLocalAlertState(found?.simNumber ?? '').then((reading) => {
      if (!current) return;
      // After a failed list, what the last good load showed stays.
      if (!devicesFailure) {
        setPanel(
          found
            ? toSignedInPanelState(found, serverAlerts ?? [], serverStatus, readNativeDeviceAlert(found, reading))
            : EMPTY_PANEL_STATE,
        );
      }
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [serverSettled, loadStamp, devicesFailure, serverDevices, serverAlerts, serverStatus, routeId, setPanel]);

  return {
    online,
    device,
    loading,
    panel,
    panelRef,
    setPanel,
    loadLocal,
    refetchDevices: devicesQuery.refetch,
    refetchAlerts: alertsQuery.refetch,
    refetchStatus: statusQuery.refetch,
  };
}
