import type { FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { ACCESS_MESSAGES, requireDeviceAccess, visibleDevices, type DeviceAccess, type Viewer } from './deviceAccess';
import { isoAt, type ServerContext } from './context';
import { isUniqueViolation } from './db/errors';
import { lockKey } from './db/locks';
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
  requireNonEmptyText,
  requireObjectBody,
  requireShallowJson,
  requireText,
  type JsonObject,
} from './http';
import { FIELD_LIMITS, limitFieldLength } from './fieldLimits';
import { logForOwner } from './shares';

export const DEVICE_MESSAGES = {
  notFound: ACCESS_MESSAGES.notFound,
  idTaken: 'دستگاهی با این شناسه قبلاً برای شما ثبت شده است.',
  idRequired: 'فیلد id باید متن غیرخالی باشد.',
  selectedSim: 'فیلد selectedSim باید عدد صحیح یا null باشد.',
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
/** Given with a shared device and sent back with its edit by the app; never stored. */
const SHARE_FIELDS = new Set(['sharedBy', 'role']);

/** `fallbackId` is the id a body without one keeps (the id in the path of a change). */
function toDeviceInput(body: JsonObject, fallbackId?: string): DeviceInput {
  const rawId = body.id === undefined ? fallbackId : body.id;
  if (typeof rawId !== 'string' || !rawId.trim()) throw new HttpError(400, DEVICE_MESSAGES.idRequired);
  // Stored as given: an id trimmed here would not be the id the client knows the device by.
  if (rawId !== rawId.trim()) throw new HttpError(400, DEVICE_MESSAGES.idBlanks);
  if (rawId.length > MAX_DEVICE_ID_LENGTH) throw new HttpError(400, DEVICE_MESSAGES.idTooLong);
  if (DOT_SEGMENT_IDS.has(rawId)) throw new HttpError(400, DEVICE_MESSAGES.dotSegment);
  const selectedSim = body.selectedSim;
  if (selectedSim !== undefined && selectedSim !== null && !Number.isInteger(selectedSim)) {
    throw new HttpError(400, DEVICE_MESSAGES.selectedSim);
  }
  const extra: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    if (!RECORD_FIELDS.has(key) && !SHARE_FIELDS.has(key)) extra[key] = value;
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
  limitFieldLength(device.name, 'name', FIELD_LIMITS.label);
  limitFieldLength(device.password, 'password', FIELD_LIMITS.password);
  limitFieldLength(device.simNumber, 'simNumber', FIELD_LIMITS.label);
  limitFieldLength(JSON.stringify(extra), 'extra', FIELD_LIMITS.json);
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

/** A device as the account sees it: a shared one also says who shared it and in what role. */
export function toVisibleDeviceRecord({ row, role, sharedBy }: DeviceAccess): JsonObject {
  const record = toDeviceRecord(row);
  return sharedBy === undefined ? record : { ...record, sharedBy, role };
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;

  async function requireDevice(viewer: Viewer, deviceId: string): Promise<DeviceRow> {
    return (await requireDeviceAccess(db, viewer, deviceId)).row;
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
    const viewer = await auth.requireUser(request);
    return (await visibleDevices(db, viewer)).map(toVisibleDeviceRecord);
  });

  app.post('/api/devices', async (request, reply) => {
    const { userId } = await auth.requireUser(request);
    const device = toDeviceInput(requireObjectBody(request.body));
    const created = await refuseTakenId(() =>
      db.transaction().execute(async (trx) => {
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
    const viewer = await auth.requireUser(request);
    const access = await requireDeviceAccess(db, viewer, request.params.id);
    if (access.role === 'member') throw new HttpError(403, ACCESS_MESSAGES.memberCannotEdit);
    const current = access.row;
    const device = toDeviceInput(requireObjectBody(request.body), current.device_id);
    // The row stays the same, so the device keeps its place in the list and its status.
    const updated = await refuseTakenId(() =>
      db
        .updateTable('devices')
        .set({ ...storedFieldsOf(device), updated_at: isoAt(now()) })
        .where('row_id', '=', current.row_id)
        // The right is checked again in the write: a share taken back meanwhile changes nothing.
        .where((eb) =>
          eb.or([
            eb('user_id', '=', viewer.userId),
            eb.exists(
              eb
                .selectFrom('device_shares')
                .select('id')
                .whereRef('device_row_id', '=', 'devices.row_id')
                .where('phone_number', '=', viewer.phoneNumber)
                .where('role', '=', 'manager'),
            ),
          ]),
        )
        .returningAll()
        .executeTakeFirst(),
    );
    if (!updated) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    if (access.role === 'manager') {
      await logForOwner(db, ctx, updated.user_id, 'edit-shared-device', { deviceId: updated.device_id, by: viewer.phoneNumber });
    }
    return toVisibleDeviceRecord({ ...access, row: updated });
  });

  app.delete<{ Params: { id: string } }>('/api/devices/:id', async (request, reply) => {
    const viewer = await auth.requireUser(request);
    const access = await requireDeviceAccess(db, viewer, request.params.id);
    if (access.role !== 'owner') throw new HttpError(403, ACCESS_MESSAGES.ownerOnlyDelete);
    const deleted = await db
      .deleteFrom('devices')
      .where('row_id', '=', access.row.row_id)
      .where('user_id', '=', viewer.userId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/devices/:id/status', async (request) => {
    return statusRecordOf(await requireDevice(await auth.requireUser(request), request.params.id));
  });

  app.put<{ Params: { id: string } }>('/api/devices/:id/status', async (request) => {
    const row = await requireDevice(await auth.requireUser(request), request.params.id);
    const changes = toStatusChanges(requireObjectBody(request.body), CLIENT_STATUS_FIELDS);
    if (changes.size > 0) await writeStatusChanges(db, row.row_id, changes, isoAt(now()));
    return statusRecordOf(row);
  });
}
