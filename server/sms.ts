/*
 * Takes the SMS status reports the app posts, and lists the alert flags and internet states of the
 * devices an account sees. A report passes the token check, the body schema and the time
 * conversion before the database is touched; it is then matched to a device of its sender, stored
 * with its password masked, and read back for the answer. Storing and trimming the table share one
 * transaction. The optional report list uses the same token check, query and row conversion as the
 * post, while the two state lists share one lookup and differ in the flags they pick.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import type { Queryable } from './db';
import { inTransaction } from './db/retry';
import type { SmsStatusReportsTable } from './db/types';
import { visibleDevices, type Viewer } from './deviceAccess';
import { ALERT_FIELDS, readFlag, readTime, type StatusRow } from './deviceStatus';
import { HttpError, toIsoTimestamp, type JsonObject } from './http';
import { freeText, label, nullable, refusals, signedInRoute, SMS_TOKEN_SECURITY } from './schemas';
import { textsMatch } from './secrets';
import { maskCommandSecrets } from '../src/services/commands';

/**
 * Texts sent to the client. The simSlot text travels inside the body schema as its x-message, so
 * it has to agree with the enum there: 1, 2 or null.
 */
export const SMS_MESSAGES = {
  tokenInvalid: 'توکن API پیامک نامعتبر است.',
  notConfigured: 'دریافت گزارش پیامک روی این سرور پیکربندی نشده است.',
  simSlot: 'فیلد simSlot باید ۱، ۲ یا null باشد.',
} as const;

/**
 * A report as selectReports returns it: id is a plain number, and device_id comes from the joined
 * device, null when there is none.
 */
type ReportRow = Omit<SmsStatusReportsTable, 'id'> & { id: number; device_id: string | null };

const time = (description: string) => Type.String({ format: 'date-time', description });

/**
 * The answer for one report. Optional fields here do not admit null, so toReportRecord has to
 * leave them out; simSlot is required and may be null.
 */
const Report = Type.Object(
  {
    id: Type.Integer(),
    phoneNumber: Type.String(),
    message: Type.String({ description: 'The command text, its password masked' }),
    simSlot: Type.Union([Type.Integer(), Type.Null()]),
    initiatedBy: Type.String(),
    status: Type.String(),
    details: Type.Optional(Type.String()),
    createdAt: time('When the app made the attempt'),
    sentAt: Type.Optional(time('When the SMS was sent')),
    receivedAt: time('When the server took the report'),
    deviceId: Type.Optional(Type.String({ description: "The sender's device of that SIM number, if any" })),
  },
  { additionalProperties: false },
);

/**
 * Unknown fields are accepted, but the handler picks out only the ones named here. simSlot and
 * sentAt may be missing or null, which mean the same. The two times are plain strings at this
 * stage; toIsoTimestamp checks and converts them in the handler.
 */
const NewReport = Type.Object(
  {
    phoneNumber: label({ description: 'The number the SMS went to' }),
    message: freeText({ description: 'The command text (stored with its password masked)' }),
    simSlot: Type.Optional(
      Type.Unsafe<1 | 2 | null>({ type: ['integer', 'null'], enum: [1, 2, null], 'x-message': SMS_MESSAGES.simSlot }),
    ),
    initiatedBy: label({ description: "The sender's account number" }),
    status: label({ notBlank: true, description: 'initiated, sent, failed, ...' }),
    details: Type.Optional(nullable(freeText())),
    createdAt: Type.String({ description: 'An ISO 8601 time with its zone, in the years 1970 to 9999' }),
    sentAt: Type.Optional(nullable(Type.String({ description: 'An ISO 8601 time with its zone' }))),
  },
  {
    additionalProperties: true,
    examples: [
      {
        phoneNumber: '09120000001',
        message: '@101010P1234@',
        simSlot: 1,
        initiatedBy: '09121234567',
        status: 'sent',
        createdAt: '2025-03-01T08:00:00Z',
        sentAt: '2025-03-01T08:00:01Z',
      },
    ],
  },
);

/**
 * A missing flag means the device has not reported it, which differs from false. The route lists a
 * device only if at least one flag is present.
 */
const Alert = Type.Object(
  {
    deviceId: Type.String(),
    simNumber: Type.String(),
    batteryOn: Type.Optional(Type.Boolean()),
    speakerOn: Type.Optional(Type.Boolean()),
    cityPowerOn: Type.Optional(Type.Boolean()),
    auxFuseOn: Type.Optional(Type.Boolean()),
    updatedAt: time('When the alerts were last set'),
  },
  { additionalProperties: false },
);

const InternetState = Type.Object(
  {
    deviceId: Type.String(),
    simNumber: Type.String(),
    internetConnected: Type.Optional(Type.Boolean()),
    updatedAt: time('When the state was last set'),
  },
  { additionalProperties: false },
);

const TAGS = ['sms'];

const ALERTS_SCHEMA = signedInRoute(TAGS, "The alert flags of the account's devices that have any", {
  response: { 200: Type.Array(Alert), ...refusals(401) },
});

