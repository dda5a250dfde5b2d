/*
 * Answers two probes outside /api, one for the process and one for its database. Liveness touches
 * no database, so it keeps answering 200 during a database outage. Readiness tries a write each
 * time and turns a failure into a 503, with one text for the caller and another for the console.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { probeWrite } from './db';
import { DATABASE_FAILURE_MESSAGES, DATABASE_FAILURE_WORDS, databaseFailureOf } from './db/errors';

export const HEALTH_MESSAGES = {
  live: 'سرور در حال اجراست.',
  ready: 'سرور و پایگاه داده آماده‌اند.',
} as const;

/**
 * GET /healthz: the process answers. GET /readyz: the database answers and takes a write, so a
 * proxy sends requests only to processes that can serve them.
 */
const Health = Type.Object({ status: Type.String(), message: Type.String() });

const LIVE_SCHEMA = { summary: 'Answers while the process lives', tags: ['health'], response: { 200: Health } };

const READY_SCHEMA = {
  summary: 'Answers 200 only while the database answers and takes a write',
  tags: ['health'],
  response: { 200: Health, 503: Health },
};

export function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/healthz', { schema: LIVE_SCHEMA }, async () => ({ status: 'live', message: HEALTH_MESSAGES.live }));

  app.get('/readyz', { schema: READY_SCHEMA }, async (_request, reply) => {
    try {
      await probeWrite(ctx.db, ctx.now());
      return { status: 'ready', message: HEALTH_MESSAGES.ready };
    } catch (error) {
      // An error that databaseFailureOf does not classify is reported as unreachable, so both
      // message lookups below have a key.
      const failure = databaseFailureOf(error) ?? 'unreachable';
      console.error(`Unable to serve: ${DATABASE_FAILURE_WORDS[failure]}`);
      return reply.code(503).send({ status: 'unavailable', message: DATABASE_FAILURE_MESSAGES[failure] });
    }
  });
}
