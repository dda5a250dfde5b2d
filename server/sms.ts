import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import { ALERT_FIELDS, readFlag, readTime, type StatusRow } from './deviceStatus';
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

export const SMS_MESSAGES = {
  tokenInvalid: 'توکن API پیامک نامعتبر است.',
  notConfigured: 'دریافت گزارش پیامک روی این سرور پیکربندی نشده است.',
  simSlot: 'فیلد simSlot باید عدد صحیح یا null باشد.',
} as const;

type ReportRow = {
  id: number;
  phone_number: string;
  message: string;
  sim_slot: number | null;
  initiated_by: string;
  status: string;
  details: string | null;
  created_at: string;
  sent_at: string | null;
  received_at: string;
  device_id: string | null;
};

/** Reports with the id of the device they are attached to, if any. */
const REPORT_SELECT = `SELECT r.*, d.device_id FROM sms_status_reports r LEFT JOIN devices d ON d.row_id = r.device_row_id`;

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

  function statusRowsOf(userId: number): DeviceStatusJoin[] {
    return db
      .prepare<[number], DeviceStatusJoin>(
        `SELECT s.*, d.device_id, d.sim_number FROM devices d
         JOIN device_status s ON s.device_row_id = d.row_id
         WHERE d.user_id = ? ORDER BY d.row_id`,
      )
      .all(userId);
  }

  app.get('/api/sms/alerts', async (request) => {
    const { userId } = auth.requireUser(request);
    return statusRowsOf(userId)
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
    const { userId } = auth.requireUser(request);
    return statusRowsOf(userId)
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
    if (simSlot !== null && !Number.isInteger(simSlot)) throw new HttpError(400, SMS_MESSAGES.simSlot);
    const initiatedBy = requireText(body, 'initiatedBy');
    const status = requireNonEmptyText(body, 'status');
    const details = optionalText(body, 'details');
    const createdAt = toIsoTimestamp(requireText(body, 'createdAt'), 'createdAt');
    const sentAtText = optionalText(body, 'sentAt');
    const sentAt = sentAtText === undefined ? null : toIsoTimestamp(sentAtText, 'sentAt');

    // Anyone with the app's token may post a report, so it is attached only to a device of the
    // account that the report names as its sender; any other report is kept unattached.
    const device = db
      .prepare<[string, string], { user_id: number; row_id: number }>(
        `SELECT d.user_id, d.row_id FROM devices d JOIN users u ON u.id = d.user_id
         WHERE d.sim_number = ? AND u.phone_number = ? ORDER BY d.row_id LIMIT 1`,
      )
      .get(phoneNumber, initiatedBy);

    const insert = db.prepare(
      `INSERT INTO sms_status_reports (phone_number, message, sim_slot, initiated_by, status, details,
         created_at, sent_at, received_at, user_id, device_row_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const { lastInsertRowid } = db.transaction(() => {
      const result = insert.run(
        phoneNumber,
        message,
        simSlot,
        initiatedBy,
        status,
        details ?? null,
        createdAt,
        sentAt,
        isoAt(now()),
        device?.user_id ?? null,
        device?.row_id ?? null,
      );
      // The oldest reports go first once the table holds more than its cap.
      db.prepare('DELETE FROM sms_status_reports WHERE id <= ?').run(
        Number(result.lastInsertRowid) - ctx.caps.smsStatusReports,
      );
      return result;
    })();
    const row = db.prepare<[number], ReportRow>(`${REPORT_SELECT} WHERE r.id = ?`).get(Number(lastInsertRowid))!;
    return reply.code(201).send(toReportRecord(row));
  });

  if (!options.smsReportReads) return;

  // Development aid for the browser tests: the newest reports, oldest first, guarded by the same
  // token. Off unless switched on, as the token ships in every app build and commands carry
  // panel passwords.
  app.get('/api/sms/status-reports', async (request) => {
    requireSmsToken(request);
    const phoneNumber = optionalQueryText(request.query, 'phoneNumber');
    const limit = ctx.caps.smsReportReadRows;
    const rows =
      phoneNumber === undefined
        ? db.prepare<[number], ReportRow>(`${REPORT_SELECT} ORDER BY r.id DESC LIMIT ?`).all(limit)
        : db
            .prepare<[string, number], ReportRow>(`${REPORT_SELECT} WHERE r.phone_number = ? ORDER BY r.id DESC LIMIT ?`)
            .all(phoneNumber, limit);
    return rows.reverse().map(toReportRecord);
  });
}