const INTERNET_SCHEMA = signedInRoute(TAGS, "The internet state of the account's devices that report one", {
  response: { 200: Type.Array(InternetState), ...refusals(401) },
});

/**
 * The token is checked before validation, so a request with a bad token and a bad body gets 401,
 * not 400. 503 means that this server has no token configured.
 */
const REPORT_SCHEMA = {
  summary: 'Takes the status report of an SMS the app sent',
  tags: TAGS,
  security: SMS_TOKEN_SECURITY,
  body: NewReport,
  response: { 201: Report, ...refusals(400, 401, 503) },
};

const REPORT_READS_SCHEMA = {
  summary: 'The newest SMS status reports, oldest first (development aid; off unless switched on)',
  tags: TAGS,
  security: SMS_TOKEN_SECURITY,
  querystring: Type.Object({ phoneNumber: Type.Optional(Type.String({ 'x-controls': 'label', examples: ['09120000001'] })) }),
  response: { 200: Type.Array(Report), ...refusals(400, 401, 503) },
};

/**
 * Turns a row into the answer's shape. Null details, sent_at and device_id are left out, while a
 * null sim_slot is passed on because Report requires the field.
 */
function toReportRecord(row: ReportRow): Static<typeof Report> {
  return {
    id: row.id,
    phoneNumber: row.phone_number,
    message: row.message,
    simSlot: row.sim_slot,
    initiatedBy: row.initiated_by,
    status: row.status,
    ...(row.details !== null ? { details: row.details } : {}),
    createdAt: row.created_at,
    ...(row.sent_at !== null ? { sentAt: row.sent_at } : {}),
    receivedAt: row.received_at,
    ...(row.device_id !== null ? { deviceId: row.device_id } : {}),
  };
}

/**
 * A status row with the id and SIM number of its device, put together in statusRowsOf and not by
 * an SQL join.
 */
type DeviceStatusJoin = StatusRow & { device_id: string; sim_number: string };

/** Reports with the id of the device they are attached to, if any. */
function selectReports(db: Queryable) {
  // The left join keeps reports without a device, including those whose device was deleted; an
  // inner join would drop them. Both the answer to a post and the report list need such rows.
  return db
    .selectFrom('sms_status_reports as r')
    .leftJoin('devices as d', 'd.row_id', 'r.device_row_id')
    .selectAll('r')
    .select('d.device_id');
}

/**
 * The route that reads reports is registered last, behind an early return, so a route that should
 * exist on every server belongs above that return.
 */
