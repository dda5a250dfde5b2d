import type { FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import { isUniqueViolation } from './db/errors';
import { lockKey } from './db/locks';
import { inTransaction } from './db/retry';
import type { DevicesTable } from './db/types';
import {
  CLIENT_STATUS_FIELDS,
  readStatusRow,
  toStatusChanges,
  toStatusRecord,
  writeStatusChanges,
} from './deviceStatus';
import {
  HttpError,
  refuseLabelControls,
  requireNonEmptyText,
  requireObjectBody,
  requireShallowJson,
  requireText,
  type JsonObject,
} from './http';
import { FIELD_LIMITS, checkTextField, isSimSlot } from './fieldLimits';

export const DEVICE_MESSAGES = {
  notFound: 'دستگاه یافت نشد',
  idTaken: 'دستگاهی با این شناسه قبلاً برای شما ثبت شده است.',
  idRequired: 'فیلد id باید متن غیرخالی باشد.',
  selectedSim: 'فیلد selectedSim باید ۱، ۲ یا null باشد.',
  idTooLong: 'شناسه دستگاه نباید بیش از ۱۰۰ نویسه باشد.',
  tooMany: 'تعداد دستگاه‌های این حساب به حداکثر رسیده است.',
  dotSegment: 'شناسه دستگاه نمی‌تواند «.» یا «..» باشد.',
  idBlanks: 'شناسه دستگاه نباید با فاصله شروع یا تمام شود.',
} as const;

// URL parsers fold "/api/devices/../status" into "/api/status", so a device with such an id could
// never be addressed again (changed, deleted or read) once created.
const DOT_SEGMENT_IDS = new Set(['.', '..']);

/** Longest device id; the router admits path parameters of this many characters, encoded. */
export const MAX_DEVICE_ID_LENGTH = 100;

export type DeviceRow = Omit<DevicesTable, 'row_id' | 'extra'> & { row_id: number; extra: string };

type DeviceInput = {
  id: string;
  name: string;
  password: string;
  simNumber: string;
  selectedSim: number | null;
  extra: JsonObject;
};

const RECORD_FIELDS = new Set(['id', 'name', 'password', 'simNumber', 'selectedSim']);

/** `fallbackId` is the id a body without one keeps (the id in the path of a change). */
function toDeviceInput(body: JsonObject, fallbackId?: string): DeviceInput {
  const rawId = body.id === undefined ? fallbackId : body.id;
  if (typeof rawId !== 'string' || !rawId.trim()) throw new HttpError(400, DEVICE_MESSAGES.idRequired);
  // Stored as given: an id trimmed here would not be the id the client knows the device by.
  if (rawId !== rawId.trim()) throw new HttpError(400, DEVICE_MESSAGES.idBlanks);
  if (rawId.length > MAX_DEVICE_ID_LENGTH) throw new HttpError(400, DEVICE_MESSAGES.idTooLong);
  if (DOT_SEGMENT_IDS.has(rawId)) throw new HttpError(400, DEVICE_MESSAGES.dotSegment);
  refuseLabelControls(rawId, 'id');
  const selectedSim = body.selectedSim;
  if (selectedSim !== undefined && selectedSim !== null && !isSimSlot(selectedSim)) {
    throw new HttpError(400, DEVICE_MESSAGES.selectedSim);
  }
  const extra: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    if (!RECORD_FIELDS.has(key)) extra[key] = value;
  }
  requireShallowJson(extra);
  const device = {
    id: rawId,
    name: requireText(body, 'name'),
    password: requireText(body, 'password'),
    simNumber: requireNonEmptyText(body, 'simNumber'),
    selectedSim: typeof selectedSim === 'number' ? selectedSim : null,
    extra,
  };
  checkTextField(device.name, 'name', FIELD_LIMITS.label);
  checkTextField(device.password, 'password', FIELD_LIMITS.password);
  checkTextField(device.simNumber, 'simNumber', FIELD_LIMITS.label);
  checkTextField(JSON.stringify(extra), 'extra', FIELD_LIMITS.json);
  return device;
}

