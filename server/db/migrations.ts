import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { EngineKind } from './engine';

/**
 * The schema, one migration per step, run by Kysely's Migrator (its table kysely_migration
 * records which ran). Steps are only ever appended. The first two are the steps SQLite files
 * took under PRAGMA user_version before the Migrator: a file at user_version n has them already,
 * so they are marked done without running. SQLite files keep user_version equal to the number
 * of steps, so an older server refuses a file it does not know.
 */

/** The SQLite statements of the first two steps, as earlier servers ran them. */
export const SQLITE_LEGACY_STEPS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE otp_codes (
    phone_number TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE otp_requests (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    requested_at INTEGER NOT NULL
  );
  CREATE INDEX otp_requests_by_phone ON otp_requests (phone_number, requested_at);

  CREATE TABLE password_failures (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX password_failures_by_phone ON password_failures (phone_number, failed_at);

  CREATE TABLE auth_sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    expires_at INTEGER NOT NULL,
    rotated_at INTEGER
  );
  CREATE INDEX auth_tokens_by_session ON auth_tokens (session_id);

  CREATE TABLE devices (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    name TEXT NOT NULL,
    password TEXT NOT NULL,
    sim_number TEXT NOT NULL,
    selected_sim INTEGER,
    extra TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, device_id)
  );

  CREATE TABLE device_status (
    device_row_id INTEGER PRIMARY KEY REFERENCES devices (row_id) ON DELETE CASCADE,
    mode_status TEXT,
    mode_updated_at TEXT,
    battery_on INTEGER,
    speaker_on INTEGER,
    city_power_on INTEGER,
    aux_fuse_on INTEGER,
    alert_updated_at TEXT,
    relay1_status TEXT,
    relay2_status TEXT,
    relay3_status TEXT,
    relay4_status TEXT,
    relay5_status TEXT,
    relay6_status TEXT,
    relay7_status TEXT,
    relay_updated_at TEXT,
    internet_connected INTEGER,
    internet_updated_at TEXT,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE activity_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    screen_name TEXT NOT NULL,
    action TEXT NOT NULL,
    status TEXT,
    details TEXT,
    payload TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX activity_logs_by_screen ON activity_logs (user_id, screen_name, id);

  CREATE TABLE sms_status_reports (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    message TEXT NOT NULL,
    sim_slot INTEGER,
    initiated_by TEXT NOT NULL,
    status TEXT NOT NULL,
    details TEXT,
    created_at TEXT NOT NULL,
    sent_at TEXT,
    received_at TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    device_id TEXT
  );
  CREATE INDEX sms_status_reports_by_phone ON sms_status_reports (phone_number, id);
  `,
  // Wrong one-time codes counted per number across codes; reports point at the device they belong
  // to: deleting the device leaves them unattached (kept only by the row cap), deleting the
  // account deletes its reports (they carry panel passwords).
  `
  CREATE TABLE otp_failures (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX otp_failures_by_phone ON otp_failures (phone_number, failed_at);

  CREATE TABLE sms_status_reports_next (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL,
    message TEXT NOT NULL,
    sim_slot INTEGER,
    initiated_by TEXT NOT NULL,
    status TEXT NOT NULL,
    details TEXT,
    created_at TEXT NOT NULL,
    sent_at TEXT,
    received_at TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    device_row_id INTEGER REFERENCES devices (row_id) ON DELETE SET NULL
  );
  INSERT INTO sms_status_reports_next (id, phone_number, message, sim_slot, initiated_by, status, details,
    created_at, sent_at, received_at, user_id, device_row_id)
  SELECT r.id, r.phone_number, r.message, r.sim_slot, r.initiated_by, r.status, r.details,
    r.created_at, r.sent_at, r.received_at, u.id, CASE WHEN u.id IS NULL THEN NULL ELSE d.row_id END
  FROM sms_status_reports r
  LEFT JOIN devices d ON d.user_id = r.user_id AND d.device_id = r.device_id
  LEFT JOIN users u ON u.id = d.user_id AND u.phone_number = r.initiated_by;
  DROP TABLE sms_status_reports;
  ALTER TABLE sms_status_reports_next RENAME TO sms_status_reports;
  CREATE INDEX sms_status_reports_by_phone ON sms_status_reports (phone_number, id);
  CREATE INDEX sms_status_reports_by_device ON sms_status_reports (device_row_id);
  `,
];

/** The same two steps for PostgreSQL, with its types: 64-bit millisecond times, serial ids. */
const POSTGRES_LEGACY_STEPS: readonly string[] = [
  `
  CREATE TABLE users (
    id SERIAL PRIMARY KEY,
    phone_number TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE otp_codes (
    phone_number TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE otp_requests (
    id SERIAL PRIMARY KEY,
    phone_number TEXT NOT NULL,
    requested_at BIGINT NOT NULL
  );
  CREATE INDEX otp_requests_by_phone ON otp_requests (phone_number, requested_at);

  CREATE TABLE password_failures (
    id SERIAL PRIMARY KEY,
    phone_number TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX password_failures_by_phone ON password_failures (phone_number, failed_at);

  CREATE TABLE auth_sessions (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    ended_at BIGINT
  );

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    expires_at BIGINT NOT NULL,
    rotated_at BIGINT
  );
  CREATE INDEX auth_tokens_by_session ON auth_tokens (session_id);

  CREATE TABLE devices (
    row_id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    name TEXT NOT NULL,
    password TEXT NOT NULL,
    sim_number TEXT NOT NULL,
    selected_sim INTEGER,
    extra TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, device_id)
  );

  CREATE TABLE device_status (
    device_row_id INTEGER PRIMARY KEY REFERENCES devices (row_id) ON DELETE CASCADE,
    mode_status TEXT,
    mode_updated_at TEXT,
    battery_on INTEGER,
    speaker_on INTEGER,
    city_power_on INTEGER,
    aux_fuse_on INTEGER,
    alert_updated_at TEXT,
    relay1_status TEXT,
    relay2_status TEXT,
    relay3_status TEXT,
    relay4_status TEXT,
    relay5_status TEXT,
    relay6_status TEXT,
    relay7_status TEXT,
    relay_updated_at TEXT,
    internet_connected INTEGER,
    internet_updated_at TEXT,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE activity_logs (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    screen_name TEXT NOT NULL,
    action TEXT NOT NULL,
    status TEXT,
    details TEXT,
    payload TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX activity_logs_by_screen ON activity_logs (user_id, screen_name, id);

  CREATE TABLE sms_status_reports (
    id SERIAL PRIMARY KEY,
    phone_number TEXT NOT NULL,
    message TEXT NOT NULL,
    sim_slot INTEGER,
    initiated_by TEXT NOT NULL,
    status TEXT NOT NULL,
    details TEXT,
    created_at TEXT NOT NULL,
    sent_at TEXT,
    received_at TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    device_id TEXT
  );
  CREATE INDEX sms_status_reports_by_phone ON sms_status_reports (phone_number, id);
  `,
  `
  CREATE TABLE otp_failures (
    id SERIAL PRIMARY KEY,
    phone_number TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX otp_failures_by_phone ON otp_failures (phone_number, failed_at);

  ALTER TABLE sms_status_reports ADD COLUMN device_row_id INTEGER REFERENCES devices (row_id) ON DELETE SET NULL;
  UPDATE sms_status_reports r SET
    user_id = (SELECT u.id FROM devices d JOIN users u ON u.id = d.user_id
               WHERE d.user_id = r.user_id AND d.device_id = r.device_id AND u.phone_number = r.initiated_by),
    device_row_id = (SELECT d.row_id FROM devices d JOIN users u ON u.id = d.user_id
               WHERE d.user_id = r.user_id AND d.device_id = r.device_id AND u.phone_number = r.initiated_by);
  ALTER TABLE sms_status_reports DROP COLUMN device_id;
  CREATE INDEX sms_status_reports_by_device ON sms_status_reports (device_row_id);
  `,
];

// The schema's statements hold no semicolons inside texts, so splitting at them is safe.
async function runStatements(db: Kysely<unknown>, script: string): Promise<void> {
  for (const statement of script.split(';').map((part) => part.trim()).filter(Boolean)) {
    await sql.raw(statement).execute(db);
  }
}

export async function readUserVersion(db: Kysely<unknown>): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return rows[0]?.user_version ?? 0;
}

async function setUserVersion(db: Kysely<unknown>, version: number): Promise<void> {
  if ((await readUserVersion(db)) < version) await sql.raw(`PRAGMA user_version = ${version}`).execute(db);
}

function legacyStep(kind: EngineKind, index: number): Migration {
  return {
    async up(db) {
      if (kind === 'postgres') return runStatements(db, POSTGRES_LEGACY_STEPS[index]);
      if ((await readUserVersion(db)) > index) return;
      await runStatements(db, SQLITE_LEGACY_STEPS[index]);
      await setUserVersion(db, index + 1);
    },
  };
}

/**
 * State that several processes share: the code-hashing key, per-key limit rows, client hits;
 * the sealed successor of a rotated refresh token; indexes on every time that pruning reads.
 * Rotated refresh tokens of earlier servers (kept for weeks) are dropped.
 */
function sharedStateStep(kind: EngineKind): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('auth_tokens').addColumn('successor_sealed', 'text').execute();
      await sql`DELETE FROM auth_tokens WHERE rotated_at IS NOT NULL`.execute(db);
      await db.schema
        .createTable('server_settings')
        .addColumn('name', 'text', (column) => column.primaryKey())
        .addColumn('value', 'text', (column) => column.notNull())
        .execute();
      await db.schema
        .createTable('limit_keys')
        .addColumn('key', 'text', (column) => column.primaryKey())
        .addColumn('touched_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema
        .createTable('client_hits')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) => column.primaryKey())
        .addColumn('address', 'text', (column) => column.notNull())
        .addColumn('hit_at', 'bigint', (column) => column.notNull())
        .execute();
      const indexes: [string, string, string[]][] = [
        ['client_hits_by_address', 'client_hits', ['address', 'hit_at']],
        ['client_hits_by_time', 'client_hits', ['hit_at']],
        ['limit_keys_by_time', 'limit_keys', ['touched_at']],
        ['auth_tokens_by_expiry', 'auth_tokens', ['expires_at']],
        ['otp_codes_by_expiry', 'otp_codes', ['expires_at']],
        ['otp_requests_by_time', 'otp_requests', ['requested_at']],
        ['otp_failures_by_time', 'otp_failures', ['failed_at']],
        ['password_failures_by_time', 'password_failures', ['failed_at']],
        ['auth_sessions_by_user', 'auth_sessions', ['user_id']],
        ['sms_status_reports_by_user', 'sms_status_reports', ['user_id']],
        ['activity_logs_by_user', 'activity_logs', ['user_id', 'id']],
      ];
      for (const [name, table, columns] of indexes) {
        await db.schema.createIndex(name).on(table).columns(columns).execute();
      }
      if (kind === 'sqlite') await setUserVersion(db, 3);
    },
  };
}

/**
 * A session's family key (kept hashed), which every refresh token of the session carries, so a
 * token whose row is gone is still known as one of the session; the generation of each token,
 * so a rotation drops the rows of the generations before the one it rotated.
 */
function sessionFamiliesStep(kind: EngineKind): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('auth_sessions').addColumn('family_hash', 'text').execute();
      await db.schema.createIndex('auth_sessions_by_family').unique().on('auth_sessions').column('family_hash').execute();
      await db.schema
        .alterTable('auth_tokens')
        .addColumn('generation', 'integer', (column) => column.notNull().defaultTo(0))
        .execute();
      if (kind === 'sqlite') await setUserVersion(db, 4);
    },
  };
}

/**
 * Panels shared with other accounts: one row per panel and number, the owner's account beside
 * it; a share goes with the panel and with the owner's account.
 */
function deviceSharesStep(kind: EngineKind): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('device_shares')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) => column.primaryKey())
        .addColumn('device_row_id', 'integer', (column) => column.notNull().references('devices.row_id').onDelete('cascade'))
        .addColumn('owner_user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('role', 'text', (column) => column.notNull().check(sql`role IN ('member', 'manager')`))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addUniqueConstraint('device_shares_once', ['device_row_id', 'phone_number'])
        .execute();
      await db.schema.createIndex('device_shares_by_phone').on('device_shares').columns(['phone_number', 'id']).execute();
      if (kind === 'sqlite') await setUserVersion(db, 5);
    },
  };
}

/** Every migration by its name, in order; names sort in the order they run. */
export function migrationsFor(kind: EngineKind): Record<string, Migration> {
  return {
    '0001_first_schema': legacyStep(kind, 0),
    '0002_code_failures_and_report_devices': legacyStep(kind, 1),
    '0003_shared_state_and_pruning_indexes': sharedStateStep(kind),
    '0004_session_families': sessionFamiliesStep(kind),
    '0005_device_shares': deviceSharesStep(kind),
  };
}

export const SCHEMA_VERSION = 5;