export function registerSmsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  auth: Auth,
  options: { smsApiToken: string; smsReportReads: boolean },
): void {
  const { db, now } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Runs as a preValidation hook; throwing here ends the request before its body or query is
  // validated and before the handler runs.
  async function requireSmsToken(request: FastifyRequest): Promise<void> {
    // Comes before the comparison, so a server without a configured token answers 503 whatever the
    // header holds.
    if (!options.smsApiToken) throw new HttpError(503, SMS_MESSAGES.notConfigured);
    const given = request.headers['x-sms-api-token'];
    // A header may be absent or, by its type, a list; anything but a single string is refused like
    // a wrong token.
    if (typeof given !== 'string' || !textsMatch(given, options.smsApiToken)) {
      throw new HttpError(401, SMS_MESSAGES.tokenInvalid);
    }
  }

  /** The states of the devices the account sees, its own and those shared with it, in the list's order. */
  async function statusRowsOf(viewer: Viewer): Promise<DeviceStatusJoin[]> {
    const devices = await visibleDevices(db, viewer);
    // An empty IN list is not valid SQL on PostgreSQL, so an account without devices is answered
    // before the query.
    if (devices.length === 0) return [];
    const states = await db
      .selectFrom('device_status')
      .selectAll()
      .where('device_row_id', 'in', devices.map(({ row }) => row.row_id))
      .execute();
    // The query has no order of its own, so the states are looked up by device row while the
    // device list sets the order.
    const byRow = new Map(states.map((state) => [state.device_row_id, state]));
    // Devices without a status row drop out here. With devices A, B, C and states for C and A, the
    // result is A, C.
    return devices.flatMap(({ row }) => {
      const state = byRow.get(row.row_id);
      return state ? [{ ...state, device_id: row.device_id, sim_number: row.sim_number }] : [];
    });
  }

  // Tests the flags against undefined, not for truth, so a device whose only flag is false is
  // still listed.
  api.get('/api/sms/alerts', { preValidation: auth.signedIn, schema: ALERTS_SCHEMA }, async (request) => {
    return (await statusRowsOf(await auth.requireUser(request)))
      .filter((row) => ALERT_FIELDS.some((field) => readFlag(row, field) !== undefined))
      .map((row) => {
        // Holds only the reported flags: batteryOn true and cityPowerOn false give exactly these
        // two, and the others stay absent.
        const flags: JsonObject = {};
        for (const field of ALERT_FIELDS) {
          const value = readFlag(row, field);
          if (value !== undefined) flags[field] = value;
        }
        // Uses the time the alerts were set, or the status row's own time when the device gave
        // none.
        return { deviceId: row.device_id, simNumber: row.sim_number, ...flags, updatedAt: readTime(row, 'alertUpdatedAt') ?? row.updated_at };
      });
  });

  // Works like the alerts with a single flag. A device that reported false, so no connection, is
  // listed too; only one that never reported the flag is left out.
  api.get('/api/sms/internet-states', { preValidation: auth.signedIn, schema: INTERNET_SCHEMA }, async (request) => {
    return (await statusRowsOf(await auth.requireUser(request)))
      .filter((row) => readFlag(row, 'internetConnected') !== undefined)
      .map((row) => ({
        deviceId: row.device_id,
        simNumber: row.sim_number,
        internetConnected: readFlag(row, 'internetConnected'),
        updatedAt: readTime(row, 'internetUpdatedAt') ?? row.updated_at,
      }));
  });

  api.post('/api/sms/status', { preValidation: requireSmsToken, schema: REPORT_SCHEMA }, async (request, reply) => {
    const { phoneNumber, message, initiatedBy, status, details } = request.body;
    // A missing slot and an explicit null are stored alike, as null.
    const simSlot = request.body.simSlot ?? null;
    // Both times are converted before the first query, so a bad one is refused with nothing
    // written.
    const createdAt = toIsoTimestamp(request.body.createdAt, 'createdAt');
    const sentAt = typeof request.body.sentAt === 'string' ? toIsoTimestamp(request.body.sentAt, 'sentAt') : null;

    // Anyone with the app's token may post a report, so it is attached only to a device that the
    // account the report names as its sender sees (its own or shared with it); any other report
    // is kept unattached.
    const sender = await db.selectFrom('users').select('id').where('phone_number', '=', initiatedBy).executeTakeFirst();
    // A sender number without an account leaves this list empty; the report is then stored without
    // a device, not refused.
    const seen = sender ? await visibleDevices(db, { userId: sender.id, phoneNumber: initiatedBy }) : [];
    // Should several visible devices carry this SIM number, the first in the list's order is
    // taken.
    const target = seen.find((device) => device.row.sim_number === phoneNumber)?.row;
    // user_id is the sender even when the device is one shared with them. The two ids are stored
    // together or are both null, so a report that matches no device names no user either.
    const device = target && sender ? { user_id: sender.id, row_id: target.row_id } : undefined;

    // Insert and trim commit together, so a failed trim leaves no new row. With a cap of 4 and new
    // id 6, ids up to 2 are deleted and 3 to 6 remain. Gaps in the ids count towards the cap, so
    // fewer rows may remain. The cap must be at least 1, or the new row would delete itself.
    const id = await inTransaction(db, async (trx) => {
      const stored = await trx
        .insertInto('sms_status_reports')
        .values({
          phone_number: phoneNumber,
          // Kept as the app's command history keeps it: with any password masked.
          message: maskCommandSecrets(message).text,
          sim_slot: simSlot,
          initiated_by: initiatedBy,
          status,
          details: details ?? null,
          created_at: createdAt,
          sent_at: sentAt,
          received_at: isoAt(now()),
          user_id: device?.user_id ?? null,
          device_row_id: device?.row_id ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The oldest reports go first once the table holds more than its cap.
      await trx.deleteFrom('sms_status_reports').where('id', '<=', stored.id - ctx.caps.smsStatusReports).execute();
      return stored.id;
    });
    // Read back through the join so that the answer shows what was stored: the masked text, the
    // generated id and the device's id.
    const row = await selectReports(db).where('r.id', '=', id).executeTakeFirstOrThrow();
    return reply.code(201).send(toReportRecord(row));
  });

  // Without the switch the route below does not exist, so a request for it gets 404 whatever its
  // token.
  if (!options.smsReportReads) return;

  // Development aid for the browser tests: the newest reports, oldest first, guarded by the same
  // token. Off unless switched on, as the token ships in every app build and commands carry
  // panel passwords.
  api.get('/api/sms/status-reports', { preValidation: requireSmsToken, schema: REPORT_READS_SCHEMA }, async (request) => {
    const { phoneNumber } = request.query;
    // The number filter is added only when the query names one; the fallback inside it merely
    // satisfies the type checker. Descending order makes the limit keep the newest rows, where
    // ascending order would keep the oldest.
    const rows = await selectReports(db)
      .$if(phoneNumber !== undefined, (query) => query.where('r.phone_number', '=', phoneNumber ?? ''))
      .orderBy('r.id', 'desc')
      .limit(ctx.caps.smsReportReadRows)
      .execute();
    // Puts the newest rows back into the order they were stored in: ids 6, 5, 4 from the query are
    // answered as 4, 5, 6.
    return rows.reverse().map(toReportRecord);
  });
}
