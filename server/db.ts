import Database from 'better-sqlite3';

/**
 * An open better-sqlite3 connection. Its calls are synchronous, which lets a whole migration run
 * inside one transaction callback.
 */
export type Db = Database.Database;

/**
 * The schema, one step per entry. A database at `user_version` n has run the first n steps;
 * new steps are only ever appended.
 */
const MIGRATIONS: readonly string[] = [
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
  // to and outlive its deletion, unattached (kept only by the row cap). Deleting the owner's account
  // deletes its reports (user_id cascades): their command texts carry panel passwords.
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

/**
 * The version a fully migrated file carries, currently 2. It follows the length of the list, so
 * appending a step raises it with no second number to maintain.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the steps that the database lacks. The version is read and the steps run inside one
 * immediate transaction, so the server and the panel tool never both migrate the same file.
 */
export function migrate(db: Db): void {
  // An error thrown in this callback rolls back every step of the run together with the version
  // number, which SQLite keeps in the database file itself. A file at version 0 whose second step
  // fails is thus back at 0, not left at 1.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    // Stops before any step runs, since this program cannot know what a later schema looks like.
    // An equal version passes, and the loop below then has nothing to do.
    if (current > MIGRATIONS.length) {
      throw new Error(`the database's schema version ${current} is newer than this program's ${MIGRATIONS.length}`);
    }
    // A file at version 1 starts at index 1, the second step, and is then marked 2, which ends the
    // loop.
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      // Uses exec because a step holds many statements, while a prepared statement takes just one.
      // Foreign keys are on here and cannot be switched off inside a transaction, so dropping a
      // table that others reference would first delete its rows and set off their cascades. The
      // existing step is free to drop sms_status_reports because no table refers to it.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
}

/** Opens (creating when missing) and migrates the database; ':memory:' gives a private one. */
export function openDatabase(path: string, options: { mustExist?: boolean } = {}): Db {
  // With mustExist a missing file is an error; otherwise a mistyped path would quietly yield a
  // new, empty database. A failure here leaves no handle to close, so it can stay outside the try.
  const db = new Database(path, { fileMustExist: options.mustExist ?? false });
  try {
    // Waits up to 5 seconds for another process's lock. The migration asks for the write lock even
    // when no step is due, so two programs starting together would otherwise fail at once with a
    // busy error.
    db.pragma('busy_timeout = 5000');
    // Lets readers carry on while another connection writes. The mode is stored in the file; an
    // in-memory database keeps its own journal mode without an error.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    // The caller never receives the handle when set-up fails, so it is closed here, and the
    // original error is passed on.
    db.close();
    throw error;
  }
  return db;
}
