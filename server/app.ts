import type { Writable } from 'node:stream';

import swagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { DEFAULT_AUTH_LIMITS, registerAuthRoutes, type AuthLimits, type CodeSender } from './auth';
import { DEFAULT_STORAGE_CAPS, type ServerContext, type StorageCaps } from './context';
import { corsHeadersFor, registerCors } from './cors';
import { loadCodeHashKey, openEngine, prepareDatabase, type Engine } from './db';
import { DATABASE_FAILURE_MESSAGES, DATABASE_FAILURE_WORDS, databaseFailureOf, isUnstorableText } from './db/errors';
import { pruneExpired, schedulePruning } from './db/prune';
import { registerHealthRoutes } from './health';
import { MAX_DEVICE_ID_LENGTH, registerDeviceRoutes } from './devices';
import { HttpError, isWellFormedJson, MESSAGES } from './http';
import { registerLogRoutes } from './logs';
import { OPENAPI_SPEC, registerOpenApiRoute } from './openapi';
import { logAnswered, pathOf, registerRequestLog, requestLoggerOptions } from './requestLog';
import { applySecurityHeaders, registerSecurityHeaders } from './securityHeaders';
import { registerShareRoutes } from './shares';
import { registerSmsRoutes } from './sms';
import { registerDrain } from './shutdown';
import { VALIDATION_OPTIONS } from './schemas';

export type BuildServerOptions = {
  /** SQLite file; ':memory:' for a private database that ends with the server. */
  dbPath: string;
  /** A postgres:// URL: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL connections one process keeps, and how long a query waits for one. */
  poolSize?: number;
  poolWaitMs?: number;
  /** The query layer to use instead of one opened from `dbPath` / `databaseUrl` (tests); closed with the server. */
  engine?: Engine;
  /** The secret that one-time codes are hashed with; unset, a key made once is kept in the database. */
  serverSecret?: string;
  /** How often expired rows are pruned. */
  pruneIntervalMs?: number;
  /** Token that SMS status reports must carry; empty refuses every report. */
  smsApiToken: string;
  allowedOrigins: string[];
  /** Delivers each one-time code (the entry point picks it from ZELK_OTP_SENDER). */
  codeSender: CodeSender;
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

const FASTIFY_REFUSALS: Record<string, { statusCode: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { statusCode: 413, message: MESSAGES.bodyTooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { statusCode: 415, message: MESSAGES.unsupportedMediaType },
};

export function buildServer(options: BuildServerOptions): FastifyInstance {
  const engine = options.engine ?? openEngine({
      dbPath: options.dbPath,
      databaseUrl: options.databaseUrl,
      poolSize: options.poolSize,
      poolWaitMs: options.poolWaitMs,
    });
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
  const closing = new AbortController();
  const setOriginHeaders = corsHeadersFor(options.allowedOrigins);

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    routerOptions: { maxParamLength: MAX_DEVICE_ID_LENGTH },
    // On close idle keep-alive connections are closed at once; requests that arrive meanwhile
    // get a 503 with a message of our own (registerDrain).
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // Router refusals (a malformed escape, an over-long id) answer like every other refusal and
    // never repeat the URL.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const statusCode: 400 | 414 = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      applySecurityHeaders(request, reply);
      setOriginHeaders(request, reply);
      void reply.code(statusCode).send({ message: MESSAGES.badUrl });
      logAnswered(request, reply);
    },
    ...VALIDATION_OPTIONS,
    ...(options.logger ? requestLoggerOptions(options.logStream) : { logger: false }),
  });
  // Answers are written as they always were; the answer schemas describe them for the API description.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  // Fastify's own parser refuses "__proto__" and "constructor.prototype" keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // Bytes that are not UTF-8, and lone surrogates escaped in the JSON, are refused rather than
  // stored as replacement characters.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, MESSAGES.illFormedText), undefined);
    }
    // The app sends its JSON content type on body-less DELETE requests too.
    if (!text.trim()) return done(null, undefined);
    parseJson(request, text, (error, parsed) => {
      if (error) done(new HttpError(400, MESSAGES.invalidJson), undefined);
      else if (!isWellFormedJson(parsed)) done(new HttpError(400, MESSAGES.illFormedText), undefined);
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
    if (isUnstorableText(error)) return reply.code(400).send({ message: MESSAGES.illFormedText });
    const databaseFailure = databaseFailureOf(error);
    if (databaseFailure) {
      request.log.error(
        { method: request.method, path: pathOf(request.url), error: DATABASE_FAILURE_WORDS[databaseFailure] },
        'Unable to handle the request',
      );
      return reply.code(503).send({ message: DATABASE_FAILURE_MESSAGES[databaseFailure] });
    }
    request.log.error(
      { method: request.method, path: pathOf(request.url), error: message ?? String(error) },
      'Unable to handle the request',
    );
    return reply.code(500).send({ message: MESSAGES.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.routeNotFound }));

  // The schema, the write check and the shared key come first: listen() and inject() wait for them.
  app.addHook('onReady', async () => {
    await prepareDatabase(engine, ctx.now());
    codeHashKey = await loadCodeHashKey(db, options.serverSecret);
    stopPruning = schedulePruning(
      () => pruneExpired(db, ctx.now(), limits, { signal: closing.signal }),
      options.pruneIntervalMs ?? PRUNE_INTERVAL_MS,
    );
  });

  registerRequestLog(app);
  registerSecurityHeaders(app);
  registerCors(app, setOriginHeaders);
  registerDrain(app);
  // The description collects every route declared after it, so the routes go in a plugin of their own.
  void app.register(swagger, { openapi: OPENAPI_SPEC });
  void app.register(async (api) => {
    registerHealthRoutes(api, ctx);
    const auth = registerAuthRoutes(api, ctx, {
      codeSender: options.codeSender,
      limits,
      codeHashKey: () => {
        if (!codeHashKey) throw new Error('the code key is not loaded yet');
        return codeHashKey;
      },
    });
    registerDeviceRoutes(api, ctx, auth);
    registerShareRoutes(api, ctx, auth);
    registerLogRoutes(api, ctx, auth);
    registerSmsRoutes(api, ctx, auth, {
      smsApiToken: options.smsApiToken,
      smsReportReads: options.smsReportReads ?? false,
    });
    registerOpenApiRoute(api);
  });

  app.addHook('onClose', async () => {
    stopPruning?.();
    closing.abort();
    await db.destroy();
  });
  return app;
}
