import type { FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import type { ActivityLogsTable, Queryable } from './db/types';
import { FIELD_LIMITS, limitFieldLength } from './fieldLimits';
import {
  HttpError,
  isJsonObject,
  optionalQueryText,
  optionalText,
  requireNonEmptyText,
  requireObjectBody,
  requireShallowJson,
  type JsonObject,
} from './http';

type LogRow = Omit<ActivityLogsTable, 'id' | 'user_id'> & { id: number };

function toLogEntry(row: LogRow): JsonObject {
  const entry: JsonObject = { id: row.id, screenName: row.screen_name, action: row.action };
  if (row.status !== null) entry.status = row.status;
  if (row.details !== null) entry.details = row.details;
  if (row.payload !== null) entry.payload = JSON.parse(row.payload);
  entry.createdAt = row.created_at;
  return entry;
}

export type NewLogEntry = {
  screenName: string;
  action: string;
  status?: string;
  details?: string;
  /** The payload's JSON text. */
  payloadText?: string | null;
};

/** Stores an entry in the account's activity log; only the account's newest entries are kept. */
export async function appendLogEntry(
  trx: Queryable,
  ctx: ServerContext,
  userId: number,
  entry: NewLogEntry,
): Promise<LogRow> {
  const stored = await trx
    .insertInto('activity_logs')
    .values({
      user_id: userId,
      screen_name: entry.screenName,
      action: entry.action,
      status: entry.status ?? null,
      details: entry.details ?? null,
      payload: entry.payloadText ?? null,
      created_at: isoAt(ctx.now()),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const oldestKept = await trx
    .selectFrom('activity_logs')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(ctx.caps.logEntriesPerUser - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldestKept) {
    await trx.deleteFrom('activity_logs').where('user_id', '=', userId).where('id', '<', oldestKept.id).execute();
  }
  return stored;
}

export function registerLogRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db } = ctx;

  app.post('/api/logs', async (request, reply) => {
    const { userId } = await auth.requireUser(request);
    const body = requireObjectBody(request.body);
    const screenName = requireNonEmptyText(body, 'screenName');
    const action = requireNonEmptyText(body, 'action');
    const status = optionalText(body, 'status');
    const details = optionalText(body, 'details');
    const payload = body.payload;
    if (payload !== undefined && payload !== null && !isJsonObject(payload)) {
      throw new HttpError(400, 'فیلد payload باید یک شیء JSON باشد.');
    }
    requireShallowJson(payload);
    const payloadText = isJsonObject(payload) ? JSON.stringify(payload) : null;
    limitFieldLength(screenName, 'screenName', FIELD_LIMITS.label);
    limitFieldLength(action, 'action', FIELD_LIMITS.label);
    limitFieldLength(status, 'status', FIELD_LIMITS.label);
    limitFieldLength(details, 'details', FIELD_LIMITS.text);
    limitFieldLength(payloadText, 'payload', FIELD_LIMITS.json);
    const row = await db.transaction().execute((trx) =>
      appendLogEntry(trx, ctx, userId, { screenName, action, status, details, payloadText }),
    );
    return reply.code(201).send(toLogEntry(row));
  });

  app.get('/api/logs/latest', async (request, reply) => {
    const { userId } = await auth.requireUser(request);
    const screenName = optionalQueryText(request.query, 'screenName');
    const row = await db
      .selectFrom('activity_logs')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(screenName !== undefined, (query) => query.where('screen_name', '=', screenName ?? ''))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return reply.type('application/json; charset=utf-8').send('null');
    return toLogEntry(row);
  });
}
