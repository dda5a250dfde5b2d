import { randomUUID } from 'node:crypto';
import type { Writable } from 'node:stream';

import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** The request's path without its query text, which may carry anything a client put there. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Fastify's logger (pino) for the request log: one JSON line per request, written by
 * registerRequestLog, never with headers, query texts or bodies. Credentials are redacted in
 * case a header ever reaches a line.
 */
export function requestLoggerOptions(stream?: Writable): Pick<
  FastifyServerOptions,
  'logger' | 'logController' | 'genReqId'
> {
  return {
    logger: {
      ...(stream ? { stream } : {}),
      redact: {
        paths: ['req.headers.authorization', 'req.headers["x-auth-session"]', 'req.headers["x-sms-api-token"]', 'headers.authorization'],
        censor: '[redacted]',
      },
      serializers: {
        req: (request) => ({ method: request.method, path: pathOf(request.url) }),
        res: (response) => ({ statusCode: response.statusCode }),
      },
    },
    // Fastify's own two lines per request would name the URL with its query.
    logController: new LogController({ disableRequestLogging: true }),
    // Unique across processes, so lines of several servers behind one proxy never share an id.
    genReqId: () => randomUUID(),
  };
}

/** The line of one answered request: its id, method, path, status and time taken (ms). */
export function logAnswered(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    {
      method: request.method,
      path: pathOf(request.url),
      statusCode: reply.statusCode,
      responseTimeMs: Math.round(reply.elapsedTime * 10) / 10,
    },
    'request completed',
  );
}

/** One line for each answered request (router refusals, which skip the hooks, log their own). */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => logAnswered(request, reply));
}
