import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase, SCHEMA_VERSION } from './db';
import { createTempDir } from './testServer';

// The first schema as it shipped, with a user, a device and two reports on it.
const FIRST_SCHEMA = `
  CREATE TABLE users (id INTEGER PRIMARY KEY, phone_number TEXT NOT NULL UNIQUE, password_hash TEXT,
    created_at TEXT NOT NULL);
  CREATE TABLE devices (row_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    device_id TEXT NOT NULL, name TEXT NOT NULL, password TEXT NOT NULL, sim_number TEXT NOT NULL,
    selected_sim INTEGER, extra TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
    UNIQUE (user_id, device_id));
  CREATE TABLE sms_status_reports (id INTEGER PRIMARY KEY, phone_number TEXT NOT NULL, message TEXT NOT NULL,
    sim_slot INTEGER, initiated_by TEXT NOT NULL, status TEXT NOT NULL, details TEXT, created_at TEXT NOT NULL,
    sent_at TEXT, received_at TEXT NOT NULL, user_id INTEGER REFERENCES users (id) ON DELETE CASCADE, device_id TEXT);
  INSERT INTO users VALUES (1, '09121234567', NULL, '2025-03-01T08:00:00.000Z');
  INSERT INTO devices VALUES (1, 1, 'home', 'Home', '1234', '09120000001', NULL, '{}', 'x', 'x');
  INSERT INTO sms_status_reports VALUES (1, '09120000001', '@1@', NULL, '09121234567', 'sent', NULL, 'x', NULL, 'x', 1, 'home');
  INSERT INTO sms_status_reports VALUES (2, '09120000001', '@2@', NULL, '09350000000', 'sent', NULL, 'x', NULL, 'x', 1, 'home');
  PRAGMA user_version = 1;
`;

test('a database of the first schema migrates with its reports, attached by their sender', () => {
  const temp = createTempDir();
  const dbPath = join(temp.dir, 'old.sqlite');
  try {
    const old = new Database(dbPath);
    old.exec(FIRST_SCHEMA);
    old.close();

    const db = openDatabase(dbPath);
    try {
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
      db.close();
    }
  } finally {
    temp.remove();
  }
});

test('a database of a newer schema is refused and left as it is', () => {
  const temp = createTempDir();
  const dbPath = join(temp.dir, 'newer.sqlite');
  try {
    const newer = new Database(dbPath);
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    assert.throws(() => openDatabase(dbPath), /schema version .* is newer/);
    const check = new Database(dbPath, { readonly: true });
    assert.equal(check.pragma('user_version', { simple: true }), SCHEMA_VERSION + 1);
    check.close();
  } finally {
    temp.remove();
  }
});
