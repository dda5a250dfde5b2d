import type { QueryClient } from '@tanstack/react-query';

import {
  getDeviceAlerts,
  getDevices,
  getDeviceStatus,
  getInternetConnectionStates,
  type DeviceAlertState,
  type DeviceRecord,
  type DeviceStatusState,
  type InternetConnectionState,
} from './api';
import type { AuthSession } from './authSession';
import { writeLocalDevices } from './localDevices';
import { useAppQueryClient } from './queryClient';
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

type ReadOptions = { enabled?: boolean };

/**
 * The query library's `useQuery` bound to the app's cache. The first server read waits (the
 * screen suspends) until the library has loaded; after that it is there at once.
 */
function useAppQuery(): { useQuery: QueryRuntime['useQuery']; client: QueryClient } {
  const { useQuery } = useQueryRuntime();
  return { useQuery, client: useAppQueryClient() };
}

async function fetchDevicesAndStore(sessionId: string): Promise<DeviceRecord[]> {
  const devices = await getDevices(sessionId);
  try {
    await writeLocalDevices(devices);
  } catch {
    console.warn('Unable to store the device list');
  }
  return devices;
}

/** The server's device list, written to the phone's "devices" entry as it arrives. */
export function useServerDevices(session: AuthSession | null, { enabled = true }: ReadOptions = {}) {
  const online = toServerSession(session);
  const { useQuery, client } = useAppQuery();
  return useQuery({
    queryKey: serverQueryKeys.devices(online?.phoneNumber ?? ''),
    queryFn: () => fetchDevicesAndStore(online?.sessionId ?? ''),
    enabled: enabled && online !== null,
  }, client);
}

/** The server's alert list; a failure is written to the console and stays a failure of the query. */
export function useDeviceAlerts(session: AuthSession | null, { enabled = true }: ReadOptions = {}) {
  const online = toServerSession(session);
  const { useQuery, client } = useAppQuery();
  return useQuery<DeviceAlertState[]>({
    queryKey: serverQueryKeys.deviceAlerts(online?.phoneNumber ?? ''),
    queryFn: async () => {
      try {
        return await getDeviceAlerts(online?.sessionId ?? '');
      } catch (error) {
        console.warn('Unable to fetch device alerts:', messageOr(error, 'unknown failure'));
        throw error;
      }
    },
    enabled: enabled && online !== null,
  }, client);
}

/** One device's status record; a failure is written to the console and stays a failure of the query. */
export function useDeviceStatus(
  session: AuthSession | null,
  deviceId: string | null,
  { enabled = true }: ReadOptions = {},
) {
  const online = toServerSession(session);
  const { useQuery, client } = useAppQuery();
  return useQuery<DeviceStatusState>({
    queryKey: serverQueryKeys.deviceStatus(online?.phoneNumber ?? '', deviceId ?? ''),
    queryFn: async () => {
      try {
        return await getDeviceStatus(online?.sessionId ?? '', deviceId ?? '');
      } catch (error) {
        console.warn('Unable to fetch device status:', messageOr(error, 'unknown failure'));
        throw error;
      }
    },
    enabled: enabled && online !== null && !!deviceId,
  }, client);
}

/** The server's modem-link list of every device of the account. */
export function useInternetConnectionStates(session: AuthSession | null, { enabled = true }: ReadOptions = {}) {
  const online = toServerSession(session);
  const { useQuery, client } = useAppQuery();
  return useQuery<InternetConnectionState[]>({
    queryKey: serverQueryKeys.internetStates(online?.phoneNumber ?? ''),
    queryFn: () => getInternetConnectionStates(online?.sessionId ?? ''),
    enabled: enabled && online !== null,
  }, client);
}
