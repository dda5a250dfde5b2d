/*
 * Keeps a per-account activity log: one route adds an entry, the other reads the newest one,
 * optionally for a single screen. A posted body passes the schema, then the payload checks, and is
 * stored by `appendLogEntry` with the payload as JSON text. `trimLogs` then cuts the account back
 * to its cap, and `toLogEntry` turns the stored row into the answer. "Newest" means the highest
 * `id` throughout, not the latest `created_at`, so reading and trimming agree on the order.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Auth } from './auth';
import { isoAt, type ServerContext } from './context';
import type { ActivityLogsTable, Queryable } from './db/types';
import { FIELD_LIMITS, checkTextField } from './fieldLimits';
import { isJsonObject, requireShallowJson, type JsonObject } from './http';
import { freeText, label, nullable, refusals, signedInRoute } from './schemas';

/**
 * The row as the answers need it: `id` is a plain number and the owner's `user_id` is left out of
 * the type.
 */
type LogRow = Omit<ActivityLogsTable, 'id' | 'user_id'> & { id: number };

/**
 * Empty optional fields are absent here, not null, which is why `toLogEntry` drops null columns.
 * With `additionalProperties: false`, a new field must be added both here and there.
 */
const LogEntry = Type.Object(
  {
    id: Type.Integer(),
    screenName: Type.String(),
    action: Type.String(),
    status: Type.Optional(Type.String()),
    details: Type.Optional(Type.String()),
    payload: Type.Optional(Type.Object({}, { additionalProperties: true })),
    createdAt: Type.String({ format: 'date-time' }),
  },
  { additionalProperties: false },
);

/**
 * More lenient than the answer: `status`, `details` and `payload` may be null or absent, which are
 * stored alike, and unknown fields are accepted but not stored, since the route picks out the ones
 * it knows.
 */
const NewLogEntry = Type.Object(
  {
    screenName: label({ notBlank: true, description: 'The screen the entry belongs to' }),
    action: label({ notBlank: true }),
    status: Type.Optional(nullable(label())),
    details: Type.Optional(nullable(freeText())),
    payload: Type.Optional(
      Type.Unsafe<JsonObject | null>({
        type: ['object', 'null'],
        additionalProperties: true,
        'x-message': 'فیلد payload باید یک شیء JSON باشد.',
        description: 'Any JSON object (a command sent, say)',
      }),
    ),
  },
  {
    additionalProperties: true,
    examples: [{ screenName: 'DeviceScreen', action: 'send-command', status: 'sent', payload: { command: '@222222@' } }],
  },
);

const POST_SCHEMA = signedInRoute(['logs'], 'Adds an entry to the activity log (the newest 200 of an account are kept)', {
  body: NewLogEntry,
  response: { 201: LogEntry, ...refusals(400, 401) },
});

const LATEST_SCHEMA = signedInRoute(['logs'], 'The newest entry of the account, of one screen if named; null when there is none', {
  querystring: Type.Object({ screenName: Type.Optional(Type.String({ 'x-controls': 'label', examples: ['DeviceScreen'] })) }),
  response: { 200: nullable(LogEntry), ...refusals(400, 401) },
});

/**
 * Leaves out the key of a null column and parses `payload` back from its stored text. A row with
 * status "sent" and null details and payload gives `id`, `screenName`, `action`, `status` and
 * `createdAt`.
 */
function toLogEntry(row: LogRow): Static<typeof LogEntry> {
  return {
    id: row.id,
    screenName: row.screen_name,
    action: row.action,
    ...(row.status !== null ? { status: row.status } : {}),
    ...(row.details !== null ? { details: row.details } : {}),
    ...(row.payload !== null ? { payload: JSON.parse(row.payload) as JsonObject } : {}),
    createdAt: row.created_at,
  };
}

export type LogEntryInput = {
  screenName: string;
  action: string;
  status?: string | null;
  details?: string | null;
  /** The payload's JSON text. */
  payloadText?: string | null;
};

/**
 * Stores an entry in the account's activity log: the insert alone, so it holds no lock on the
 * account's other rows; `trimLogs` drops the oldest entries after the writing transaction.
 */
export function appendLogEntry(q: Queryable, ctx: ServerContext, userId: number, entry: LogEntryInput): Promise<LogRow> {
  // `returningAll` hands back the stored row with its generated `id`, so the caller can answer
  // without a second query.
  return q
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
}

/**
 * Keeps only the user's newest entries, in a statement of its own after the insert, so a write
 * never holds a lock on the user's other rows. On PostgreSQL it skips rows that a concurrent
 * trim holds (which that one deletes), so trims never wait for each other or deadlock. A failure
 * is only logged: the entry is stored, and the next write trims what this one left.
 */
export async function trimLogs(ctx: ServerContext, userId: number, log: FastifyBaseLogger): Promise<void> {
  const { db } = ctx;
  try {
    // Finds the oldest entry to keep. With a cap of 200 the offset is 199, which lands on the
    // 200th newest; an account with fewer entries gives no row, and there is nothing to delete.
    const oldestKept = await db
      .selectFrom('activity_logs')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(ctx.caps.logEntriesPerUser - 1)
      .limit(1)
      .executeTakeFirst();
    if (!oldestKept) return;
    // Ids are compared within one account's rows: without the `user_id` condition, older entries
    // of other accounts would go too. The subquery is where the row locks can be requested, as a
    // DELETE has no SKIP LOCKED clause of its own.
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
  } catch (error) {
    log.warn({ error: error instanceof Error ? error.message : String(error) }, 'Unable to trim the activity log');
  }
}

export function registerLogRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/api/logs', { preValidation: auth.signedIn, schema: POST_SCHEMA }, async (request, reply) => {
    const { userId } = await auth.requireUser(request);
    const { screenName, action, status, details, payload } = request.body;
    requireShallowJson(payload);
    // An absent or null payload is stored as null. The length limit below applies to this
    // serialized text, the form the database keeps.
    const payloadText = isJsonObject(payload) ? JSON.stringify(payload) : null;
    checkTextField(payloadText, 'payload', FIELD_LIMITS.json);
    const row = await appendLogEntry(db, ctx, userId, { screenName, action, status, details, payloadText });
    // Runs after the insert so that the new entry counts towards the cap. `trimLogs` catches its
    // database errors, so a failed trim still ends in a 201.
    await trimLogs(ctx, userId, request.log);
    return reply.code(201).send(toLogEntry(row));
  });

  api.get('/api/logs/latest', { preValidation: auth.signedIn, schema: LATEST_SCHEMA }, async (request) => {
    const { userId } = await auth.requireUser(request);
    const { screenName } = request.query;
    // Without `screenName` the filter is skipped and the newest entry of any screen is found. An
    // empty `screenName` is still a filter, as the test is for undefined.
    const row = await db
      .selectFrom('activity_logs')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(screenName !== undefined, (query) => query.where('screen_name', '=', screenName ?? ''))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? toLogEntry(row) : null;
  });
}
