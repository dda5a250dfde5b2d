import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';

import { buildServer, type BuildServerOptions } from './app';
import type { AuthSessionResponse } from './auth';
import { openEngine, type Db, type Engine } from './db';

/**
 * Shared fixture of the server tests: one server and a settable clock, on a private database:
 * SQLite in memory, or with ZELK_TEST_DATABASE_URL set (npm run test:server sets it for its
 * second run) a fresh schema of that PostgreSQL database for each server.
 */

export const TEST_DATABASE_URL = process.env.ZELK_TEST_DATABASE_URL?.trim() || undefined;
let schemaCount = 0;

/** A URL of the test database whose connections work in a schema of their own (made on first use). */
export function freshSchemaUrl(baseUrl: string): string {
  schemaCount += 1;
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=t${process.pid}_${schemaCount}`);
  return url.toString();
}

/** The engine a test server runs on: a fresh PostgreSQL schema, or the SQLite file or memory given. */
export function openTestEngine(dbPath = ':memory:'): { engine: Engine; databaseUrl?: string } {
  if (!TEST_DATABASE_URL) return { engine: openEngine({ dbPath }) };
  const databaseUrl = freshSchemaUrl(TEST_DATABASE_URL);
  return { engine: openEngine({ dbPath, databaseUrl }), databaseUrl };
}

export const SMS_TOKEN = 'test-sms-token';
export const APP_ORIGIN = 'http://127.0.0.1:19006';
export const START_TIME = Date.parse('2025-03-01T08:00:00.000Z');

export type TestServer = {
  app: FastifyInstance;
  /** The server's own database, for checks of what is stored. */
  db: Db;
  /** Settings that point a tool (the panel simulator) at the same database. */
  env: Record<string, string>;
  sentCodes: { phoneNumber: string; code: string }[];
  advance(ms: number): void;
  lastCode(phoneNumber: string): string;
  signIn(phoneNumber: string): Promise<AuthSessionResponse>;
  call(session: AuthSessionResponse | undefined, options: InjectOptions): Promise<LightMyRequestResponse>;
};

export function createTestServer(overrides: Partial<BuildServerOptions> = {}): TestServer {
  const sentCodes: { phoneNumber: string; code: string }[] = [];
  let time = START_TIME;
  const { engine, databaseUrl } = openTestEngine(overrides.dbPath);
  const app = buildServer({
    dbPath: ':memory:',
    engine,
    smsApiToken: SMS_TOKEN,
    allowedOrigins: [APP_ORIGIN],
    codeSender: (phoneNumber, code) => {
      sentCodes.push({ phoneNumber, code });
    },
    now: () => time,
    ...overrides,
  });

  function lastCode(phoneNumber: string): string {
    const sent = sentCodes.filter((entry) => entry.phoneNumber === phoneNumber).at(-1);
    assert.ok(sent, `no code was sent to ${phoneNumber}`);
    return sent.code;
  }

  async function signIn(phoneNumber: string): Promise<AuthSessionResponse> {
    const requested = await app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { phoneNumber } });
    assert.equal(requested.statusCode, 200, requested.body);
    const verified = await app.inject({
      method: 'POST',
      url: '/api/auth/verify',
      payload: { phoneNumber, code: lastCode(phoneNumber) },
    });
    assert.equal(verified.statusCode, 200, verified.body);
    return verified.json();
  }

  function call(session: AuthSessionResponse | undefined, options: InjectOptions): Promise<LightMyRequestResponse> {
    const headers = session ? { authorization: `Bearer ${session.accessToken}`, ...options.headers } : options.headers;
    return app.inject({ ...options, headers });
  }

  return {
    app,
    db: engine.db,
    env: databaseUrl ? { DATABASE_URL: databaseUrl } : {},
    sentCodes,
    advance: (ms) => {
      time += ms;
    },
    lastCode,
    signIn,
    call,
  };
}

/** A fresh folder for a database file, removed by the returned cleanup. */
export function createTempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zelk-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** What node:test's context offers for cleanup. */
export type TestContext = { after(fn: () => unknown): void };

/** A test server that closes when the test ends. */
export function startTestServer(t: TestContext, overrides: Partial<BuildServerOptions> = {}): TestServer {
  const server = createTestServer(overrides);
  t.after(() => server.app.close());
  return server;
}

/**
 * Holds a row lock on every activity log entry from a second connection (PostgreSQL only) until
 * `release` is called; `within` tells whether a request finished while they were held (10 s).
 */
export async function holdLogRows(t: TestContext, server: TestServer) {
  const peer = openEngine({ dbPath: ':memory:', databaseUrl: server.env.DATABASE_URL });
  t.after(() => peer.db.destroy());
  let endPeer!: () => void;
  const peerEnds = new Promise<void>((resolve) => (endPeer = resolve));
  let peerHolds!: () => void;
  const held = new Promise<void>((resolve) => (peerHolds = resolve));
  const peerDone = peer.db.transaction().execute(async (trx) => {
    await sql`SELECT id FROM activity_logs FOR UPDATE`.execute(trx);
    peerHolds();
    await peerEnds;
  });
  await held;
  return {
    within: (request: Promise<unknown>) =>
      Promise.race([request.then(() => true), new Promise<boolean>((resolve) => setTimeout(resolve, 10_000, false))]),
    release: async () => {
      endPeer();
      await peerDone;
    },
  };
}

/** A test server on a database file of its own, closed and removed when the test ends. */
export function startFileTestServer(
  t: TestContext,
  overrides: Partial<BuildServerOptions> = {},
): { server: TestServer; dbPath: string } {
  const temp = createTempDir();
  const dbPath = join(temp.dir, 'zelk.sqlite');
  const server = createTestServer({ dbPath, ...overrides });
  t.after(async () => {
    await server.app.close();
    temp.remove();
  });
  return { server, dbPath };
}

export type ServerProcess = {
  child: ChildProcess;
  /** Every line the process wrote, standard output and error together. */
  lines: string[];
  /** The exit code (null when ended by a signal), once the process is gone. */
  exited: Promise<number | null>;
  /** Resolves with the first line that matches, or fails when the process ends first. */
  waitForLine(pattern: RegExp): Promise<string>;
};

const SERVER_MAIN = join(__dirname, 'main.ts');

/**
 * The real entry point in a process of its own, on a free loopback port with a private
 * database and the printing code sender unless `env` says otherwise; killed when the test ends.
 */
export function spawnServerProcess(t: TestContext, env: Record<string, string | undefined> = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    env: {
      ...process.env,
      ZELK_SERVER_HOST: '127.0.0.1',
      ZELK_SERVER_PORT: '0',
      ZELK_SERVER_DB: ':memory:',
      ZELK_OTP_SENDER: 'console',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve(line: string): void }[] = [];
  const onLine = (line: string) => {
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (!waiter.pattern.test(line)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  };
  for (const stream of [child.stdout, child.stderr]) createInterface({ input: stream }).on('line', onLine);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return {
    child,
    lines,
    exited,
    waitForLine(pattern) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        waiters.push({ pattern, resolve });
        void exited.then(() => reject(new Error(`the server ended before printing ${pattern}:\n${lines.join('\n')}`)));
      });
    },
  };
}

/** The port a spawned server listens on, from its start line. */
export async function listeningPort(server: ServerProcess): Promise<number> {
  const line = await server.waitForLine(/listening on http:\/\/127\.0\.0\.1:\d+/);
  return Number(/:(\d+)\s*$/.exec(line)![1]);
}
