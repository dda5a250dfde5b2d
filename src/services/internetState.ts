import type { NativeInternetReading } from '@/native/InternetSmsStateModule';
import { storage } from '@/platform/storage';

import type { InternetConnectionState } from './api';

/**
 * What the internet settings screen keeps per device: the internet mode the user last asked
 * the panel for, and the last accepted state of the panel's modem link with its time.
 */

export const INTERNET_MODE_STORAGE_KEY_PREFIX = '@zelk:internetMode:';
export const INTERNET_CONNECTION_STORAGE_KEY_PREFIX = '@zelk:internetConnection:';

function toInternetModeKey(deviceId: string): string {
  return `${INTERNET_MODE_STORAGE_KEY_PREFIX}${deviceId}`;
}

function toInternetConnectionKey(deviceId: string): string {
  return `${INTERNET_CONNECTION_STORAGE_KEY_PREFIX}${deviceId}`;
}

export type StoredInternetConnectionState = {
  connected: boolean;
  /** ISO 8601 time of the reading, or null when no reading was accepted yet. */
  updatedAt: string | null;
};

const NO_INTERNET_CONNECTION: StoredInternetConnectionState = { connected: false, updatedAt: null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored entry's text as a state: `connected` counts only when exactly true, `updatedAt` only as text. */
function parseStoredInternetConnectionState(text: string | null): StoredInternetConnectionState {
  if (!text) return NO_INTERNET_CONNECTION;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NO_INTERNET_CONNECTION;
  }
  if (!isRecord(parsed)) return NO_INTERNET_CONNECTION;
  return {
    connected: parsed.connected === true,
    updatedAt: typeof parsed.updatedAt === 'string' ? parsed.updatedAt : null,
  };
}

/** The stored link state of the device; absent, corrupt or unreadable entries give "not connected, no time". */
export async function loadStoredInternetConnectionState(deviceId: string): Promise<StoredInternetConnectionState> {
  try {
    return parseStoredInternetConnectionState(await storage.getItem(toInternetConnectionKey(deviceId)));
  } catch {
    console.warn('Unable to read the stored internet connection state');
    return NO_INTERNET_CONNECTION;
  }
}

/** Stores `connected` and `updatedAt`, in this order. Failures reach the caller. */
export async function saveStoredInternetConnectionState(
  deviceId: string,
  state: StoredInternetConnectionState,
): Promise<void> {
  const text = JSON.stringify({ connected: state.connected, updatedAt: state.updatedAt });
  await storage.setItem(toInternetConnectionKey(deviceId), text);
}

/** On only when the stored text is exactly "true"; an unreadable entry counts as off. */
export async function loadStoredInternetMode(deviceId: string): Promise<boolean> {
  try {
    return (await storage.getItem(toInternetModeKey(deviceId))) === 'true';
  } catch {
    console.warn('Unable to read the stored internet mode');
    return false;
  }
}

/** Failures reach the caller. */
export async function saveStoredInternetMode(deviceId: string, on: boolean): Promise<void> {
  await storage.setItem(toInternetModeKey(deviceId), on ? 'true' : 'false');
}

function isPresentTime(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Whether time stamp `a` is strictly later than `b`. An absent `a` is never newer; anything is
 * newer than an absent `b`; an unreadable `a` is never newer, and a readable one is newer than
 * an unreadable `b`. Equal times are not newer. The empty text is a time that cannot be read,
 * not an absent one: a stored link state whose time is "" keeps counting as a reading.
 */
export function isNewerTimestamp(a: string | null | undefined, b: string | null | undefined): boolean {
  if (typeof a !== 'string') return false;
  if (typeof b !== 'string') return true;
  const aTime = Date.parse(a);
  if (Number.isNaN(aTime)) return false;
  const bTime = Date.parse(b);
  if (Number.isNaN(bTime)) return true;
  return aTime > bTime;
}

/** What the screen shows of the link, and what a new reading is compared with. */
export type InternetLinkView = {
  internetMode: boolean;
  connected: boolean;
  connectionTime: string | null;
};

export const UNKNOWN_INTERNET_LINK: InternetLinkView = { internetMode: false, connected: false, connectionTime: null };

/** The link counts as established only while the internet mode is on. */
export function isInternetLinkEstablished(view: InternetLinkView): boolean {
  return view.internetMode && view.connected;
}

/** A reading that is to be stored as the new link state. */
export type InternetLinkUpdate = {
  connected: boolean;
  updatedAt: string;
  /** The panel reported that the modem refused the user name or password, while the mode is on. */
  credentialsRejected: boolean;
};

/**
 * The panel's reply SMS as read by the native module, turned into an update when it is news:
 * found, newer than the shown link time, and not a "connected" while the internet mode is off.
 * A reading without a time is taken as made at `now`.
 */
export function toNativeLinkUpdate(
  reading: NativeInternetReading | null | undefined,
  view: InternetLinkView,
  now: string,
): InternetLinkUpdate | null {
  if (!reading || reading.found !== true) return null;
  const time = isPresentTime(reading.updatedAt) ? reading.updatedAt : now;
  if (!isNewerTimestamp(time, view.connectionTime)) return null;
  const rejected = typeof reading.status === 'string' && reading.status.trim().toLowerCase() === 'error';
  if (rejected) return { connected: false, updatedAt: time, credentialsRejected: view.internetMode };
  const connected = reading.connected === true;
  if (connected && !view.internetMode) return null;
  return { connected, updatedAt: time, credentialsRejected: false };
}

/** The backend's state of the device, turned into an update when it is news (same rules as above). */
export function toServerLinkUpdate(
  states: readonly InternetConnectionState[],
  deviceId: string,
  view: InternetLinkView,
): InternetLinkUpdate | null {
  const state = states.find((candidate) => candidate.deviceId === deviceId);
  if (!state || !isPresentTime(state.updatedAt)) return null;
  if (!isNewerTimestamp(state.updatedAt, view.connectionTime)) return null;
  if (state.internetConnected && !view.internetMode) return null;
  return { connected: state.internetConnected, updatedAt: state.updatedAt, credentialsRejected: false };
}
