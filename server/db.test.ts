/*
 * Checks migration, pruning and transaction retry against real databases, not mocks. The file
 * tests prepare a SQLite file directly through better-sqlite3, have it migrated by migrateFile or
 * a starting test server, and then read it back over a separate connection. The pruning tests fill
 * tables through a test server and hand pruneExpired a chosen time, so nothing has to wait for a
 * real expiry. TEST_DATABASE_URL decides which engine-specific tests run: the SQLite file tests
 * without it, the deadlock test with it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { copyFileSync } from 'node:fs';

import { migrateDatabase, openEngine, SCHEMA_VERSION } from './db';
import { SQLITE_LEGACY_STEPS } from './db/migrations';
import { PRUNE_BATCH_ROWS, pruneExpired } from './db/prune';
import { inTransaction } from './db/retry';
import { DEFAULT_AUTH_LIMITS } from './auth';
import { createTempDir, startTestServer, TEST_DATABASE_URL } from './testServer';

/** SQLite files of earlier servers are a SQLite matter; the PostgreSQL run skips them. */
const SQLITE_ONLY = { skip: TEST_DATABASE_URL ? 'SQLite files only' : false };

/**
 * Runs the migrations on one file and closes the engine whether they succeed or fail. A failure
 * still reaches the caller, which the newer-schema test relies on.
 */
async function migrateFile(dbPath: string): Promise<void> {
  const engine = openEngine({ dbPath });
  try {
    await migrateDatabase(engine);
  } finally {
    await engine.db.destroy();
  }
}

// The first schema as it shipped, with a user, a device and two reports on it.
const FIRST_SCHEMA = `
  ${SQLITE_LEGACY_STEPS[0]}
  INSERT INTO users VALUES (1, '09121234567', NULL, '2025-03-01T08:00:00.000Z');
  INSERT INTO devices VALUES (1, 1, 'home', 'Home', '1234', '09120000001', NULL, '{}', 'x', 'x');
  INSERT INTO sms_status_reports VALUES (1, '09120000001', '@1@', NULL, '09121234567', 'sent', NULL, 'x', NULL, 'x', 1, 'home');
  INSERT INTO sms_status_reports VALUES (2, '09120000001', '@2@', NULL, '09350000000', 'sent', NULL, 'x', NULL, 'x', 1, 'home');
  PRAGMA user_version = 1;
`;

// Both reports carry the device's number 09120000001 and differ in the sender. The first sender,
// 09121234567, is the account's own number, so that report gets user 1 and device 1; 09350000000
// belongs to no account, so the second keeps null in both columns.
test('a database of the first schema migrates with its reports, attached by their sender', SQLITE_ONLY, async () => {
  const temp = createTempDir();
  const dbPath = join(temp.dir, 'old.sqlite');
  try {
    const old = new Database(dbPath);
    old.exec(FIRST_SCHEMA);
    old.close();

    await migrateFile(dbPath);
    const db = new Database(dbPath);
    try {
      // SQLite holds this setting per connection, not in the file, and the delete below needs it
      // to cascade to the reports.
      db.pragma('foreign_keys = ON');
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      const rows = db
        .prepare('SELECT id, message, user_id AS userId, device_row_id AS deviceRowId FROM sms_status_reports ORDER BY id')
        .all();
      assert.deepEqual(rows, [
        { id: 1, message: '@1@', userId: 1, deviceRowId: 1 },
        { id: 2, message: '@2@', userId: null, deviceRowId: null },
      ]);
      // Deleting the account takes its own reports with it; an unattached report stays.
      db.prepare('DELETE FROM users').run();
      assert.deepEqual(db.prepare('SELECT id FROM sms_status_reports').all(), [{ id: 2 }]);
    } finally {
      // The connection is closed before the outer block removes the directory that holds its file.
      db.close();
    }
  } finally {
    temp.remove();
  }
});

test('a database of a newer schema is refused and left as it is', SQLITE_ONLY, async () => {
  const temp = createTempDir();
  const dbPath = join(temp.dir, 'newer.sqlite');
  try {
    const newer = new Database(dbPath);
    // The version number is the only thing written to this file, so the refusal must come from
    // that number and not from any table.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    await assert.rejects(migrateFile(dbPath), /schema version .* is newer/);
    // Opened read-only so that the check itself cannot change what it is checking.
    const check = new Database(dbPath, { readonly: true });
    assert.equal(check.pragma('user_version', { simple: true }), SCHEMA_VERSION + 1);
    check.close();
  } finally {
    temp.remove();
  }
});

