/*
 * Serves the routes that list a device's shares, add or change one, and take one back or leave it.
 * Each handler resolves the signed-in viewer, then the viewer's access to the device, and decides
 * by role what is allowed. The two that write do so in a transaction behind a lock on the panel's
 * shares, which also appends an entry to the owner's activity log. That log is trimmed after the
 * transaction has ended.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { AUTH_MESSAGES, type Auth } from './auth';
import { PhoneNumber } from './authShared';
import { isoAt, type ServerContext } from './context';
import { lockKey } from './db/locks';
import { inTransaction } from './db/retry';
import type { DeviceSharesTable, Queryable } from './db/types';
import { DeviceIdParam, requireDeviceAccess, type DeviceAccess, type Viewer } from './deviceAccess';
import { HttpError, type JsonObject } from './http';
import { appendLogEntry, trimLogs } from './logs';
import { NoContent, refusals, signedInRoute } from './schemas';

export type ShareRole = DeviceSharesTable['role'];

export const SHARE_MESSAGES = {
  phoneNumber: AUTH_MESSAGES.phoneNumber,
  role: 'فیلد role باید «member» یا «manager» باشد.',
  membersCannotShare: 'فقط مالک یا مدیر دستگاه می‌تواند آن را به اشتراک بگذارد.',
  ownerOnlyManagers: 'فقط مالک دستگاه می‌تواند مدیر تعیین یا حذف کند.',
  notYourself: 'دستگاه را نمی‌توان با شماره خودتان به اشتراک گذاشت.',
  notTheOwner: 'این شماره مالک دستگاه است و نیازی به اشتراک ندارد.',
  tooMany: 'هر دستگاه حداکثر با ۲۰ شماره به اشتراک گذاشته می‌شود.',
  shareNotFound: 'دستگاه با این شماره به اشتراک گذاشته نشده است.',
  ownerCannotLeave: 'شما مالک این دستگاه هستید؛ به جای خروج از اشتراک، دستگاه را حذف کنید.',
} as const;

/** Where the owner's activity log keeps the changes of a panel's shares. */
const LOG_SCREEN = 'DeviceShares';

type ShareAction = 'share-device' | 'change-share-role' | 'unshare-device' | 'leave-share' | 'edit-shared-device';

/** One entry in the owner's activity log about a shared panel; `trimLogs` follows the write's transaction. */
export async function logForOwner(
  trx: Queryable,
  ctx: ServerContext,
  ownerUserId: number,
  action: ShareAction,
  payload: JsonObject,
): Promise<void> {
  // Written through `trx`, so the entry and the change it records are committed or rolled back
  // together. The log is the owner's even when someone else acted, which is why the routes put the
  // actor's number in the payload as `by`.
  await appendLogEntry(trx, ctx, ownerUserId, {
    screenName: LOG_SCREEN,
    action,
    status: 'success',
    payloadText: JSON.stringify(payload),
  });
}

/**
 * Feeds the schema's `enum`. The type keeps an unknown role out of this list but does not notice a
 * missing one, so a new role has to be added here by hand.
 */
const ROLES: ShareRole[] = ['member', 'manager'];

/** What a number may do with a shared panel. */
export const ShareRoleSchema = Type.Unsafe<ShareRole>({
  type: 'string',
  enum: ROLES,
  description: 'member: commands and reads it; manager: also edits its record and shares it',
});

const ShareRecord = Type.Object(
  { phoneNumber: Type.String(), role: ShareRoleSchema, createdAt: Type.String({ format: 'date-time' }) },
  { additionalProperties: false },
);

/**
 * Further fields in the body are tolerated, and the handler reads none but these two.
 */
const NewShare = Type.Object(
  {
    phoneNumber: PhoneNumber,
    role: Type.Optional(Type.Unsafe<ShareRole>({ ...ShareRoleSchema, 'x-message': SHARE_MESSAGES.role, default: 'member' })),
  },
  { additionalProperties: true, examples: [{ phoneNumber: '09351112233', role: 'member' }] },
);

const SharesPath = Type.Object({ id: DeviceIdParam });

/**
 * `me` cannot be mistaken for a number, since the other alternative takes exactly 11 digits.
 */
