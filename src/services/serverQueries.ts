import type { QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  getDeviceAlerts,
  getDevices,
  getDeviceStatus,
  setDeviceStatus,
  type DeviceAlertState,
  type DeviceRecord,
  type DeviceStatusState,
} from './api';
import type { AuthSession } from './authSession';
import { startServerDeviceListRequest, storeServerDeviceList } from './localDevices';
import { useAppQueryClient, useLoadedQueryClient } from './queryClient';
import { useQueryRuntime, type QueryRuntime } from './queryRuntimeLoader';
import { messageOr } from '@/utils/errors';

/**
 * The signed-in server reads shared by the device, relay and internet settings screens.
 *
 * Keys (every key begins with the account, so one account never sees another's answers, and
 * the whole cache is cleared when the account changes):
 * - `['server', phoneNumber, 'devices']`: the device list (`getDevices`); each successful
 *   fetch also replaces the list stored on the phone under "devices".
 * - `['server', phoneNumber, 'device-alerts']`: the alert list (`getDeviceAlerts`).
 * - `['server', phoneNumber, 'device-status', deviceId]`: one device's status record.
 * - `['server', phoneNumber, 'internet-states']`: the modem-link list.
 *
 * A query runs only for a signed-in (not offline) session; its failures are not retried.
 */
export const serverQueryKeys = {
  account: (phoneNumber: string) => ['server', phoneNumber] as const,
  devices: (phoneNumber: string) => ['server', phoneNumber, 'devices'] as const,
  deviceAlerts: (phoneNumber: string) => ['server', phoneNumber, 'device-alerts'] as const,
  deviceStatus: (phoneNumber: string, deviceId: string) =>
    ['server', phoneNumber, 'device-status', deviceId] as const,
  internetStates: (phoneNumber: string) => ['server', phoneNumber, 'internet-states'] as const,
};

/** The signed-in session that server reads run with, or null offline and without a session. */
export function toServerSession(session: AuthSession | null | undefined): AuthSession | null {
  return session && session.isOffline !== true ? session : null;
}

type ReadOptions = {
  enabled?: boolean;
  /** How long an answer counts as current for this screen, so that it is not asked for again. */
  freshForMs?: number;
};

/**
 * How long an answer to a read started ahead of a screen (as the user pressed to open it) counts
 * as that screen's own: the screen shows it instead of asking again, and another press meanwhile
 * starts nothing new.
 */
export const STARTED_AHEAD_FRESH_MS = 2000;

/**
 * The query library's `useQuery` bound to the app's cache. The first server read waits (the
 * screen suspends) until the library has loaded; after that it is there at once.
 */
function useAppQuery(): { useQuery: QueryRuntime['useQuery']; client: QueryClient } {
  const { useQuery } = useQueryRuntime();
  return { useQuery, client: useAppQueryClient() };
}

/**
 * The server's device list; a success also replaces the list stored on the phone under "devices",
 * unless the account that asked has left the phone by the time the answer comes, or the read was
 * cancelled (`signal`). A storage failure is written to the console; the list is still given.
 */
export async function fetchDevicesAndStore(sessionId: string, signal?: AbortSignal): Promise<DeviceRecord[]> {
  const request = startServerDeviceListRequest(sessionId, signal);
  const devices = await getDevices(sessionId);
  try {
    await storeServerDeviceList(request, devices);
  } catch {
    console.warn('Unable to store the device list');
  }
  return devices;
}

/** Runs a server read; a failure is written to the console and stays a failure. */
async function warnOnFailure<T>(what: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    console.warn(`Unable to fetch ${what}:`, messageOr(error, 'unknown failure'));
    throw error;
  }
}

// Each read is defined once, for the screens' hooks and for the reads started ahead of a screen,
// so that both share one cache entry and one request.
function deviceListRead(online: AuthSession | null) {
  return {
    queryKey: serverQueryKeys.devices(online?.phoneNumber ?? ''),
    queryFn: ({ signal }: { signal: AbortSignal }) => fetchDevicesAndStore(online?.sessionId ?? '', signal),
  };
}

