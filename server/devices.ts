/*
 * Serves a signed-in account's devices over HTTP: listing, adding, changing and deleting them, and
 * reading or setting their status. A body passes through toDeviceInput and storedFieldsOf into a
 * row, and a row comes back through toDeviceRecord, with fields that have no column of their own
 * carried as JSON in extra. Handlers first resolve the viewer, then the viewer's access to the
 * device, and only then write. The change and the delete repeat the ownership or share condition
 * in the write itself, because access may end between the two queries.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { ACCESS_MESSAGES, DeviceIdParam, requireDeviceAccess, visibleDevices, type DeviceAccess, type Viewer } from './deviceAccess';
import { isoAt, type ServerContext } from './context';
import { isUniqueViolation } from './db/errors';
import { lockKey } from './db/locks';
import { inTransaction } from './db/retry';
import type { DevicesTable } from './db/types';
import {
  CLIENT_STATUS_FIELDS,
  readStatusRow,
  StatusChange,
  StatusRecord,
  toStatusChanges,
  toStatusRecord,
  writeStatusChanges,
} from './deviceStatus';
import {
  HttpError,
  requireShallowJson,
  type JsonObject,
} from './http';
import { FIELD_LIMITS, checkTextField } from './fieldLimits';
import { label, NoContent, refusals, signedInRoute } from './schemas';
import { trimLogs } from './logs';
import { logForOwner, ShareRoleSchema } from './shares';

export const DEVICE_MESSAGES = {
  notFound: ACCESS_MESSAGES.notFound,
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

/**
 * A device row as queries return it. row_id identifies the device across id changes, and extra is
 * JSON text that has to be parsed before use.
 */
export type DeviceRow = Omit<DevicesTable, 'row_id' | 'extra'> & { row_id: number; extra: string };

/**
 * A body that has passed the checks in toDeviceInput. selectedSim is null both when the client
 * sent null and when it sent nothing; extra holds the fields without a column.
 */
type DeviceInput = {
  id: string;
  name: string;
  password: string;
  simNumber: string;
  selectedSim: number | null;
  extra: JsonObject;
};

/**
 * Fields with a column of their own. A field that gains a column must be added here, or it would
 * be stored in extra too, and that copy would win when toDeviceRecord spreads extra last.
 */
const RECORD_FIELDS = new Set(['id', 'name', 'password', 'simNumber', 'selectedSim']);
/** Given with a shared device and sent back with its edit by the app; never stored. */
const SHARE_FIELDS = new Set(['sharedBy', 'role']);

const DeviceId = label({
  notBlank: true,
  maxLength: MAX_DEVICE_ID_LENGTH,
  description: 'The id the app knows the device by (often its SIM number)',
  'x-messages': {
    required: DEVICE_MESSAGES.idRequired,
    type: DEVICE_MESSAGES.idRequired,
    'x-not-blank': DEVICE_MESSAGES.idRequired,
    maxLength: DEVICE_MESSAGES.idTooLong,
  },
});

/**
 * Spread into both request bodies, so a change carries the same fields as a creation. It replaces
 * rather than merges: leaving selectedSim out of a change stores null.
 */
const DEVICE_FIELDS = {
  name: label(),
  password: label({ maxLength: FIELD_LIMITS.password, description: "The panel's password" }),
  simNumber: label({ notBlank: true, description: "The panel's SIM number" }),
  selectedSim: Type.Optional(
    Type.Unsafe<1 | 2 | null>({
      type: ['integer', 'null'],
      enum: [1, 2, null],
      'x-message': DEVICE_MESSAGES.selectedSim,
      description: "The phone's SIM slot commands to this panel go from; null for the phone's default",
    }),
  ),
};

const EXAMPLE_DEVICE = { id: '09120000001', name: 'خانه', password: '1234', simNumber: '09120000001', selectedSim: 1 };

/** A device as stored and given back: its fields and any further ones the app keeps with it. */
const DeviceRecord = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    password: Type.String(),
    simNumber: Type.String(),
    // Devices stored before slots were checked keep the number they have.
    selectedSim: Type.Optional(Type.Integer({ description: 'The SIM slot; absent for the default' })),
    sharedBy: Type.Optional(Type.String({ description: "The owner's number, for a device shared with the account" })),
    role: Type.Optional(ShareRoleSchema),
  },
  { additionalProperties: true },
);

const NewDevice = Type.Object({ id: DeviceId, ...DEVICE_FIELDS }, { additionalProperties: true, examples: [EXAMPLE_DEVICE] });
/**
 * Unlike in a creation, the id may be left out here, and the device then keeps the one it has.
 * Additional properties are let through because toDeviceInput collects them into extra.
 */
const ChangedDevice = Type.Object(
  { id: Type.Optional(DeviceId), ...DEVICE_FIELDS },
  { additionalProperties: true, examples: [{ ...EXAMPLE_DEVICE, name: 'ویلا' }] },
);
const DevicePath = Type.Object({ id: DeviceIdParam });

