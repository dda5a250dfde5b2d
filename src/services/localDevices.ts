import { storage } from '@/platform/storage';
import { commandHistoryKeysOf, forgetSendsUnderWay, removeCommandHistory } from '@/services/commandHistory';

import { isSameAccount, readStoredAuthSession, type AuthSession } from './authSession';
import { ACTIVE_DEVICE_ID_STORAGE_KEY, DEVICES_STORAGE_KEY, parseDevices, type DeviceRecord } from './deviceRecords';
import { forgetDeviceListReadAhead } from './deviceListAhead';
import { unsharedPanelIds } from './sharedDevices';

export {
  ACTIVE_DEVICE_ID_STORAGE_KEY,
  createLocalDeviceId,
  DEVICES_STORAGE_KEY,
  isLocalDeviceId,
  toDeviceRecord,
  type DeviceRecord,
} from './deviceRecords';

// ----- whose list it is -----

/**
 * Whose list "devices" holds, kept in an entry of its own so that "devices" stays a JSON array of
 * records: "offline" for the phone's own list, "account:{mobile number}" for the cache of a server
 * account. A list is given only to the account it belongs to. A list stored before this entry
 * existed has none and is read by every account as before; the first change records its owner.
 */
export const DEVICES_ACCOUNT_STORAGE_KEY = '@zelk:devicesAccount';

/** Written while the list passes to another account: until that is done it belongs to nobody. */
const CHANGING_HANDS = '';

/** The account a session reads and writes the list as; null without a session (unmarked lists only). */
function toListAccount(session: AuthSession | null): string | null {
  if (!session) return null;
  return session.isOffline === true ? 'offline' : `account:${session.phoneNumber}`;
}

async function readListOwner(): Promise<string | null> {
  return storage.getItem(DEVICES_ACCOUNT_STORAGE_KEY);
}

/** Whether a list whose owner entry says `owner` may be given to `account`. */
function belongsTo(owner: string | null, account: string | null): boolean {
  return owner === null || owner === account;
}

/**
 * The stored device list of the signed-in (or offline) account, or an empty list when it is
 * absent, corrupt, unreadable or another account's. Never fails.
 */
export async function readLocalDevices(): Promise<DeviceRecord[]> {
  try {
    const [text, owner, session] = await Promise.all([
      storage.getItem(DEVICES_STORAGE_KEY),
      readListOwner(),
      readStoredAuthSession(),
    ]);
    return belongsTo(owner, toListAccount(session)) ? parseDevices(text) : [];
  } catch (error) {
    console.warn('Unable to read the stored device list', error instanceof Error ? error.name : '');
    return [];
  }
}

/**
 * Inside the list's queue: the text that replaces the list `text` for `account`, where `update`
 * gets the account's own list (another account's counts as empty). A list that passes to another
 * account is first marked as changing hands; `handOver` is what finishes the passing.
 */
async function toNextList(
  text: string | null,
  account: string | null,
  update: (devices: DeviceRecord[]) => DeviceRecord[],
): Promise<{ devices: DeviceRecord[]; text: string; handOver: (() => Promise<void>) | null }> {
  const owner = await readListOwner();
  const devices = update(belongsTo(owner, account) ? parseDevices(text) : []);
  const nextText = JSON.stringify(devices);
  if (owner === account) return { devices, text: nextText, handOver: null };
  // An unmarked list that becomes the phone's own stays readable meanwhile, so it is never lost;
  // any other passing makes the list nobody's until its new owner is recorded.
  const meanwhile = owner === null && account === 'offline' ? null : CHANGING_HANDS;
  if (meanwhile !== null) await storage.setItem(DEVICES_ACCOUNT_STORAGE_KEY, meanwhile);
  const handOver = async () => {
    await storage.updateItem(DEVICES_STORAGE_KEY, async (current) => {
      // Only when nothing changed the list since: a later change has recorded its own owner.
      if (current === nextText && (await readListOwner()) === meanwhile) {
        if (account === null) await storage.removeItem(DEVICES_ACCOUNT_STORAGE_KEY);
        else await storage.setItem(DEVICES_ACCOUNT_STORAGE_KEY, account);
      }
      return current;
    });
  };
  return { devices, text: nextText, handOver };
}

/**
 * Replaces the current account's list with `update(its list)`. Every change of the list goes
 * through the store's queue for this one entry, so overlapping changes never lose one another.
 */
async function updateLocalDevices(
  update: (devices: DeviceRecord[]) => DeviceRecord[],
): Promise<DeviceRecord[]> {
  forgetDeviceListReadAhead();
  const done: { devices: DeviceRecord[]; handOver?: (() => Promise<void>) | null } = { devices: [] };
  await storage.updateItem(DEVICES_STORAGE_KEY, async (current) => {
    const account = toListAccount(await readStoredAuthSession());
    const changed = await toNextList(current, account, update);
    done.devices = changed.devices;
    done.handOver = changed.handOver;
    return changed.text;
  });
  await done.handOver?.();
  return done.devices;
}

/** Stores the whole list as the current account's, replacing what was there. Failures reach the caller. */
export async function writeLocalDevices(devices: readonly DeviceRecord[]): Promise<void> {
  await updateLocalDevices(() => [...devices]);
}

// ----- the server's list -----

