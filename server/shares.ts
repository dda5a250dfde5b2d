import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

import { AUTH_MESSAGES, type Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import { lockKey } from './db/locks';
import type { DeviceSharesTable, Queryable } from './db/types';
import { requireDeviceAccess, type DeviceAccess, type Viewer } from './deviceAccess';
import { HttpError, MESSAGES, type JsonObject } from './http';
import { appendLogEntry } from './logs';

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

/** One entry in the owner's activity log about a shared panel. */
export async function logForOwner(
  trx: Queryable,
  ctx: ServerContext,
  ownerUserId: number,
  action: ShareAction,
  payload: JsonObject,
): Promise<void> {
  await appendLogEntry(trx, ctx, ownerUserId, {
    screenName: LOG_SCREEN,
    action,
    status: 'success',
    payloadText: JSON.stringify(payload),
  });
}

type ShareRow = Pick<DeviceSharesTable, 'phone_number' | 'role' | 'created_at'>;

function toShareRecord(row: ShareRow): JsonObject {
  return { phoneNumber: row.phone_number, role: row.role, createdAt: row.created_at };
}

const DEVICE_ID_PARAM = { type: 'string', minLength: 1, maxLength: 100 } as const;
const PHONE_NUMBER = { type: 'string', pattern: '^[0-9]{11}$' } as const;
const SHARE_RECORD = {
  type: 'object',
  properties: { phoneNumber: PHONE_NUMBER, role: { enum: ['member', 'manager'] }, createdAt: { type: 'string' } },
} as const;

/** The route checks speak the same Persian as the handlers' own. */
function refusalOf(errors: FastifySchemaValidationError[]): Error {
  const [error] = errors;
  const field = error?.instancePath.replace(/^\//, '') || (error?.params as { missingProperty?: string })?.missingProperty;
  if (field === 'phoneNumber') return new HttpError(400, SHARE_MESSAGES.phoneNumber);
  if (field === 'role') return new HttpError(400, SHARE_MESSAGES.role);
  if (error?.keyword === 'type' && !error.instancePath) return new HttpError(400, MESSAGES.bodyNotObject);
  return new HttpError(400, MESSAGES.badRequest);
}

export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;

  /** The device as its owner or a manager sees it; a member is refused. */
  async function requireSharer(viewer: Viewer, deviceId: string): Promise<DeviceAccess> {
    const access = await requireDeviceAccess(db, viewer, deviceId);
    if (access.role === 'member') throw new HttpError(403, SHARE_MESSAGES.membersCannotShare);
    return access;
  }

  app.get<{ Params: { id: string } }>(
    '/api/devices/:id/shares',
    {
      schema: {
        params: { type: 'object', properties: { id: DEVICE_ID_PARAM }, required: ['id'] },
        response: { 200: { type: 'array', items: SHARE_RECORD } },
      },
      schemaErrorFormatter: refusalOf,
    },
    async (request) => {
      const access = await requireSharer(await auth.requireUser(request), request.params.id);
      const rows = await db
        .selectFrom('device_shares')
        .select(['phone_number', 'role', 'created_at'])
        .where('device_row_id', '=', access.row.row_id)
        .orderBy('id')
        .execute();
      return rows.map(toShareRecord);
    },
  );

  app.post<{ Params: { id: string }; Body: { phoneNumber: string; role?: ShareRole } }>(
    '/api/devices/:id/shares',
    {
      schema: {
        params: { type: 'object', properties: { id: DEVICE_ID_PARAM }, required: ['id'] },
        body: {
          type: 'object',
          properties: { phoneNumber: PHONE_NUMBER, role: { enum: ['member', 'manager'] } },
          required: ['phoneNumber'],
        },
        response: { 200: SHARE_RECORD, 201: SHARE_RECORD },
      },
      schemaErrorFormatter: refusalOf,
    },
    async (request, reply) => {
      const viewer = await auth.requireUser(request);
      const access = await requireSharer(viewer, request.params.id);
      const { phoneNumber } = request.body;
      const role = request.body.role ?? 'member';
      const isOwner = access.role === 'owner';
      if (phoneNumber === viewer.phoneNumber) throw new HttpError(400, SHARE_MESSAGES.notYourself);
      if (phoneNumber === access.sharedBy) throw new HttpError(400, SHARE_MESSAGES.notTheOwner);
      if (role === 'manager' && !isOwner) throw new HttpError(403, SHARE_MESSAGES.ownerOnlyManagers);
      const deviceRowId = access.row.row_id;
      const ownerUserId = access.row.user_id;
      const logged = { deviceId: access.row.device_id, phoneNumber, role, by: viewer.phoneNumber };

      const outcome = await db.transaction().execute(async (trx) => {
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
        if (existing) {
          if (existing.role === role) return { status: 200, row: existing };
          if (!isOwner) return { refusal: new HttpError(403, SHARE_MESSAGES.ownerOnlyManagers) };
          await trx.updateTable('device_shares').set({ role }).where('id', '=', existing.id).execute();
          await logForOwner(trx, ctx, ownerUserId, 'change-share-role', logged);
          return { status: 200, row: { ...existing, role } };
        }
        const { count } = await trx
          .selectFrom('device_shares')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('device_row_id', '=', deviceRowId)
          .executeTakeFirstOrThrow();
        if (Number(count) >= ctx.caps.sharesPerDevice) return { refusal: new HttpError(409, SHARE_MESSAGES.tooMany) };
        const row = await trx
          .insertInto('device_shares')
          .values({ device_row_id: deviceRowId, owner_user_id: ownerUserId, phone_number: phoneNumber, role, created_at: isoAt(at) })
          .returning(['phone_number', 'role', 'created_at'])
          .executeTakeFirstOrThrow();
        await logForOwner(trx, ctx, ownerUserId, 'share-device', logged);
        return { status: 201, row };
      });
      if ('refusal' in outcome) throw outcome.refusal;
      return reply.code(outcome.status).send(toShareRecord(outcome.row));
    },
  );

  app.delete<{ Params: { id: string; phoneNumber: string } }>(
    '/api/devices/:id/shares/:phoneNumber',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: DEVICE_ID_PARAM, phoneNumber: { type: 'string', pattern: '^([0-9]{11}|me)$' } },
          required: ['id', 'phoneNumber'],
        },
      },
      schemaErrorFormatter: refusalOf,
    },
    async (request, reply) => {
      const viewer = await auth.requireUser(request);
      const access = await requireDeviceAccess(db, viewer, request.params.id);
      const phoneNumber = request.params.phoneNumber === 'me' ? viewer.phoneNumber : request.params.phoneNumber;
      const leaving = phoneNumber === viewer.phoneNumber;
      if (leaving && access.role === 'owner') throw new HttpError(400, SHARE_MESSAGES.ownerCannotLeave);
      if (!leaving && access.role === 'member') throw new HttpError(403, SHARE_MESSAGES.membersCannotShare);

      const refusal = await db.transaction().execute(async (trx) => {
        await lockKey(trx, `shares:${access.row.row_id}`, now());
        const existing = await trx
          .selectFrom('device_shares')
          .select(['id', 'role'])
          .where('device_row_id', '=', access.row.row_id)
          .where('phone_number', '=', phoneNumber)
          .executeTakeFirst();
        if (!existing) return new HttpError(404, SHARE_MESSAGES.shareNotFound);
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
      return reply.code(204).send();
    },
  );
}
