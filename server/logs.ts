import type { FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import type { ActivityLogsTable } from './db/types';
import { FIELD_LIMITS, checkTextField } from './fieldLimits';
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

export function registerLogRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;

  /**
   * Keeps only the user's newest entries, in a statement of its own after the insert, so a write
   * never holds a lock on the user's other rows. On PostgreSQL it skips rows that a concurrent
   * trim holds (which that one deletes), so trims never wait for each other or deadlock.
   */
  async function trimLogs(userId: number): Promise<void> {
    const oldestKept = await db
      .selectFrom('activity_logs')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(ctx.caps.logEntriesPerUser - 1)
      .limit(1)
      .executeTakeFirst();
    if (!oldestKept) return;
    await db
      .deleteFrom('activity_logs')
      .where(
        'id',
        'in',
        db
          .selectFrom('activity_logs')
          .select('id')
          .where('user_id', '=', userId)
          .where('id', '<', oldestKept.id)
          .$if(ctx.engine === 'postgres', (query) => query.forUpdate().skipLocked()),
      )
      .execute();
  }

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
    checkTextField(screenName, 'screenName', FIELD_LIMITS.label);
    checkTextField(action, 'action', FIELD_LIMITS.label);
    checkTextField(status, 'status', FIELD_LIMITS.label);
    checkTextField(details, 'details', FIELD_LIMITS.text);
    checkTextField(payloadText, 'payload', FIELD_LIMITS.json);
    const row = await db
      .insertInto('activity_logs')
      .values({
        user_id: userId,
        screen_name: screenName,
        action,
        status: status ?? null,
        details: details ?? null,
        payload: payloadText,
        created_at: isoAt(now()),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    try {
      await trimLogs(userId);
    } catch (error) {
      // The entry is stored; the next write trims what this one left.
      request.log.warn({ error: error instanceof Error ? error.message : String(error) }, 'Unable to trim the activity log');
    }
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
