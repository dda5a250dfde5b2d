import { getInternetSmsStateModule, type NativeAlertReading } from '@/native/InternetSmsStateModule';

import type { DeviceAlertState, DeviceStatusState } from './api';
import type { ModeWord } from './deviceCommands';
import type { DeviceRecord } from './localDevices';

export {
  DEVICE_COMMANDS,
  getDeviceModeStatusByCommand,
  isManualSendStatus,
  toManualSendIntro,
  toLoggedModeStatus,
  toSendResultText,
  type DeviceCommand,
  type DeviceCommandKey,
  type ModeWord,
} from './deviceCommands';

/**
 * The state rules of the device screen: which of the server's alert list, the device's status
 * record and the panel's own alert SMS (read by the native module) is shown, merged by time.
 */

export type AlertKey = 'batteryOn' | 'speakerOn' | 'cityPowerOn' | 'auxFuseOn';

const ALERT_KEYS: readonly AlertKey[] = ['batteryOn', 'speakerOn', 'cityPowerOn', 'auxFuseOn'];

/** What the screen shows: the merged alert states and the arm mode with the time it came with. */
export type PanelState = {
  alerts?: DeviceAlertState;
  mode?: ModeWord;
  modeTime?: string;
};

export const EMPTY_PANEL_STATE: PanelState = {};

/** One native reading as the screen uses it: the alert it carries and the mode it reports. */
export type NativeDeviceAlert = { alert: DeviceAlertState; mode?: ModeWord };

/**
 * This screen's own phone form: digits only, a leading "0098" or "98" dropped, and a 10-digit
 * number starting with "9" given its "0", so an international and a national form compare equal.
 */
export function normalizePhone(value: string | null | undefined): string {
  let digits = (value ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('0098') && digits.length > 4) digits = digits.slice(4);
  else if (digits.startsWith('98') && digits.length > 2) digits = digits.slice(2);
  if (digits.length === 10 && digits.startsWith('9')) digits = `0${digits}`;
  return digits;
}