const SharePath = Type.Object({
  id: DeviceIdParam,
  phoneNumber: Type.String({
    pattern: '^([0-9]{11}|me)$',
    'x-message': SHARE_MESSAGES.phoneNumber,
    description: 'The number the panel is shared with; "me" for the signed-in account',
    examples: ['09351112233'],
  }),
});

const TAGS = ['shares'];

const LIST_SCHEMA = signedInRoute(TAGS, 'The numbers a device is shared with, oldest first. Its owner or a manager', {
  params: SharesPath,
  response: { 200: Type.Array(ShareRecord), ...refusals(400, 401, 403, 404) },
});

const SHARE_SCHEMA = signedInRoute(
  TAGS,
  'Shares a device with a number (201), or changes the role of its share (200). Its owner, or a manager for members',
  { params: SharesPath, body: NewShare, response: { 200: ShareRecord, 201: ShareRecord, ...refusals(400, 401, 403, 404, 409) } },
);

const UNSHARE_SCHEMA = signedInRoute(TAGS, 'Takes a share back (its owner or a manager), or leaves one shared with the account ("me")', {
  params: SharePath,
  response: { 204: NoContent, ...refusals(400, 401, 403, 404) },
});

type ShareRow = Pick<DeviceSharesTable, 'phone_number' | 'role' | 'created_at'>;

/**
 * Picks the fields by name, so the `id` that an existing share's row also carries does not reach
 * the answer.
 */
function toShareRecord(row: ShareRow): Static<typeof ShareRecord> {
  return { phoneNumber: row.phone_number, role: row.role, createdAt: row.created_at };
}