function deviceAlertsRead(online: AuthSession | null) {
  return {
    queryKey: serverQueryKeys.deviceAlerts(online?.phoneNumber ?? ''),
    queryFn: () => warnOnFailure('device alerts', () => getDeviceAlerts(online?.sessionId ?? '')),
  };
}

function deviceStatusRead(online: AuthSession | null, deviceId: string | null) {
  return {
    queryKey: serverQueryKeys.deviceStatus(online?.phoneNumber ?? '', deviceId ?? ''),
    queryFn: () => warnOnFailure('device status', () => getDeviceStatus(online?.sessionId ?? '', deviceId ?? '')),
  };
}

/** The server's device list, written to the phone's "devices" entry as it arrives. */
export function useServerDevices(session: AuthSession | null, { enabled = true, freshForMs = 0 }: ReadOptions = {}) {
  const online = toServerSession(session);
  const { useQuery, client } = useAppQuery();
  return useQuery<DeviceRecord[]>(
    { ...deviceListRead(online), enabled: enabled && online !== null, staleTime: freshForMs },
    client,
  );
}

/** The server's alert list; a failure is written to the console and stays a failure of the query. */
export function useDeviceAlerts(session: AuthSession | null, { enabled = true, freshForMs = 0 }: ReadOptions = {}) {
  const online = toServerSession(session);
  const { useQuery, client } = useAppQuery();
  return useQuery<DeviceAlertState[]>(
    { ...deviceAlertsRead(online), enabled: enabled && online !== null, staleTime: freshForMs },
    client,
  );
}

/** One device's status record; a failure is written to the console and stays a failure of the query. */
export function useDeviceStatus(
  session: AuthSession | null,
  deviceId: string | null,
  { enabled = true, freshForMs = 0 }: ReadOptions = {},
) {
  const online = toServerSession(session);
  const { useQuery, client } = useAppQuery();
  return useQuery<DeviceStatusState>(
    { ...deviceStatusRead(online, deviceId), enabled: enabled && online !== null && !!deviceId, staleTime: freshForMs },
    client,
  );
}

/**
 * Starts the device screen's three server reads for `deviceId` as the user presses on the device,
 * so that their answers are on the way while the screen's code runs. The screen takes them as its
 * own (one request each; it reads with `freshForMs: STARTED_AHEAD_FRESH_MS`) and still waits for
 * all three. Does nothing offline, without a session, or while the query library is still loading.
 */
export function useStartDeviceScreenReads(): (session: AuthSession | null, deviceId: string) => void {
  const loadedClient = useLoadedQueryClient();
  return useCallback(
    (session, deviceId) => {
      const online = toServerSession(session);
      const client = online && deviceId ? loadedClient() : null;
      if (!client) return;
      // A read that fails here fails again for the screen, which shows it; nothing to do here.
      const staleTime = STARTED_AHEAD_FRESH_MS;
      void client.prefetchQuery({ ...deviceListRead(online), staleTime });
      void client.prefetchQuery({ ...deviceAlertsRead(online), staleTime });
      void client.prefetchQuery({ ...deviceStatusRead(online, deviceId), staleTime });
    },
    [loadedClient],
  );
}

/**
 * Drops a read of the device's status that is still in flight: it answers with what the server
 * had before a change that this phone is making now (a relay send), so it must not be shown.
 */
export function dropDeviceStatusRead(client: QueryClient, session: AuthSession, deviceId: string): Promise<void> {
  return client.cancelQueries({ queryKey: serverQueryKeys.deviceStatus(session.phoneNumber, deviceId) });
}

/**
 * Stores the changed status fields on the server and makes the server's answer the cached status.
 * A read of that status that started before the answer came is dropped first, so its older answer
 * never overwrites the change.
 */
export async function saveDeviceStatus(
  client: QueryClient,
  session: AuthSession,
  deviceId: string,
  changes: Partial<Omit<DeviceStatusState, 'deviceId'>>,
): Promise<DeviceStatusState> {
  const saved = await setDeviceStatus(session.sessionId, deviceId, changes);
  await dropDeviceStatusRead(client, session, deviceId);
  client.setQueryData(serverQueryKeys.deviceStatus(session.phoneNumber, deviceId), saved);
  return saved;
}