/** Milliseconds since the epoch, or undefined for an absent or unreadable time stamp. */
export function toTimestamp(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

/**
 * The incoming state wins field by field when it is at least as new as the current one (or
 * neither has a time); an older one, or one without a time against a timed one, changes nothing.
 */
export function mergeDeviceAlerts(
  current: DeviceAlertState | undefined,
  incoming: DeviceAlertState | undefined,
): DeviceAlertState | undefined {
  if (!incoming) return current;
  if (!current) return incoming;
  const currentTime = toTimestamp(current.updatedAt);
  const incomingTime = toTimestamp(incoming.updatedAt);
  if (currentTime !== undefined && (incomingTime === undefined || incomingTime < currentTime)) return current;

  const merged: DeviceAlertState = {
    deviceId: incoming.deviceId || current.deviceId,
    simNumber: incoming.simNumber || current.simNumber,
  };
  for (const key of ALERT_KEYS) {
    const value = incoming[key] ?? current[key];
    if (value !== undefined) merged[key] = value;
  }
  const updatedAt = incoming.updatedAt ?? current.updatedAt;
  if (updatedAt !== undefined) merged.updatedAt = updatedAt;
  return merged;
}

/** True when a is as new as b or newer; a time stamp without a time is older than any with one. */
export function isNewerOrSameTimestamp(a: string | null | undefined, b: string | null | undefined): boolean {
  const aTime = toTimestamp(a);
  const bTime = toTimestamp(b);
  if (aTime === undefined) return bTime === undefined;
  if (bTime === undefined) return true;
  return aTime >= bTime;
}

/** The mode from the server's status or the native reading, whichever is newer; ties go to the reading. */
export function resolveModeStatus(
  status: DeviceStatusState | undefined,
  native: NativeDeviceAlert | undefined,
): Pick<PanelState, 'mode' | 'modeTime'> {
  const serverMode = status?.modeStatus;
  const serverTime = status?.modeUpdatedAt ?? status?.updatedAt;
  const nativeMode = native?.mode;
  const nativeTime = native?.alert.updatedAt;
  const server = { mode: serverMode, modeTime: serverTime };
  const reading = { mode: nativeMode, modeTime: nativeTime };
  if (!nativeMode) return server;
  if (!serverMode) return reading;
  return isNewerOrSameTimestamp(nativeTime, serverTime) ? reading : server;
}

const MODE_NAMES: Record<string, string> = {
  lock: 'فعال',
  open: 'فعال',
  unlock: 'غیرفعال',
  bon: 'غیرفعال',
  boon: 'غیرفعال',
  off: 'غیرفعال',
  semi: 'نیمه فعال',
  'semi-active': 'نیمه فعال',
  half: 'نیمه فعال',
  'half-active': 'نیمه فعال',
};

/** The Persian name of a mode word, or undefined for an unknown or empty word. */
export function toPersianDeviceMode(word: string | null | undefined): string | undefined {
  if (typeof word !== 'string') return undefined;
  const key = word.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(MODE_NAMES, key) ? MODE_NAMES[key] : undefined;
}

/**
 * A native reading as an alert of this device (stamped with the moment of reading when the SMS
 * carried no time) and its mode. A reading that found no SMS is no reading.
 */
export function readNativeDeviceAlert(
  device: Pick<DeviceRecord, 'id' | 'simNumber'>,
  reading: NativeAlertReading | null | undefined,
  now: Date = new Date(),
): NativeDeviceAlert | undefined {
  if (!reading || reading.found !== true) return undefined;
  const alert: DeviceAlertState = {
    deviceId: device.id,
    simNumber: normalizePhone(reading.phoneNumber ?? device.simNumber),
  };
  for (const key of ALERT_KEYS) {
    const value = reading[key];
    if (typeof value === 'boolean') alert[key] = value;
  }
  alert.updatedAt = reading.updatedAt || now.toISOString();
  const mode = typeof reading.modeStatus === 'string' && reading.modeStatus ? reading.modeStatus : undefined;
  return mode ? { alert, mode } : { alert };
}

/** The alert part of a device's status record, timed by its alert time, else its record time. */
export function toDeviceAlertStateFromStatus(status: DeviceStatusState): DeviceAlertState {
  const alert: DeviceAlertState = { deviceId: status.deviceId, simNumber: status.simNumber };
  for (const key of ALERT_KEYS) {
    const value = status[key];
    if (value !== undefined) alert[key] = value;
  }
  const updatedAt = status.alertUpdatedAt ?? status.updatedAt;
  if (updatedAt !== undefined) alert.updatedAt = updatedAt;
  return alert;
}

/** The status's alert when the status belongs to the device (by id, or by SIM number in this screen's form). */
export function selectStatusAlert(
  device: Pick<DeviceRecord, 'id' | 'simNumber'>,
  status: DeviceStatusState | undefined,
): DeviceAlertState | undefined {
  if (!status) return undefined;
  const sim = normalizePhone(device.simNumber);
  const matches = status.deviceId === device.id || normalizePhone(status.simNumber) === sim;
  return matches ? toDeviceAlertStateFromStatus(status) : undefined;
}

/** The server's alert of the device: the first with its id, else the first with its SIM number. */
export function selectServerAlert(
  device: Pick<DeviceRecord, 'id' | 'simNumber'>,
  alerts: readonly DeviceAlertState[],
): DeviceAlertState | undefined {
  const sim = normalizePhone(device.simNumber);
  return (
    alerts.find((alert) => alert.deviceId === device.id) ??
    alerts.find((alert) => normalizePhone(alert.simNumber) === sim)
  );
}

/** A signed-in load: server alert, then status alert, then the native reading; shown alerts are not kept. */
export function toSignedInPanelState(
  device: Pick<DeviceRecord, 'id' | 'simNumber'>,
  alerts: readonly DeviceAlertState[],
  status: DeviceStatusState | undefined,
  native: NativeDeviceAlert | undefined,
): PanelState {
  const fromServer = mergeDeviceAlerts(selectServerAlert(device, alerts), selectStatusAlert(device, status));
  return {
    alerts: mergeDeviceAlerts(fromServer, native?.alert),
    ...resolveModeStatus(status, native),
  };
}

/** An offline load: the reading is merged into the alerts shown; its mode replaces the one shown. */
export function toOfflinePanelState(shown: PanelState, native: NativeDeviceAlert | undefined): PanelState {
  return {
    alerts: mergeDeviceAlerts(shown.alerts, native?.alert),
    mode: native?.mode,
    modeTime: native?.alert.updatedAt,
  };
}

/** A periodic reading: merged into the alerts; its mode is taken when it is at least as new. */
export function applyNativeReading(shown: PanelState, native: NativeDeviceAlert | undefined): PanelState {
  if (!native) return shown;
  const takesMode = native.mode !== undefined && isNewerOrSameTimestamp(native.alert.updatedAt, shown.modeTime);
  return {
    alerts: mergeDeviceAlerts(shown.alerts, native.alert),
    mode: takesMode ? native.mode : shown.mode,
    modeTime: takesMode ? native.alert.updatedAt : shown.modeTime,
  };
}

function isSameAlert(a: DeviceAlertState | undefined, b: DeviceAlertState | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.deviceId === b.deviceId &&
    a.simNumber === b.simNumber &&
    a.updatedAt === b.updatedAt &&
    ALERT_KEYS.every((key) => a[key] === b[key])
  );
}

