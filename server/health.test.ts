import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';

import { AUTH_MESSAGES, type AuthSessionResponse } from './auth';
import { buildServer } from './app';
import { openEngine, type Engine, type Tables } from './db';
import { DATABASE_FAILURE_MESSAGES } from './db/errors';
import { createTempDir, createTestServer, freshSchemaUrl, startTestServer, TEST_DATABASE_URL, type TestContext } from './testServer';

const PHONE = '09121234567';

test('the process and the database report themselves outside /api', async (t) => {
  const server = startTestServer(t);
  const live = await server.app.inject({ method: 'GET', url: '/healthz' });
  assert.equal(live.statusCode, 200);
  assert.equal(live.json().status, 'live');
  const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
  assert.equal(ready.statusCode, 200);
  assert.equal(ready.json().status, 'ready');
});

test('signing out ends the session and every token of it', async (t) => {
  const server = startTestServer(t);
  const session = await server.signIn(PHONE);
  const other = await server.signIn(PHONE);
  assert.equal((await server.call(undefined, { method: 'POST', url: '/api/auth/logout' })).statusCode, 401);
  assert.equal((await server.call(session, { method: 'POST', url: '/api/auth/logout' })).statusCode, 204);
  assert.equal((await server.call(session, { method: 'GET', url: '/api/devices' })).statusCode, 401);
  const refreshed = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: session.refreshToken } });
  assert.equal(refreshed.statusCode, 401);
  assert.equal(refreshed.json().message, AUTH_MESSAGES.sessionInvalid);
  // The account's other session lives on.
  assert.equal((await server.call(other, { method: 'GET', url: '/api/devices' })).statusCode, 200);
});

test('the device cap is a setting', async (t) => {
  const server = startTestServer(t, { caps: { devicesPerUser: 3 } });
  const session = await server.signIn(PHONE);
  const statuses = [];
  for (let index = 0; index < 4; index += 1) {
    const device = { id: `d${index}`, name: 'خانه', password: '1234', simNumber: '09120000001' };
    statuses.push((await server.call(session, { method: 'POST', url: '/api/devices', payload: device })).statusCode);
  }
  assert.deepEqual(statuses, [201, 201, 201, 409]);
});

test.describe('text fields longer than their limits are refused with a message that names the field', () => {
  const long = (length: number) => 'x'.repeat(length);
  for (const [label, url, payload, field] of [
    ['a device name', '/api/devices', { id: 'a', name: long(201), password: '1', simNumber: '0912' }, 'name'],
    ['a device password', '/api/devices', { id: 'a', name: 'n', password: long(101), simNumber: '0912' }, 'password'],
    ['a log detail', '/api/logs', { screenName: 'S', action: 'view', details: long(2001) }, 'details'],
    ['a log screen name', '/api/logs', { screenName: long(201), action: 'view' }, 'screenName'],
  ] as const) {
    test(label, async (t) => {
      const server = startTestServer(t);
      const session = await server.signIn(PHONE);
      const response = await server.call(session, { method: 'POST', url, payload });
      assert.equal(response.statusCode, 400);
      assert.match(response.json().message, new RegExp(`فیلد ${field} نباید بیش از`));
    });
  }
  test('an SMS report message', async (t) => {
    const server = startTestServer(t);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/sms/status',
      headers: { 'x-sms-api-token': 'test-sms-token' },
      payload: { phoneNumber: '0912', message: long(2001), initiatedBy: PHONE, status: 'sent', createdAt: '2025-03-01T08:00:00Z' },
    });
    assert.equal(response.statusCode, 400);
    assert.match(response.json().message, /فیلد message نباید بیش از/);
  });
});

test('a full disk answers 503 with its own message and keeps what was stored', { skip: TEST_DATABASE_URL ? 'SQLite files only' : false }, async (t) => {
  const temp = createTempDir();
  t.after(() => temp.remove());
  const server = startTestServer(t, { dbPath: join(temp.dir, 'zelk.sqlite') });
  const session = await server.signIn(PHONE);
  // The file may grow by no more than a few pages: SQLite then fails the write with SQLITE_FULL.
  const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(server.db);
  await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count + 2}`).execute(server.db);
  const entry = { screenName: 'DeviceScreen', action: 'view', details: 'x'.repeat(1900) };
  let answer;
  for (let index = 0; index < 50; index += 1) {
    answer = await server.call(session, { method: 'POST', url: '/api/logs', payload: entry });
    if (answer.statusCode !== 201) break;
  }
  assert.equal(answer?.statusCode, 503);
  assert.equal(answer?.json().message, DATABASE_FAILURE_MESSAGES.full);
  assert.equal((await server.call(session, { method: 'GET', url: '/api/devices' })).statusCode, 200);
  assert.equal((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
});

test('a database file that cannot be written refuses to start, with the reason', { skip: TEST_DATABASE_URL ? 'SQLite files only' : false }, async (t) => {
  const temp = createTempDir();
  t.after(() => temp.remove());
  const dbPath = join(temp.dir, 'zelk.sqlite');
  writeFileSync(dbPath, '');
  // SQLite opens a file it may not write read-only; root may write any file, so the test opens it
  // read-only itself.
  const engine: Engine = {
    kind: 'sqlite',
    description: `SQLite ${dbPath}`,
    db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(dbPath, { readonly: true }) }) }),
  };
  const app = buildServer({ dbPath, engine, smsApiToken: '', allowedOrigins: [], codeSender: () => {} });
  t.after(() => app.close());
  await assert.rejects(async () => {
    await app.ready();
  }, /cannot be used: the database is read-only/);
});

/** A loopback relay to PostgreSQL that the test can cut, as when the database host goes away. */
async function startRelay(t: TestContext, target: URL): Promise<{ port: number; cut(): void }> {
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const cut = () => {
    relay.close();
    for (const socket of sockets) socket.destroy();
  };
  t.after(cut);
  return { port: (relay.address() as net.AddressInfo).port, cut };
}

test('an unreachable database answers 503 with its own message, and readiness says so', { skip: TEST_DATABASE_URL ? false : 'needs PostgreSQL' }, async (t) => {
  const target = new URL(freshSchemaUrl(TEST_DATABASE_URL!));
  const relay = await startRelay(t, target);
  const viaRelay = new URL(target);
  viaRelay.port = String(relay.port);
  const server = createTestServer({ engine: openEngine({ dbPath: '', databaseUrl: viaRelay.toString() }) });
  t.after(() => server.app.close());
  const session: AuthSessionResponse = await server.signIn(PHONE);
  relay.cut();
  const answer = await server.call(session, { method: 'GET', url: '/api/devices' });
  assert.equal(answer.statusCode, 503);
  assert.equal(answer.json().message, DATABASE_FAILURE_MESSAGES.unreachable);
  const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
  assert.equal(ready.statusCode, 503);
  assert.equal((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
});