/** The device's stored columns (all but its owner and times). */
function storedFieldsOf(device: DeviceInput) {
  return {
    device_id: device.id,
    name: device.name,
    password: device.password,
    sim_number: device.simNumber,
    selected_sim: device.selectedSim,
    extra: JSON.stringify(device.extra),
  };
}

export function toDeviceRecord(row: DeviceRow): JsonObject {
  const record: JsonObject = {
    id: row.device_id,
    name: row.name,
    password: row.password,
    simNumber: row.sim_number,
  };
  if (row.selected_sim !== null) record.selectedSim = row.selected_sim;
  return { ...record, ...(JSON.parse(row.extra) as JsonObject) };
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;

  function findDevice(userId: number, deviceId: string): Promise<DeviceRow | undefined> {
    return db.selectFrom('devices').selectAll().where('user_id', '=', userId).where('device_id', '=', deviceId).executeTakeFirst();
  }

  async function requireDevice(userId: number, deviceId: string): Promise<DeviceRow> {
    const row = await findDevice(userId, deviceId);
    if (!row) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    return row;
  }

  async function statusRecordOf(row: DeviceRow): Promise<JsonObject> {
    return toStatusRecord(
      { deviceId: row.device_id, name: row.name, simNumber: row.sim_number },
      await readStatusRow(db, row.row_id),
    );
  }

  /** A taken id answers 409 however the race between two requests went. */
  async function refuseTakenId<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, DEVICE_MESSAGES.idTaken);
      throw error;
    }
  }

  app.get('/api/devices', async (request) => {
    const { userId } = await auth.requireUser(request);
    const rows = await db.selectFrom('devices').selectAll().where('user_id', '=', userId).orderBy('row_id').execute();
    return rows.map(toDeviceRecord);
  });

  app.post('/api/devices', async (request, reply) => {
    const { userId } = await auth.requireUser(request);
    const device = toDeviceInput(requireObjectBody(request.body));
    const created = await refuseTakenId(() =>
      inTransaction(db, async (trx) => {
        const at = now();
        // The count and the insert run behind the account's lock, so the cap holds across processes.
        await lockKey(trx, `devices:${userId}`, at);
        const { count } = await trx
          .selectFrom('devices')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(count) >= ctx.caps.devicesPerUser) return undefined;
        return trx
          .insertInto('devices')
          .values({ user_id: userId, ...storedFieldsOf(device), created_at: isoAt(at), updated_at: isoAt(at) })
          .returningAll()
          .executeTakeFirstOrThrow();
      }),
    );
    if (!created) throw new HttpError(409, DEVICE_MESSAGES.tooMany);
    return reply.code(201).send(toDeviceRecord(created));
  });

  app.put<{ Params: { id: string } }>('/api/devices/:id', async (request) => {
    const { userId } = await auth.requireUser(request);
    const current = await requireDevice(userId, request.params.id);
    const device = toDeviceInput(requireObjectBody(request.body), current.device_id);
    // The row stays the same, so the device keeps its place in the list and its status.
    const updated = await refuseTakenId(() =>
      db
        .updateTable('devices')
        .set({ ...storedFieldsOf(device), updated_at: isoAt(now()) })
        .where('row_id', '=', current.row_id)
        .returningAll()
        .executeTakeFirst(),
    );
    if (!updated) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    return toDeviceRecord(updated);
  });

  app.delete<{ Params: { id: string } }>('/api/devices/:id', async (request, reply) => {
    const { userId } = await auth.requireUser(request);
    const deleted = await db
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where('device_id', '=', request.params.id)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/devices/:id/status', async (request) => {
    const { userId } = await auth.requireUser(request);
    return statusRecordOf(await requireDevice(userId, request.params.id));
  });

  app.put<{ Params: { id: string } }>('/api/devices/:id/status', async (request) => {
    const { userId } = await auth.requireUser(request);
    const row = await requireDevice(userId, request.params.id);
    const changes = toStatusChanges(requireObjectBody(request.body), CLIENT_STATUS_FIELDS);
    if (changes.size > 0) await writeStatusChanges(db, row.row_id, changes, isoAt(now()));
    return statusRecordOf(row);
  });
}