/** True when both states hold the same values, so that nothing needs to be set. */
export function isSamePanelState(a: PanelState, b: PanelState): boolean {
  return a.mode === b.mode && a.modeTime === b.modeTime && isSameAlert(a.alerts, b.alerts);
}

/**
 * Reads the panel's latest alert SMS through the native module. No module, no `getAlertState`,
 * no SIM number or a failure give no reading.
 */
export async function readLocalAlertState(simNumber: string): Promise<NativeAlertReading | undefined> {
  const module = getInternetSmsStateModule();
  if (!simNumber || typeof module?.getAlertState !== 'function') return undefined;
  try {
    return await module.getAlertState(simNumber);
  } catch {
    console.warn('Unable to read local alert SMS state');
    return undefined;
  }
}

/** True when periodic readings can be taken: the module offers `getAlertState`. */
export function canReadLocalAlertState(): boolean {
  return typeof getInternetSmsStateModule()?.getAlertState === 'function';
}

// ----- alert tiles -----

export type AlertTile = { key: AlertKey; label: string };

export const ALERT_TILES: readonly AlertTile[] = [
  { key: 'batteryOn', label: 'باتری' },
  { key: 'speakerOn', label: 'بلندگو' },
  { key: 'cityPowerOn', label: 'برق شهر' },
  { key: 'auxFuseOn', label: 'فیوز AUX' },
];

const ALERT_RAISED_COLOR = '#B53030';
const ALERT_CLEAR_COLOR = '#1B8A3E';
const ALERT_UNKNOWN_COLOR = '#302f2f';

/** A raised alert reads "قطع", a clear one "وصل", an unknown one "نامشخص". */
export function statusLabel(value: boolean | undefined): string {
  if (value === true) return 'قطع';
  if (value === false) return 'وصل';
  return 'نامشخص';
}

export function statusColor(value: boolean | undefined): string {
  if (value === true) return ALERT_RAISED_COLOR;
  if (value === false) return ALERT_CLEAR_COLOR;
  return ALERT_UNKNOWN_COLOR;
}

// ----- mode line -----

const NO_MODE_YET = 'هنوز وضعیتی ثبت نشده است';

/**
 * "وضعیت دستگاه {name} : {mode}": the mode shown, else the mode implied by the latest logged
 * command, else the notice that nothing was recorded yet.
 */
export function toModeLine(
  name: string | undefined,
  mode: ModeWord | undefined,
  latestLogStatus: string | undefined | null,
  hasLatestLog: boolean,
): string {
  const head = name ? `وضعیت دستگاه ${name}` : 'وضعیت دستگاه';
  let tail: string;
  if (mode) tail = toPersianDeviceMode(mode) ?? '';
  else if (hasLatestLog) tail = toPersianDeviceMode(latestLogStatus) ?? '';
  else tail = NO_MODE_YET;
  return `${head} : ${tail}`;
}
