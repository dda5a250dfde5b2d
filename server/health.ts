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
export function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/healthz', async () => ({ status: 'live', message: HEALTH_MESSAGES.live }));

  app.get('/readyz', async (_request, reply) => {
    try {
      await probeWrite(ctx.db, ctx.now());
      return { status: 'ready', message: HEALTH_MESSAGES.ready };
    } catch (error) {
      const failure = databaseFailureOf(error) ?? 'unreachable';
      console.error(`Unable to serve: ${DATABASE_FAILURE_WORDS[failure]}`);
      return reply.code(503).send({ status: 'unavailable', message: DATABASE_FAILURE_MESSAGES[failure] });
    }
  });
}
