import type { Writable } from 'node:stream';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { DEFAULT_AUTH_LIMITS, registerAuthRoutes, type AuthLimits, type CodeSender } from './auth';
import { DEFAULT_STORAGE_CAPS, type ServerContext, type StorageCaps } from './context';
import { registerCors } from './cors';
import { loadCodeHashKey, openEngine, prepareDatabase, type Engine } from './db';
import { DATABASE_FAILURE_MESSAGES, DATABASE_FAILURE_WORDS, databaseFailureOf } from './db/errors';
import { pruneExpired, schedulePruning } from './db/prune';
import { registerHealthRoutes } from './health';
import { MAX_DEVICE_ID_LENGTH, registerDeviceRoutes } from './devices';
import { HttpError, MESSAGES } from './http';
import { registerLogRoutes } from './logs';
import { registerSmsRoutes } from './sms';

export type BuildServerOptions = {
  /** SQLite file; ':memory:' for a private database that ends with the server. */
  dbPath: string;
  /** A postgres:// URL: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** The query layer to use instead of one opened from `dbPath` / `databaseUrl` (tests); closed with the server. */
  engine?: Engine;
  /** The secret that one-time codes are hashed with; unset, a key made once is kept in the database. */
  serverSecret?: string;
  /** How often expired rows are pruned. */
  pruneIntervalMs?: number;
  /** Token that SMS status reports must carry; empty refuses every report. */
  smsApiToken: string;
  allowedOrigins: string[];
  /** Delivers a one-time code; by default it is printed (development only). */
  codeSender?: CodeSender;
  /** The clock in milliseconds since the epoch. */
  now?: () => number;
  logger?: boolean;
  /** Where the request log goes when `logger` is on; standard output by default. */
  logStream?: Writable;
  limits?: Partial<AuthLimits>;
  caps?: Partial<StorageCaps>;
  /** Serves GET /api/sms/status-reports (a development aid for the browser tests); off unless true. */
  smsReportReads?: boolean;
};

export const BODY_LIMIT_BYTES = 64 * 1024;
export const REQUEST_TIMEOUT_MS = 30_000;
export const CONNECTION_TIMEOUT_MS = 60_000;
export const PRUNE_INTERVAL_MS = 60_000;

export const printCode: CodeSender = (phoneNumber, code) => {
  console.log(`One-time code for ${phoneNumber}: ${code} (development sender)`);
};

const FASTIFY_REFUSALS: Record<string, { statusCode: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { statusCode: 413, message: MESSAGES.bodyTooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { statusCode: 415, message: MESSAGES.unsupportedMediaType },
};

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function buildServer(options: BuildServerOptions): FastifyInstance {
  const engine = options.engine ?? openEngine({ dbPath: options.dbPath, databaseUrl: options.databaseUrl });
  const { db } = engine;
  const ctx: ServerContext = {
    db,
    engine: engine.kind,
    now: options.now ?? Date.now,
    caps: { ...DEFAULT_STORAGE_CAPS, ...options.caps },
  };
  const limits = { ...DEFAULT_AUTH_LIMITS, ...options.limits };
  let codeHashKey: Buffer | undefined;
  let stopPruning: (() => void) | undefined;

  // Request logs name the method and path only: never headers, query texts or bodies.
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    routerOptions: { maxParamLength: MAX_DEVICE_ID_LENGTH },
    // Router refusals (a malformed escape, an over-long id) answer like every other refusal and
    // never repeat the URL.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const statusCode: 400 | 414 = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void reply.code(statusCode).send({ message: MESSAGES.badUrl });
    },
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request) => ({ method: request.method, url: pathOf(request.url) }),
            res: (response) => ({ statusCode: response.statusCode }),
          },
        }
      : false,
  });

  // Fastify's own parser refuses "__proto__" and "constructor.prototype" keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The app sends its JSON content type on body-less DELETE requests too.
    if (!text.trim()) return done(null, undefined);
    parseJson(request, text, (error, parsed) => {
      if (error) done(new HttpError(400, MESSAGES.invalidJson), undefined);
      else done(null, parsed);
    });
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const { code, statusCode, message } = (error ?? {}) as Partial<FastifyError>;
    const known = code ? FASTIFY_REFUSALS[code] : undefined;
    if (known) return reply.code(known.statusCode).send({ message: known.message });
    if (statusCode && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ message: MESSAGES.badRequest });
    }
    const databaseFailure = databaseFailureOf(error);
    if (databaseFailure) {
      console.error(`Unable to handle ${request.method} ${pathOf(request.url)}: ${DATABASE_FAILURE_WORDS[databaseFailure]}`);
      return reply.code(503).send({ message: DATABASE_FAILURE_MESSAGES[databaseFailure] });
    }
    console.error(`Unable to handle ${request.method} ${pathOf(request.url)}: ${message ?? String(error)}`);
    return reply.code(500).send({ message: MESSAGES.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.routeNotFound }));

  // The schema, the write check and the shared key come first: listen() and inject() wait for them.
  app.addHook('onReady', async () => {
    await prepareDatabase(engine, ctx.now());
    codeHashKey = await loadCodeHashKey(db, options.serverSecret);
    stopPruning = schedulePruning(() => pruneExpired(db, ctx.now(), limits), options.pruneIntervalMs ?? PRUNE_INTERVAL_MS);
  });

  registerCors(app, options.allowedOrigins);
  registerHealthRoutes(app, ctx);
  const auth = registerAuthRoutes(app, ctx, {
    codeSender: options.codeSender ?? printCode,
    limits,
    codeHashKey: () => {
      if (!codeHashKey) throw new Error('the code key is not loaded yet');
      return codeHashKey;
    },
  });
  registerDeviceRoutes(app, ctx, auth);
  registerLogRoutes(app, ctx, auth);
  registerSmsRoutes(app, ctx, auth, {
    smsApiToken: options.smsApiToken,
    smsReportReads: options.smsReportReads ?? false,
  });

  app.addHook('onClose', async () => {
    stopPruning?.();
    await db.destroy();
  });
  return app;
}
