import type { FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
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

export const DEVICE_MESSAGES = {
  notFound: 'دستگاه یافت نشد',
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

export type DeviceRow = {
  row_id: number;
  user_id: number;
  device_id: string;
  name: string;
  password: string;
  sim_number: string;
  selected_sim: number | null;
  extra: string;
};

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
  const selectedSim = body.selectedSim;
  if (selectedSim !== undefined && selectedSim !== null && !Number.isInteger(selectedSim)) {
    throw new HttpError(400, DEVICE_MESSAGES.selectedSim);
  }
  const extra: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    if (!RECORD_FIELDS.has(key)) extra[key] = value;
  }
  requireShallowJson(extra);
  return {
    id: rawId,
    name: requireText(body, 'name'),
    password: requireText(body, 'password'),
    simNumber: requireNonEmptyText(body, 'simNumber'),
    selectedSim: typeof selectedSim === 'number' ? selectedSim : null,
    extra,
  };
}

/** The device's columns in the order the insert and the update name them (id to extra). */
function storedFieldsOf(device: DeviceInput): [string, string, string, string, number | null, string] {
  return [device.id, device.name, device.password, device.simNumber, device.selectedSim, JSON.stringify(device.extra)];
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

  const findDevice = db.prepare<[number, string], DeviceRow>(
    'SELECT * FROM devices WHERE user_id = ? AND device_id = ?',
  );

  function requireDevice(userId: number, deviceId: string): DeviceRow {
    const row = findDevice.get(userId, deviceId);
    if (!row) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    return row;
  }

  function statusRecordOf(row: DeviceRow): JsonObject {
    return toStatusRecord(
      { deviceId: row.device_id, name: row.name, simNumber: row.sim_number },
      readStatusRow(db, row.row_id),
    );
  }

  app.get('/api/devices', async (request) => {
    const { userId } = auth.requireUser(request);
    return db
      .prepare<[number], DeviceRow>('SELECT * FROM devices WHERE user_id = ? ORDER BY row_id')
      .all(userId)
      .map(toDeviceRecord);
  });

  app.post('/api/devices', async (request, reply) => {
    const { userId } = auth.requireUser(request);
    const device = toDeviceInput(requireObjectBody(request.body));
    if (findDevice.get(userId, device.id)) throw new HttpError(409, DEVICE_MESSAGES.idTaken);
    const { count } = db
      .prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM devices WHERE user_id = ?')
      .get(userId)!;
    if (count >= ctx.caps.devicesPerUser) throw new HttpError(409, DEVICE_MESSAGES.tooMany);
    const at = isoAt(now());
    db.prepare(
      `INSERT INTO devices (user_id, device_id, name, password, sim_number, selected_sim, extra, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, ...storedFieldsOf(device), at, at);
    return reply.code(201).send(toDeviceRecord(requireDevice(userId, device.id)));
  });

  app.put<{ Params: { id: string } }>('/api/devices/:id', async (request) => {
    const { userId } = auth.requireUser(request);
    const current = requireDevice(userId, request.params.id);
    const device = toDeviceInput(requireObjectBody(request.body), current.device_id);
    const holder = findDevice.get(userId, device.id);
    if (holder && holder.row_id !== current.row_id) throw new HttpError(409, DEVICE_MESSAGES.idTaken);
    // The row stays the same, so the device keeps its place in the list and its status.
    db.prepare(
      `UPDATE devices SET device_id = ?, name = ?, password = ?, sim_number = ?, selected_sim = ?, extra = ?,
       updated_at = ? WHERE row_id = ?`,
    ).run(...storedFieldsOf(device), isoAt(now()), current.row_id);
    return toDeviceRecord(requireDevice(userId, device.id));
  });

  app.delete<{ Params: { id: string } }>('/api/devices/:id', async (request, reply) => {
    const { userId } = auth.requireUser(request);
    const row = requireDevice(userId, request.params.id);
    db.prepare('DELETE FROM devices WHERE row_id = ?').run(row.row_id);
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/devices/:id/status', async (request) => {
    const { userId } = auth.requireUser(request);
    return statusRecordOf(requireDevice(userId, request.params.id));
  });

  app.put<{ Params: { id: string } }>('/api/devices/:id/status', async (request) => {
    const { userId } = auth.requireUser(request);
    const row = requireDevice(userId, request.params.id);
    const changes = toStatusChanges(requireObjectBody(request.body), CLIENT_STATUS_FIELDS);
    if (changes.size > 0) writeStatusChanges(db, row.row_id, changes, isoAt(now()));
    return statusRecordOf(row);
  });
}
