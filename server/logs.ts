import type { FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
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

type LogRow = {
  id: number;
  screen_name: string;
  action: string;
  status: string | null;
  details: string | null;
  payload: string | null;
  created_at: string;
};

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

  app.post('/api/logs', async (request, reply) => {
    const { userId } = auth.requireUser(request);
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
    const insert = db.prepare(
      `INSERT INTO activity_logs (user_id, screen_name, action, status, details, payload, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const { lastInsertRowid } = db.transaction(() => {
      const result = insert.run(
        userId,
        screenName,
        action,
        status ?? null,
        details ?? null,
        isJsonObject(payload) ? JSON.stringify(payload) : null,
        isoAt(now()),
      );
      // Only the user's newest entries are kept.
      db.prepare(
        `DELETE FROM activity_logs WHERE user_id = ? AND id NOT IN
           (SELECT id FROM activity_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      ).run(userId, userId, ctx.caps.logEntriesPerUser);
      return result;
    })();
    const row = db.prepare<[number], LogRow>('SELECT * FROM activity_logs WHERE id = ?').get(Number(lastInsertRowid))!;
    return reply.code(201).send(toLogEntry(row));
  });

  app.get('/api/logs/latest', async (request, reply) => {
    const { userId } = auth.requireUser(request);
    const screenName = optionalQueryText(request.query, 'screenName');
    const row =
      screenName === undefined
        ? db
            .prepare<[number], LogRow>('SELECT * FROM activity_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1')
            .get(userId)
        : db
            .prepare<[number, string], LogRow>(
              'SELECT * FROM activity_logs WHERE user_id = ? AND screen_name = ? ORDER BY id DESC LIMIT 1',
            )
            .get(userId, screenName);
    if (!row) return reply.type('application/json; charset=utf-8').send('null');
    return toLogEntry(row);
  });
}
