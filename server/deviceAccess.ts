import { Type } from '@sinclair/typebox';

import type { Queryable } from './db/types';
import type { DeviceRow } from './devices';
import { HttpError } from './http';

/**
 * What an account may do with a panel: its owner everything; a manager also edits the record and
 * shares it; a member commands it and reads it.
 */
export type DeviceRole = 'owner' | 'manager' | 'member';

export type DeviceAccess = {
  row: DeviceRow;
  role: DeviceRole;
  /** The owner's number, for a panel shared with the account. */
  sharedBy?: string;
};

/** The account a request speaks for. */
export type Viewer = { userId: number; phoneNumber: string };

export const ACCESS_MESSAGES = {
  notFound: 'دستگاه یافت نشد',
  memberCannotEdit: 'این دستگاه با شما به اشتراک گذاشته شده است؛ فقط مالک یا مدیر دستگاه می‌تواند آن را ویرایش کند.',
  ownerOnlyDelete: 'فقط مالک دستگاه می‌تواند آن را حذف کند؛ شما می‌توانید از اشتراک آن خارج شوید.',
} as const;

/** A device's id in a route's path (the router bounds its length). */
export const DeviceIdParam = Type.String({ 'x-controls': 'label', examples: ['09120000001'] });

function sharedWith(db: Queryable, phoneNumber: string) {
  return db
    .selectFrom('device_shares as s')
    .innerJoin('devices as d', 'd.row_id', 's.device_row_id')
    .innerJoin('users as o', 'o.id', 'd.user_id')
    .selectAll('d')
    .select(['s.role', 'o.phone_number as shared_by'])
    .where('s.phone_number', '=', phoneNumber)
    .orderBy('s.id');
}

/**
 * The account's own devices in their order, then those shared with its number in the order they
 * were shared. Ids are the client's handle on a device, so an id is listed once: the account's
 * own device first, else the earliest share.
 */
export async function visibleDevices(db: Queryable, viewer: Viewer): Promise<DeviceAccess[]> {
  const [own, shared] = await Promise.all([
    db.selectFrom('devices').selectAll().where('user_id', '=', viewer.userId).orderBy('row_id').execute(),
    sharedWith(db, viewer.phoneNumber).execute(),
  ]);
  const seen = new Set<string>();
  const devices: DeviceAccess[] = [];
  for (const row of own) {
    seen.add(row.device_id);
    devices.push({ row, role: 'owner' });
  }
  for (const { role, shared_by, ...row } of shared) {
    if (seen.has(row.device_id)) continue;
    seen.add(row.device_id);
    devices.push({ row, role, sharedBy: shared_by });
  }
  return devices;
}

/** The device of this id that the account sees, by the same precedence as the list. */
export async function findDeviceAccess(db: Queryable, viewer: Viewer, deviceId: string): Promise<DeviceAccess | undefined> {
  const own = await db
    .selectFrom('devices')
    .selectAll()
    .where('user_id', '=', viewer.userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  if (own) return { row: own, role: 'owner' };
  const shared = await sharedWith(db, viewer.phoneNumber).where('d.device_id', '=', deviceId).limit(1).executeTakeFirst();
  if (!shared) return undefined;
  const { role, shared_by, ...row } = shared;
  return { row, role, sharedBy: shared_by };
}

/** A device the account does not see is a 404, whether or not the id is someone else's. */
export async function requireDeviceAccess(db: Queryable, viewer: Viewer, deviceId: string): Promise<DeviceAccess> {
  const access = await findDeviceAccess(db, viewer, deviceId);
  if (!access) throw new HttpError(404, ACCESS_MESSAGES.notFound);
  return access;
}