type DeviceBody = Static<typeof ChangedDevice>;

/** `fallbackId` is the id a body without one keeps (the id in the path of a change). */
function toDeviceInput(body: DeviceBody, fallbackId: string): DeviceInput {
  // For a change of device "a", a body without an id keeps "a", while a body with id "b" renames
  // the device to "b".
  const rawId = body.id ?? fallbackId;
  // Stored as given: an id trimmed here would not be the id the client knows the device by.
  if (rawId !== rawId.trim()) throw new HttpError(400, DEVICE_MESSAGES.idBlanks);
  if (DOT_SEGMENT_IDS.has(rawId)) throw new HttpError(400, DEVICE_MESSAGES.dotSegment);
  const extra: JsonObject = {};
  // For example, a body with color "red" and role "manager" beside the usual fields gives extra {
  // color: "red" }: role is dropped, so share details echoed by the app do not become stored data.
  for (const [key, value] of Object.entries(body)) {
    if (!RECORD_FIELDS.has(key) && !SHARE_FIELDS.has(key)) extra[key] = value;
  }
  // The depth check must come before JSON.stringify, which recurses and can exhaust the stack on a
  // deeply nested value.
  requireShallowJson(extra);
  // The limit applies to the serialised text, so keys, quotes and braces count towards the 8000 as
  // well: {"a":"b"} uses 9.
  checkTextField(JSON.stringify(extra), 'extra', FIELD_LIMITS.json);
  return {
    id: rawId,
    name: body.name,
    password: body.password,
    simNumber: body.simNumber,
    selectedSim: body.selectedSim ?? null,
    extra,
  };
}

/** The device's stored columns (all but its owner and times). */
function storedFieldsOf(device: DeviceInput) {
  // Used by both the insert and the update, so the two write the same columns. extra is written
  // whole: further fields missing from a change are gone afterwards.
  return {
    device_id: device.id,
    name: device.name,
    password: device.password,
    sim_number: device.simNumber,
    selected_sim: device.selectedSim,
    extra: JSON.stringify(device.extra),
  };
}

export function toDeviceRecord(row: DeviceRow): Static<typeof DeviceRecord> {
  // A null slot is left out instead of sent as null, since the response schema allows only an
  // integer or no field at all.
  const record = {
    id: row.device_id,
    name: row.name,
    password: row.password,
    simNumber: row.sim_number,
    ...(row.selected_sim !== null ? { selectedSim: row.selected_sim } : {}),
  };
  // Spread last, so a key in extra would override a column's value; toDeviceInput prevents that by
  // keeping the record fields out of extra.
  return { ...record, ...(JSON.parse(row.extra) as JsonObject) };
}

/** A device as the account sees it: a shared one also says who shared it and in what role. */
export function toVisibleDeviceRecord({ row, role, sharedBy }: DeviceAccess): Static<typeof DeviceRecord> {
  const record = toDeviceRecord(row);
  // The share fields are spread after the record, so they win over any sharedBy or role kept in
  // extra. Owners get the plain record.
  return sharedBy === undefined || role === 'owner' ? record : { ...record, sharedBy, role };
}

const TAGS = ['devices'];

const LIST_SCHEMA = signedInRoute(TAGS, "The account's devices, oldest first, then those shared with its number", {
  response: { 200: Type.Array(DeviceRecord), ...refusals(401) },
});

/**
 * 409 stands for two cases, told apart by their message: the id is taken, or the account has
 * reached its cap.
 */
const CREATE_SCHEMA = signedInRoute(TAGS, 'Adds a device to the account', {
  body: NewDevice,
  response: { 201: DeviceRecord, ...refusals(400, 401, 409) },
});

const CHANGE_SCHEMA = signedInRoute(TAGS, 'Changes a device (its id too); it keeps its place and its status. Its owner or a manager', {
  params: DevicePath,
  body: ChangedDevice,
  response: { 200: DeviceRecord, ...refusals(400, 401, 403, 404, 409) },
});

const DELETE_SCHEMA = signedInRoute(TAGS, 'Deletes a device with its status and its shares. Its owner only', {
  params: DevicePath,
  response: { 204: NoContent, ...refusals(400, 401, 403, 404) },
});

const STATUS_SCHEMA = signedInRoute(TAGS, "A device's last known status", {
  params: DevicePath,
  response: { 200: StatusRecord, ...refusals(400, 401, 404) },
});

const STATUS_CHANGE_SCHEMA = signedInRoute(TAGS, "Sets fields of a device's status (null clears one) and gives the whole status", {
  params: DevicePath,
  body: StatusChange,
  response: { 200: StatusRecord, ...refusals(400, 401, 404) },
});

/**
 * Registers the routes on the given app. auth.signedIn is hooked at preValidation, which Fastify
 * runs before it checks params and body against the schema, so sign-in is dealt with ahead of any
 * complaint about the input.
 */
