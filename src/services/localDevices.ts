import { storage } from '@/platform/storage';

/** One alarm panel. Fields the server sends beyond these travel with the record unchanged. */
export type DeviceRecord = {
  id: string;
  name: string;
  password: string;
  simNumber: string;
  /** The phone's SIM slot to send from, 1 or 2; absent or null means the default SIM. */
  selectedSim?: number | null;
  operatorNumber?: string;
  [field: string]: unknown;
};

export const DEVICES_STORAGE_KEY = 'devices';
export const ACTIVE_DEVICE_ID_STORAGE_KEY = '@zelk:activeDeviceId';

const LOCAL_DEVICE_ID_PREFIX = 'local-device-';

/** "local-device-{time in base 36}-{up to six random base-36 characters}". */
export function createLocalDeviceId(): string {
  const time = Date.now().toString(36);
  const random = Math.random().toString(36).slice(2, 8);
  return `${LOCAL_DEVICE_ID_PREFIX}${time}-${random}`;
}

export function isLocalDeviceId(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(LOCAL_DEVICE_ID_PREFIX);
}

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toDeviceId(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

function toSelectedSim(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim()) {
    const slot = Number.parseInt(value, 10);
    return Number.isNaN(slot) ? undefined : slot;
  }
  return undefined;
}

/**
 * One device record, from the server or from the phone's list, field by field: the id is a
 * trimmed text (a number becomes its digits; none gives no record), the texts are texts (the
 * empty text when they are anything else), the SIM slot is a number or absent, an operator number
 * that is no text is left out, and further fields are carried unchanged.
 */
export function toDeviceRecord(item: unknown): DeviceRecord | undefined {
  if (!isRecordObject(item)) return undefined;
  const id = toDeviceId(item.id);
  if (!id) return undefined;
  const record: DeviceRecord = {
    ...item,
    id,
    name: typeof item.name === 'string' ? item.name : '',
    password: typeof item.password === 'string' ? item.password : '',
    simNumber: typeof item.simNumber === 'string' ? item.simNumber : '',
  };
  const selectedSim = toSelectedSim(item.selectedSim);
  if (selectedSim === undefined) delete record.selectedSim;
  else record.selectedSim = selectedSim;
  if (record.operatorNumber !== undefined && typeof record.operatorNumber !== 'string') delete record.operatorNumber;
  return record;
}

/** A record of the stored list; JSON null is how the list keeps "the default SIM", and it stays. */
function toStoredDeviceRecord(item: unknown): DeviceRecord | undefined {
  const record = toDeviceRecord(item);
  if (record && isRecordObject(item) && item.selectedSim === null) record.selectedSim = null;
  return record;
}

/**
 * The stored list; anything that is not a JSON array reads as empty, and items that are no device
 * are skipped. Both are written to the console (never the contents), so that a list that vanished
 * can be told from one that was never there.
 */
function parseDevices(text: string | null): DeviceRecord[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn('Unable to read the stored device list: it is not JSON; it reads as empty');
    return [];
  }
  if (!Array.isArray(parsed)) {
    console.warn('Unable to read the stored device list: it is not a JSON list; it reads as empty');
    return [];
  }
  const devices = parsed.map(toStoredDeviceRecord).filter((device): device is DeviceRecord => device !== undefined);
  const skipped = parsed.length - devices.length;
  if (skipped > 0) console.warn(`Unable to read ${skipped} of the stored device records; they are skipped`);
  return devices;
}

/** The stored device list, or an empty list when it is absent, corrupt or unreadable. Never fails. */
export async function readLocalDevices(): Promise<DeviceRecord[]> {
  try {
    return parseDevices(await storage.getItem(DEVICES_STORAGE_KEY));
  } catch (error) {
    console.warn('Unable to read the stored device list', error);
    return [];
  }
}

/**
 * Replaces the list with `update(current list)`. Every change of the list goes through the
 * store's queue for this one entry, so overlapping changes never lose one another.
 */
async function updateLocalDevices(
  update: (devices: DeviceRecord[]) => DeviceRecord[],
): Promise<DeviceRecord[]> {
  let next: DeviceRecord[] = [];
  await storage.updateItem(DEVICES_STORAGE_KEY, (current) => {
    next = update(parseDevices(current));
    return JSON.stringify(next);
  });
  return next;
}

/** Stores the whole list, replacing what was there. Failures reach the caller. */
export async function writeLocalDevices(devices: readonly DeviceRecord[]): Promise<void> {
  await updateLocalDevices(() => [...devices]);
}

/**
 * Puts the record in place of the first entry whose id is `matchId` (its own id unless given),
 * or appends it. Passing the old id lets an edit change a device's id in place.
 */
export function upsertLocalDevice(
  record: DeviceRecord,
  matchId: string = record.id,
): Promise<DeviceRecord[]> {
  return updateLocalDevices((devices) => {
    const index = devices.findIndex((device) => device.id === matchId);
    if (index === -1) return [...devices, record];
    return devices.map((device, position) => (position === index ? record : device));
  });
}

/** Drops every entry with the id. */
export function deleteLocalDevice(id: string): Promise<DeviceRecord[]> {
  return updateLocalDevices((devices) => devices.filter((device) => device.id !== id));
}

/** The stored active device id, or null when there is none or it cannot be read. */
export async function readActiveDeviceId(): Promise<string | null> {
  try {
    const id = await storage.getItem(ACTIVE_DEVICE_ID_STORAGE_KEY);
    return id ? id : null;
  } catch (error) {
    console.warn('Unable to read the active device id', error);
    return null;
  }
}

/** Stores the active device id. Failures reach the caller. */
export async function writeActiveDeviceId(id: string): Promise<void> {
  await storage.setItem(ACTIVE_DEVICE_ID_STORAGE_KEY, id);
}

/** Stores the active device id where a failure must not stop the caller. */
export async function rememberActiveDeviceId(id: string): Promise<void> {
  try {
    await writeActiveDeviceId(id);
  } catch (error) {
    console.warn('Unable to store the active device id', error);
  }
}

/** A route's "id" parameter: its first non-blank value, trimmed, or null. */
export function toRouteDeviceId(param: string | string[] | null | undefined): string | null {
  const values = Array.isArray(param) ? param : [param];
  for (const value of values) {
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (trimmed) return trimmed;
  }
  return null;
}

/**
 * The device a screen acts on: the one named by the route's id, else by the stored active id,
 * else the first of the list. The choice is stored as the active device. Null for an empty list.
 */
export async function chooseActiveDevice<T extends { id: string }>(
  devices: readonly T[],
  routeId?: string | string[] | null,
): Promise<T | null> {
  if (devices.length === 0) return null;
  const wantedId = toRouteDeviceId(routeId) ?? (await readActiveDeviceId());
  const device = devices.find((candidate) => candidate.id === wantedId) ?? devices[0];
  await rememberActiveDeviceId(device.id);
  return device;
}