test('a database file of the previous server opens with every account, device, state, log and report', SQLITE_ONLY, async (t) => {
  // server/testdata/legacy-v2.sqlite was written by the server before the query layer, at the
  // tests' start time: two accounts (the first with the password 482916), three devices, a
  // status, a log entry and an SMS report.
  const temp = createTempDir();
  t.after(() => temp.remove());
  const dbPath = join(temp.dir, 'zelk.sqlite');
  // Migration rewrites the file, so the test works on a copy and the stored one stays at its old
  // schema for the next run.
  copyFileSync(join(__dirname, 'testdata', 'legacy-v2.sqlite'), dbPath);

  // The first round migrates the old file, the second opens one that is already migrated; both
  // must show the same data.
  for (let opening = 0; opening < 2; opening += 1) {
    const server = startTestServer(t, { dbPath });
    const signedIn = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login-password',
      payload: { phoneNumber: '09121234567', password: '482916' },
    });
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    const session = signedIn.json();
    const devices = await server.call(session, { method: 'GET', url: '/api/devices' });
    // The file has three devices, but the list is asked for with the first account's session and
    // holds two.
    assert.deepEqual(
      devices.json().map((device: { id: string; name: string; color: string; selectedSim: number }) => [
        device.id,
        device.name,
        device.color,
        device.selectedSim,
      ]),
      [
        ['home', 'خانه', 'blue', 1],
        ['shop', 'مغازه', 'blue', 1],
      ],
    );
    const status = (await server.call(session, { method: 'GET', url: '/api/devices/home/status' })).json();
    assert.equal(status.modeStatus, 'lock');
    assert.equal(status.relay3Status, 'PLUS');
    assert.equal(status.batteryOn, true);
    const latest = (await server.call(session, { method: 'GET', url: '/api/logs/latest' })).json();
    assert.deepEqual([latest.action, latest.status, latest.payload], ['send-command', 'lock', { deviceId: 'home' }]);
    const reports = await server.db.selectFrom('sms_status_reports').select(['message', 'device_row_id']).execute();
    // Its SIM number matched no device when it came, so it stays unattached.
    assert.deepEqual(reports, [{ message: '@101010P4321@', device_row_id: null }]);
    const otherAccount = await server.db.selectFrom('users').select('phone_number').orderBy('id').execute();
    assert.deepEqual(otherAccount.map((row) => row.phone_number), ['09121234567', '09351112233']);
    // Closing the server ends this round's use of the file, so the next round, and the direct read
    // after the loop, start from what was stored on disk.
    await server.app.close();
  }
  const file = new Database(dbPath, { readonly: true });
  t.after(() => file.close());
  assert.equal(file.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  // The migration table must hold one row per schema version, including the steps the old file had
  // taken before this table was kept, and the second opening must not have added more.
  assert.equal((file.prepare('SELECT COUNT(*) AS count FROM kysely_migration').get() as { count: number }).count, SCHEMA_VERSION);
});

test('pruning drops expired codes, tokens, sessions and old events, and keeps the live ones', async (t) => {
  const server = startTestServer(t);
  const live = await server.signIn('09121234567');
  await server.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { phoneNumber: '09351112233' } });
  await server.app.inject({
    method: 'POST',
    url: '/api/auth/login-password',
    payload: { phoneNumber: '09351112233', password: '000000' },
  });
  // A function rather than a value, so that the same tables can be read again after pruning.
  const counts = async () => ({
    tokens: (await server.db.selectFrom('auth_tokens').select('token_hash').execute()).length,
    codes: (await server.db.selectFrom('otp_codes').select('phone_number').execute()).length,
    requests: (await server.db.selectFrom('otp_requests').select('id').execute()).length,
    passwordFailures: (await server.db.selectFrom('password_failures').select('id').execute()).length,
    clientHits: (await server.db.selectFrom('client_hits').select('id').execute()).length,
  });
  // The starting counts are pinned so that the zeros later prove deletion, not rows that were
  // never written. The two tokens are the access and refresh token of the sign-in.
  assert.deepEqual(await counts(), { tokens: 2, codes: 1, requests: 2, passwordFailures: 1, clientHits: 4 });

  // Twenty minutes on, the code and every event have passed their windows; the access token too.
  const at = Date.parse('2025-03-01T08:20:00.000Z');
  // Across these five tables 1 + 1 + 2 + 1 + 4 = 9 rows go, which satisfies the lower bound of 8.
  assert.ok((await pruneExpired(server.db, at, DEFAULT_AUTH_LIMITS)) >= 8);
  assert.deepEqual(await counts(), { tokens: 1, codes: 0, requests: 0, passwordFailures: 0, clientHits: 0 });
  // A successful refresh shows that the one token left is the refresh token and that its session
  // still works.
  const refreshed = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: live.refreshToken } });
  assert.equal(refreshed.statusCode, 200);

  // Past the refresh token's life the session goes with its last token.
  await pruneExpired(server.db, at + 31 * 24 * 3600_000, DEFAULT_AUTH_LIMITS);
  // The second pruning runs 31 days after the first one's time, which is 1 April 2025, 08:20 UTC.
  assert.deepEqual(await server.db.selectFrom('auth_sessions').select('id').execute(), []);
});