export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // For the status routes, which look at no role: whatever access requireDeviceAccess grants is
  // enough to read and to set the status.
  async function requireDevice(viewer: Viewer, deviceId: string): Promise<DeviceRow> {
    return (await requireDeviceAccess(db, viewer, deviceId)).row;
  }

  // Reads the status from the database on each call, so an answer given after a write shows what
  // was stored, not what was sent.
  async function statusRecordOf(row: DeviceRow): Promise<Static<typeof StatusRecord>> {
    return toStatusRecord(
      { deviceId: row.device_id, name: row.name, simNumber: row.sim_number },
      await readStatusRow(db, row.row_id),
    );
  }

  /** A taken id answers 409 however the race between two requests went. */
  async function refuseTakenId<T>(write: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection bypass this catch,
      // and the unique violation would not become a 409.
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, DEVICE_MESSAGES.idTaken);
      throw error;
    }
  }

  api.get('/api/devices', { preValidation: auth.signedIn, schema: LIST_SCHEMA }, async (request) => {
    const viewer = await auth.requireUser(request);
    return (await visibleDevices(db, viewer)).map(toVisibleDeviceRecord);
  });

  api.post('/api/devices', { preValidation: auth.signedIn, schema: CREATE_SCHEMA }, async (request, reply) => {
    const { userId } = await auth.requireUser(request);
    const device = toDeviceInput(request.body, request.body.id);
    // The wrapper encloses the whole transaction, so a unique violation becomes an HttpError only
    // after inTransaction has failed with it.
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
        // The count is converted because drivers may return it as text or a bigint. With a cap of
        // 3, counts 0 to 2 go on to the insert and 3 returns undefined. A full account is
        // therefore told so even when the id is taken as well.
        if (Number(count) >= ctx.caps.devicesPerUser) return undefined;
        return trx
          .insertInto('devices')
          .values({ user_id: userId, ...storedFieldsOf(device), created_at: isoAt(at), updated_at: isoAt(at) })
          .returningAll()
          .executeTakeFirstOrThrow();
      }),
    );
    // Undefined can only mean the cap was reached, since the insert either returns its row or
    // throws.
    if (!created) throw new HttpError(409, DEVICE_MESSAGES.tooMany);
    return reply.code(201).send(toDeviceRecord(created));
  });

  api.put('/api/devices/:id', { preValidation: auth.signedIn, schema: CHANGE_SCHEMA }, async (request) => {
    const viewer = await auth.requireUser(request);
    const access = await requireDeviceAccess(db, viewer, request.params.id);
    // Members are refused before the body is converted; owners and managers go on.
    if (access.role === 'member') throw new HttpError(403, ACCESS_MESSAGES.memberCannotEdit);
    const current = access.row;
    const device = toDeviceInput(request.body, current.device_id);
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
    // No row matched: the device was deleted, or the viewer's right to it ended, after access was
    // read above.
    if (!updated) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    // A manager's edit is recorded in the owner's log, under the id the device has after the
    // change. An owner's own edit adds no entry.
    if (access.role === 'manager') {
      await logForOwner(db, ctx, updated.user_id, 'edit-shared-device', { deviceId: updated.device_id, by: viewer.phoneNumber });
      await trimLogs(ctx, updated.user_id, request.log);
    }
    return toVisibleDeviceRecord({ ...access, row: updated });
  });

  api.delete('/api/devices/:id', { preValidation: auth.signedIn, schema: DELETE_SCHEMA }, async (request, reply) => {
    const viewer = await auth.requireUser(request);
    const access = await requireDeviceAccess(db, viewer, request.params.id);
    if (access.role !== 'owner') throw new HttpError(403, ACCESS_MESSAGES.ownerOnlyDelete);
    const deleted = await db
      .deleteFrom('devices')
      .where('row_id', '=', access.row.row_id)
      .where('user_id', '=', viewer.userId)
      .executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, and 0n === 0 is false, hence the
    // conversion. Zero means the row went away after the access check, for instance through a
    // parallel delete.
    if (Number(deleted.numDeletedRows) === 0) throw new HttpError(404, DEVICE_MESSAGES.notFound);
    return reply.code(204).send();
  });

  api.get('/api/devices/:id/status', { preValidation: auth.signedIn, schema: STATUS_SCHEMA }, async (request) => {
    return statusRecordOf(await requireDevice(await auth.requireUser(request), request.params.id));
  });

  api.put('/api/devices/:id/status', { preValidation: auth.signedIn, schema: STATUS_CHANGE_SCHEMA }, async (request) => {
    const row = await requireDevice(await auth.requireUser(request), request.params.id);
    const changes = toStatusChanges(request.body, CLIENT_STATUS_FIELDS);
    // A body that yields no changes skips the write, so no new time is stored, and the request
    // still answers with the whole status.
    if (changes.size > 0) await writeStatusChanges(db, row.row_id, changes, isoAt(now()));
    return statusRecordOf(row);
  });
}
