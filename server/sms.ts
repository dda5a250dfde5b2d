import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import type { Queryable } from './db';
import { inTransaction } from './db/retry';
import type { SmsStatusReportsTable } from './db/types';
import { ALERT_FIELDS, readFlag, readTime, type StatusRow } from './deviceStatus';
import { FIELD_LIMITS, checkTextField, isSimSlot } from './fieldLimits';
import {
  HttpError,
  optionalQueryText,
  optionalText,
  requireNonEmptyText,
  requireObjectBody,
  requireText,
  toIsoTimestamp,
  type JsonObject,
} from './http';
import { textsMatch } from './secrets';
import { maskCommandSecrets } from '../src/services/commands';

export const SMS_MESSAGES = {
  tokenInvalid: 'توکن API پیامک نامعتبر است.',
  notConfigured: 'دریافت گزارش پیامک روی این سرور پیکربندی نشده است.',
  simSlot: 'فیلد simSlot باید ۱، ۲ یا null باشد.',
} as const;

type ReportRow = Omit<SmsStatusReportsTable, 'id'> & { id: number; device_id: string | null };

function toReportRecord(row: ReportRow): JsonObject {
  const record: JsonObject = {
    id: row.id,
    phoneNumber: row.phone_number,
    message: row.message,
    simSlot: row.sim_slot,
    initiatedBy: row.initiated_by,
    status: row.status,
  };
  if (row.details !== null) record.details = row.details;
  record.createdAt = row.created_at;
  if (row.sent_at !== null) record.sentAt = row.sent_at;
  record.receivedAt = row.received_at;
  if (row.device_id !== null) record.deviceId = row.device_id;
  return record;
}

type DeviceStatusJoin = StatusRow & { device_id: string; sim_number: string };

/** Reports with the id of the device they are attached to, if any. */
function selectReports(db: Queryable) {
  return db
    .selectFrom('sms_status_reports as r')
    .leftJoin('devices as d', 'd.row_id', 'r.device_row_id')
    .selectAll('r')
    .select('d.device_id');
}

export function registerSmsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  auth: Auth,
  options: { smsApiToken: string; smsReportReads: boolean },
): void {
  const { db, now } = ctx;

  function requireSmsToken(request: FastifyRequest): void {
    if (!options.smsApiToken) throw new HttpError(503, SMS_MESSAGES.notConfigured);
    const given = request.headers['x-sms-api-token'];
    if (typeof given !== 'string' || !textsMatch(given, options.smsApiToken)) {
      throw new HttpError(401, SMS_MESSAGES.tokenInvalid);
    }
  }

  function statusRowsOf(userId: number): Promise<DeviceStatusJoin[]> {
    return db
      .selectFrom('devices as d')
      .innerJoin('device_status as s', 's.device_row_id', 'd.row_id')
      .selectAll('s')
      .select(['d.device_id', 'd.sim_number'])
      .where('d.user_id', '=', userId)
      .orderBy('d.row_id')
      .execute();
  }

  app.get('/api/sms/alerts', async (request) => {
    const { userId } = await auth.requireUser(request);
    return (await statusRowsOf(userId))
      .filter((row) => ALERT_FIELDS.some((field) => readFlag(row, field) !== undefined))
      .map((row) => {
        const alert: JsonObject = { deviceId: row.device_id, simNumber: row.sim_number };
        for (const field of ALERT_FIELDS) {
          const value = readFlag(row, field);
          if (value !== undefined) alert[field] = value;
        }
        alert.updatedAt = readTime(row, 'alertUpdatedAt') ?? row.updated_at;
        return alert;
      });
  });

  app.get('/api/sms/internet-states', async (request) => {
    const { userId } = await auth.requireUser(request);
    return (await statusRowsOf(userId))
      .filter((row) => readFlag(row, 'internetConnected') !== undefined)
      .map((row) => ({
        deviceId: row.device_id,
        simNumber: row.sim_number,
        internetConnected: readFlag(row, 'internetConnected'),
        updatedAt: readTime(row, 'internetUpdatedAt') ?? row.updated_at,
      }));
  });

  app.post('/api/sms/status', async (request, reply) => {
    requireSmsToken(request);
    const body = requireObjectBody(request.body);
    const phoneNumber = requireText(body, 'phoneNumber');
    const message = requireText(body, 'message');
    const simSlot = body.simSlot ?? null;
    if (simSlot !== null && !isSimSlot(simSlot)) throw new HttpError(400, SMS_MESSAGES.simSlot);
    const initiatedBy = requireText(body, 'initiatedBy');
    const status = requireNonEmptyText(body, 'status');
    const details = optionalText(body, 'details');
    const createdAt = toIsoTimestamp(requireText(body, 'createdAt'), 'createdAt');
    const sentAtText = optionalText(body, 'sentAt');
    const sentAt = sentAtText === undefined ? null : toIsoTimestamp(sentAtText, 'sentAt');

    checkTextField(phoneNumber, 'phoneNumber', FIELD_LIMITS.label);
    checkTextField(message, 'message', FIELD_LIMITS.text);
    checkTextField(initiatedBy, 'initiatedBy', FIELD_LIMITS.label);
    checkTextField(status, 'status', FIELD_LIMITS.label);
    checkTextField(details, 'details', FIELD_LIMITS.text);

    // Anyone with the app's token may post a report, so it is attached only to a device of the
    // account that the report names as its sender; any other report is kept unattached.
    const device = await db
      .selectFrom('devices as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select(['d.user_id', 'd.row_id'])
      .where('d.sim_number', '=', phoneNumber)
      .where('u.phone_number', '=', initiatedBy)
      .orderBy('d.row_id')
      .limit(1)
      .executeTakeFirst();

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
    const row = await selectReports(db).where('r.id', '=', id).executeTakeFirstOrThrow();
    return reply.code(201).send(toReportRecord(row));
  });

  if (!options.smsReportReads) return;

  // Development aid for the browser tests: the newest reports, oldest first, guarded by the same
  // token. Off unless switched on, as the token ships in every app build and commands carry
  // panel passwords.
  app.get('/api/sms/status-reports', async (request) => {
    requireSmsToken(request);
    const phoneNumber = optionalQueryText(request.query, 'phoneNumber');
    const rows = await selectReports(db)
      .$if(phoneNumber !== undefined, (query) => query.where('r.phone_number', '=', phoneNumber ?? ''))
      .orderBy('r.id', 'desc')
      .limit(ctx.caps.smsReportReadRows)
      .execute();
    return rows.reverse().map(toReportRecord);
  });
}
