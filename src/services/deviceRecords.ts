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
export function parseDevices(text: string | null): DeviceRecord[] {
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