export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** The device as its owner or a manager sees it; a member is refused. */
  async function requireSharer(viewer: Viewer, deviceId: string): Promise<DeviceAccess> {
    // A viewer without access is turned away here, so the 403 below is met only by someone who can
    // already see the panel.
    const access = await requireDeviceAccess(db, viewer, deviceId);
    if (access.role === 'member') throw new HttpError(403, SHARE_MESSAGES.membersCannotShare);
    return access;
  }

  api.get('/api/devices/:id/shares', { preValidation: auth.signedIn, schema: LIST_SCHEMA }, async (request) => {
    const access = await requireSharer(await auth.requireUser(request), request.params.id);
    // Filtered by `row_id`, as two accounts may each have a device with the same `device_id`.
    // Ordering by the share's id puts the oldest first.
    const rows = await db
      .selectFrom('device_shares')
      .select(['phone_number', 'role', 'created_at'])
      .where('device_row_id', '=', access.row.row_id)
      .orderBy('id')
      .execute();
    return rows.map(toShareRecord);
  });

  api.post('/api/devices/:id/shares', { preValidation: auth.signedIn, schema: SHARE_SCHEMA }, async (request, reply) => {
    const viewer = await auth.requireUser(request);
    const access = await requireSharer(viewer, request.params.id);
    const { phoneNumber } = request.body;
    const role = request.body.role ?? 'member';
    const isOwner = access.role === 'owner';
    // An owner who names their own number stops here; a manager who names the owner's stops at the
    // next check, because `sharedBy` in a manager's access is the owner's number.
    if (phoneNumber === viewer.phoneNumber) throw new HttpError(400, SHARE_MESSAGES.notYourself);
    if (phoneNumber === access.sharedBy) throw new HttpError(400, SHARE_MESSAGES.notTheOwner);
    if (role === 'manager' && !isOwner) throw new HttpError(403, SHARE_MESSAGES.ownerOnlyManagers);
    const deviceRowId = access.row.row_id;
    const ownerUserId = access.row.user_id;
    // Holds the role asked for, so a `change-share-role` entry shows the new role and not the one
    // it replaced.
    const logged = { deviceId: access.row.device_id, phoneNumber, role, by: viewer.phoneNumber };

    const outcome = await inTransaction(db, async (trx) => {
      const at = now();
      // The count, the check of an existing share and the write run behind the panel's lock,
      // so the cap and the one share per number hold across processes.
      await lockKey(trx, `shares:${deviceRowId}`, at);
      const existing = await trx
        .selectFrom('device_shares')
        .select(['id', 'phone_number', 'role', 'created_at'])
        .where('device_row_id', '=', deviceRowId)
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst();
      // Looked at before the count, so a panel at its cap can still have the role of an existing
      // share changed. Asking for the role it already has writes nothing and logs nothing.
      if (existing) {
        if (existing.role === role) return { status: 200 as const, row: existing };
        // A manager gets here only by asking to turn another manager into a member, since asking
        // for `manager` was refused above. The refusal is returned, not thrown, and is raised once
        // the transaction has ended.
        if (!isOwner) return { refusal: new HttpError(403, SHARE_MESSAGES.ownerOnlyManagers) };
        await trx.updateTable('device_shares').set({ role }).where('id', '=', existing.id).execute();
        await logForOwner(trx, ctx, ownerUserId, 'change-share-role', logged);
        return { status: 200 as const, row: { ...existing, role } };
      }
      const { count } = await trx
        .selectFrom('device_shares')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('device_row_id', '=', deviceRowId)
        .executeTakeFirstOrThrow();
      // The count is taken before the insert: with a cap of 20, 19 shares let the twentieth in and
      // 20 refuse the next. `Number` is needed because database drivers may hand a count back as a
      // string or bigint.
      if (Number(count) >= ctx.caps.sharesPerDevice) return { refusal: new HttpError(409, SHARE_MESSAGES.tooMany) };
      const row = await trx
        .insertInto('device_shares')
        .values({ device_row_id: deviceRowId, owner_user_id: ownerUserId, phone_number: phoneNumber, role, created_at: isoAt(at) })
        .returning(['phone_number', 'role', 'created_at'])
        .executeTakeFirstOrThrow();
      await logForOwner(trx, ctx, ownerUserId, 'share-device', logged);
      return { status: 201 as const, row };
    });
    if ('refusal' in outcome) throw outcome.refusal;
    // Runs after the transaction, so the trimming does not prolong the panel's lock. A refusal has
    // already been thrown by then.
    await trimLogs(ctx, ownerUserId, request.log);
    return reply.code(outcome.status).send(toShareRecord(outcome.row));
  });

  api.delete('/api/devices/:id/shares/:phoneNumber', { preValidation: auth.signedIn, schema: UNSHARE_SCHEMA }, async (request, reply) => {
    const viewer = await auth.requireUser(request);
    const access = await requireDeviceAccess(db, viewer, request.params.id);
    // `me` becomes the viewer's number first, so typing out one's own number counts as leaving
    // too. The checks then follow from that: the owner cannot leave, and a member can do nothing
    // else.
    const phoneNumber = request.params.phoneNumber === 'me' ? viewer.phoneNumber : request.params.phoneNumber;
    const leaving = phoneNumber === viewer.phoneNumber;
    if (leaving && access.role === 'owner') throw new HttpError(400, SHARE_MESSAGES.ownerCannotLeave);
    if (!leaving && access.role === 'member') throw new HttpError(403, SHARE_MESSAGES.membersCannotShare);

    const refusal = await inTransaction(db, async (trx) => {
      // The same key as in the POST route, so the share's role cannot be changed through that
      // route between the read and the delete.
      await lockKey(trx, `shares:${access.row.row_id}`, now());
      const existing = await trx
        .selectFrom('device_shares')
        .select(['id', 'role'])
        .where('device_row_id', '=', access.row.row_id)
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst();
      if (!existing) return new HttpError(404, SHARE_MESSAGES.shareNotFound);
      // A manager may remove members but not another manager. Leaving is exempt, so a manager can
      // still give up their own share.
      if (!leaving && existing.role === 'manager' && access.role !== 'owner') {
        return new HttpError(403, SHARE_MESSAGES.ownerOnlyManagers);
      }
      await trx.deleteFrom('device_shares').where('id', '=', existing.id).execute();
      await logForOwner(trx, ctx, access.row.user_id, leaving ? 'leave-share' : 'unshare-device', {
        deviceId: access.row.device_id,
        phoneNumber,
        role: existing.role,
        by: viewer.phoneNumber,
      });
      return undefined;
    });
    if (refusal) throw refusal;
    await trimLogs(ctx, access.row.user_id, request.log);
    return reply.code(204).send();
  });
}
