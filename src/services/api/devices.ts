/*
 * Calls the backend's `/api/devices` routes and turns what comes back into typed records. Requests
 * carry the caller's credential, and the parsed body then passes through a normaliser that gives
 * undefined for an unusable item. The list call drops such items, while a call about one device or
 * its status throws a DiagnosticError instead. Deleting takes a path of its own because it needs
 * nothing from a successful answer.
 */
import { DiagnosticError } from '@/utils/errors';

import { toDeviceRecord, type DeviceRecord } from '../deviceRecords';
import { fetchWithAuth, readAnswer, requestJson, type CallerCredential } from './client';
import { isFilledText, textOrAbsent, toAlertFlags, toList, withoutAbsent, type AlertFlags } from './records';
import { discardBody, isRecord } from './request';

export type { DeviceRecord };

export type RelayStatus = 'ON' | 'OFF' | 'PLUS';

export type RelayStatusField =
  | 'relay1Status'
  | 'relay2Status'
  | 'relay3Status'
  | 'relay4Status'
  | 'relay5Status'
  | 'relay6Status'
  | 'relay7Status';

/**
 * Drives the loop in `toDeviceStatusState`. The type does not force this list to be complete: a
 * relay added to `RelayStatusField` alone would compile but never be read.
 */
export const RELAY_STATUS_FIELDS: readonly RelayStatusField[] = [
  'relay1Status',
  'relay2Status',
  'relay3Status',
  'relay4Status',
  'relay5Status',
  'relay6Status',
  'relay7Status',
];

export type DeviceStatusState = AlertFlags & {
  deviceId: string;
  name?: string;
  simNumber: string;
  modeStatus?: string;
  modeUpdatedAt?: string;
  alertUpdatedAt?: string;
  relayUpdatedAt?: string;
  updatedAt?: string;
} & { [field in RelayStatusField]?: RelayStatus };

const INVALID_DEVICE_MESSAGE = 'Invalid device payload from server.';
const INVALID_STATUS_MESSAGE = 'Invalid device status payload from server.';

/**
 * Encoding keeps an id inside one path segment: `a/b` gives `/api/devices/a%2Fb`. The share routes
 * build on this path too.
 */
export function devicePath(id: string): string {
  return `/api/devices/${encodeURIComponent(id)}`;
}

/**
 * Case and outer spaces do not count, and the spelling `PULS` is accepted: ` puls ` gives `PLUS`.
 * Any other word gives undefined.
 */
function toRelayStatus(value: unknown): RelayStatus | undefined {
  if (typeof value !== 'string') return undefined;
  const word = value.trim().toUpperCase();
  if (word === 'PULS') return 'PLUS';
  return word === 'ON' || word === 'OFF' || word === 'PLUS' ? word : undefined;
}

/**
 * Only `deviceId` is required. A missing `simNumber` becomes an empty text, so it survives
 * `withoutAbsent`, which deletes undefined fields only.
 */
export function toDeviceStatusState(item: unknown): DeviceStatusState | undefined {
  if (!isRecord(item) || !isFilledText(item.deviceId)) return undefined;
  const state: DeviceStatusState = {
    deviceId: item.deviceId,
    name: textOrAbsent(item.name),
    simNumber: textOrAbsent(item.simNumber) ?? '',
    modeStatus: textOrAbsent(item.modeStatus),
    modeUpdatedAt: textOrAbsent(item.modeUpdatedAt),
    ...toAlertFlags(item),
    alertUpdatedAt: textOrAbsent(item.alertUpdatedAt),
    relayUpdatedAt: textOrAbsent(item.relayUpdatedAt),
    updatedAt: textOrAbsent(item.updatedAt),
  };
  // An unreadable relay is set to undefined here and its key is then deleted, so a missing key
  // means unknown, not `OFF`.
  for (const field of RELAY_STATUS_FIELDS) state[field] = toRelayStatus(item[field]);
  return withoutAbsent(state);
}

function requireDevice(body: unknown): DeviceRecord {
  const device = toDeviceRecord(body);
  if (!device) throw new DiagnosticError(INVALID_DEVICE_MESSAGE);
  return device;
}

/**
 * An undefined body is refused as well, since `isRecord` rejects it.
 */
function requireStatus(body: unknown): DeviceStatusState {
  const state = toDeviceStatusState(body);
  if (!state) throw new DiagnosticError(INVALID_STATUS_MESSAGE);
  return state;
}

export async function getDevices(credential: CallerCredential): Promise<DeviceRecord[]> {
  return toList(await requestJson(credential, '/api/devices', { method: 'GET' }), toDeviceRecord);
}

export async function createDevice(credential: CallerCredential, device: DeviceRecord): Promise<DeviceRecord> {
  return requireDevice(await requestJson(credential, '/api/devices', { method: 'POST', body: device }));
}

/** `id` is the id under which the server knows the device now; `device.id` may be a new one. */
export async function updateDevice(credential: CallerCredential, id: string, device: DeviceRecord): Promise<DeviceRecord> {
  return requireDevice(await requestJson(credential, devicePath(id), { method: 'PUT', body: device }));
}

export async function deleteDevice(credential: CallerCredential, id: string): Promise<void> {
  const response = await fetchWithAuth(credential, devicePath(id), { method: 'DELETE' });
  // The body is drained without parsing, so odd text in a successful answer cannot fail a finished
  // delete.
  if (response.ok) {
    await discardBody(response);
    return;
  }
  // A response body can be read only once, so this branch must receive it unread.
  await readAnswer(response);
}

export async function getDeviceStatus(credential: CallerCredential, id: string): Promise<DeviceStatusState> {
  return requireStatus(await requestJson(credential, `${devicePath(id)}/status`, { method: 'GET' }));
}

/**
 * The path names the device, hence no `deviceId` in `changes`. The result is the state the server
 * answers with, not the changes sent.
 */
export async function setDeviceStatus(
  credential: CallerCredential,
  id: string,
  changes: Partial<Omit<DeviceStatusState, 'deviceId'>>,
): Promise<DeviceStatusState> {
  return requireStatus(await requestJson(credential, `${devicePath(id)}/status`, { method: 'PUT', body: changes }));
}