let serverListEra = 0;

/**
 * Ends every server list read asked for until now: whatever they answer is no longer stored.
 * Called when the account leaves the phone (sign-out, account deletion, a session that ended).
 */
export function dropServerDeviceListAnswers(): void {
  serverListEra += 1;
}

/** A read of the server's list, tied to the session that asked and to the moment it asked. */
export type ServerDeviceListRequest = {
  era: number;
  credential: string;
  askedBy: Promise<AuthSession | null>;
  signal?: AbortSignal;
};

/**
 * To be called before the server is asked, with the credential that the read is made with;
 * `signal` is the read's own cancellation, when it has one.
 */
export function startServerDeviceListRequest(credential: string, signal?: AbortSignal): ServerDeviceListRequest {
  return { era: serverListEra, credential, askedBy: readStoredAuthSession(), signal };
}

/**
 * Stores the server's answer as the list of the account that asked, but only while the session
 * that asked is still the current one: not after sign-out, account deletion, an ended session or
 * another sign-in, and not once the read was cancelled. The check runs inside the list's queue,
 * right before the write. Resolves with whether the list was stored; storage failures reach the
 * caller.
 */
export async function storeServerDeviceList(
  request: ServerDeviceListRequest,
  devices: readonly DeviceRecord[],
): Promise<boolean> {
  const stored = await request.askedBy;
  // The stored session must be the one the caller asked with: one that replaced it meanwhile did not ask.
  const askedBy = stored?.sessionId === request.credential ? stored : null;
  forgetDeviceListReadAhead();
  const done: { stored: boolean; handOver?: (() => Promise<void>) | null } = { stored: false };
  await storage.updateItem(DEVICES_STORAGE_KEY, async (current) => {
    if (!askedBy || askedBy.isOffline === true || request.signal?.aborted || request.era !== serverListEra) return current;
    if (!isSameAccount(await readStoredAuthSession(), askedBy)) return current;
    let unshared: string[] = [];
    const changed = await toNextList(current, toListAccount(askedBy), (stored) => {
      unshared = unsharedPanelIds(stored, devices);
      return [...devices];
    });
    // A panel whose share was taken back leaves the phone with what was sent to it.
    for (const id of unshared) await removeCommandHistory(id);
    done.stored = true;
    done.handOver = changed.handOver;
    return changed.text;
  });
  await done.handOver?.();
  return done.stored;
}

/**
 * Removes the list kept for a server account that left the phone. The phone's own (offline)
 * list stays. Runs in the list's queue.
 */
export async function removeServerDeviceList(): Promise<void> {
  forgetDeviceListReadAhead();
  let removed = false;
  await storage.updateItem(DEVICES_STORAGE_KEY, async (current) => {
    const owner = await readListOwner();
    if (owner === 'offline') return current;
    // Nobody's until the removal is done, so that a failed removal shows the list to no one.
    if (current !== null && owner !== CHANGING_HANDS) await storage.setItem(DEVICES_ACCOUNT_STORAGE_KEY, CHANGING_HANDS);
    removed = true;
    return null;
  });
  await forgetOwnerOfRemovedList();
  // What was sent to the account's panels goes with their list.
  if (removed) {
    forgetSendsUnderWay();
    await storage.multiRemove(commandHistoryKeysOf(await storage.getAllKeys()));
  }
}

/**
 * Once "devices" is gone (removed here or with the account's other entries), the entry that said
 * whose it was goes too, so that nothing of the account stays. Runs in the list's queue.
 */
export async function forgetOwnerOfRemovedList(): Promise<void> {
  await storage.updateItem(DEVICES_STORAGE_KEY, async (current) => {
    if (current === null && (await readListOwner()) !== null) await storage.removeItem(DEVICES_ACCOUNT_STORAGE_KEY);
    return current;
  });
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

/**
 * Writes many panels in one change of the list: a known id takes the given fields over its stored
 * ones (the others are kept), an unknown one is appended as given.
 */
export function mergeLocalDevices(writes: readonly { id: string; fields: Record<string, unknown> }[]): Promise<DeviceRecord[]> {
  return updateLocalDevices((devices) => {
    const merged = [...devices];
    const positions = new Map(merged.map((device, index) => [device.id, index] as const).reverse());
    for (const { id, fields } of writes) {
      const index = positions.get(id);
      if (index === undefined) {
        positions.set(id, merged.length);
        merged.push({ ...fields, id } as DeviceRecord);
      } else {
        merged[index] = { ...merged[index], ...fields, id };
      }
    }
    return merged;
  });
}

/** Drops every entry with the id, and that panel's command history with it. */
export async function deleteLocalDevice(id: string): Promise<DeviceRecord[]> {
  const remaining = await updateLocalDevices((devices) => devices.filter((device) => device.id !== id));
  await removeCommandHistory(id);
  return remaining;
}

/**
 * Removes the device list and every panel's command history together (signing out), through the
 * store's queue, so no write already under way brings either back.
 */
export async function removeLocalDevices(): Promise<void> {
  forgetDeviceListReadAhead();
  forgetSendsUnderWay();
  const historyKeys = commandHistoryKeysOf(await storage.getAllKeys());
  await storage.multiRemove([DEVICES_STORAGE_KEY, ...historyKeys]);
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