test('a backlog of many batches is pruned in one run', async (t) => {
  const server = startTestServer(t);
  // The rows go straight into the table with no request before them, so start-up has to be awaited
  // here; inject would otherwise have done that.
  await server.app.ready();
  const rows = 25 * PRUNE_BATCH_ROWS;
  for (let start = 0; start < rows; start += PRUNE_BATCH_ROWS) {
    // The hit times count up from 0, a few moments after the epoch in 1970, so each row is far
    // outside its window by 2025. Inserting one batch at a time keeps the number of bound values
    // per statement down.
    await server.db
      .insertInto('client_hits')
      .values(Array.from({ length: PRUNE_BATCH_ROWS }, (_, index) => ({ address: `10.0.0.${index % 250}`, hit_at: start + index })))
      .execute();
  }
  const at = Date.parse('2025-03-01T08:00:00.000Z');
  // A run that stopped after its first batch would remove only a twenty-fifth of the rows and fail
  // here.
  assert.ok((await pruneExpired(server.db, at, DEFAULT_AUTH_LIMITS)) >= rows);
  assert.deepEqual(await server.db.selectFrom('client_hits').select('id').execute(), []);
});

// This cannot run on SQLite: a transaction there takes the write lock as it begins, so the second
// could not start while the first waits at the barrier, and the barrier would never open.
test(
  'a transaction that PostgreSQL aborts as a deadlock is run again and both sides finish',
  { skip: TEST_DATABASE_URL ? false : 'deadlocks of PostgreSQL' },
  async (t) => {
    const server = startTestServer(t);
    await server.app.ready();
    const { db } = server;
    // Both rows must exist beforehand, because an update that matches no row locks nothing.
    await db.insertInto('limit_keys').values([{ key: 'a', touched_at: 0 }, { key: 'b', touched_at: 0 }]).execute();
    let firstLocks = 0;
    let bothLocked!: () => void;
    // The executor runs at once, so bothLocked is assigned before either transaction can call it.
    const barrier = new Promise<void>((resolve) => (bothLocked = resolve));
    const runs: string[] = [];
    const touch = (first: string, second: string) =>
      inTransaction(db, async (trx) => {
        // Recorded before the first query, so an attempt that is later aborted counts as well.
        runs.push(first);
        await trx.updateTable('limit_keys').set({ touched_at: 1 }).where('key', '=', first).execute();
        firstLocks += 1;
        // The repeated attempt raises the count to 3 and skips this call, but the barrier is
        // already open and lets it straight through.
        if (firstLocks === 2) bothLocked();
        await barrier;
        // Each side now asks for the row the other has locked, one holding a and wanting b, the
        // other the reverse. Neither can go on until PostgreSQL aborts one of them.
        await trx.updateTable('limit_keys').set({ touched_at: 2 }).where('key', '=', second).execute();
        return first;
      });
    // Promise.all keeps the order of its arguments, so the result is the same whichever side was
    // aborted.
    assert.deepEqual(await Promise.all([touch('a', 'b'), touch('b', 'a')]), ['a', 'b']);
    // One side was aborted by PostgreSQL's deadlock check and ran a second time.
    assert.equal(runs.length, 3);
  },
);
