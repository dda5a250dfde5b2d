import { createHash, randomBytes } from 'node:crypto';

import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';

import type { Engine } from './engine';
import { DATABASE_FAILURE_WORDS, databaseFailureOf, isUniqueViolation } from './errors';
import { migrationsFor, readUserVersion, SCHEMA_VERSION } from './migrations';
import type { Db } from './types';

export { openEngine, type Engine, type EngineKind, type EngineOptions } from './engine';
export { SCHEMA_VERSION } from './migrations';
export type { Db, Queryable, Tables } from './types';

const SCHEMA_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The PostgreSQL schema the tables live in; a search path that names a schema not made yet (a
 * test's own schema) gets it made.
 */
async function ensurePostgresSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null; path: string }>`
    SELECT current_schema() AS schema, current_setting('search_path') AS path`.execute(db);
  if (rows[0]?.schema) return rows[0].schema;
  const name = (rows[0]?.path ?? '').split(',')[0].trim().replace(/^"|"$/g, '');
  if (!SCHEMA_NAME.test(name)) throw new Error(`the search path "${rows[0]?.path}" names no usable schema`);
  await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(name)}`.execute(db);
  return name;
}

/**
 * Brings the schema up to date; a database of a newer schema is refused and left as it is.
 * Processes that start at once on a new PostgreSQL database may race to make the schema and the
 * Migrator's own tables: the one that loses tries once more and finds them made.
 */
export async function migrateDatabase(engine: Engine): Promise<void> {
  try {
    await migrateOnce(engine);
  } catch (error) {
    if (engine.kind !== 'postgres' || !isUniqueViolation(error)) throw error;
    await migrateOnce(engine);
  }
}

async function migrateOnce(engine: Engine): Promise<void> {
  const { db, kind } = engine;
  // The Migrator looks for its own tables in this schema only, not in other schemas of the database.
  let migrationTableSchema: string | undefined;
  if (kind === 'postgres') migrationTableSchema = await ensurePostgresSchema(db);
  else {
    const version = await readUserVersion(db as Kysely<unknown>);
    if (version > SCHEMA_VERSION) {
      throw new Error(`the database's schema version ${version} is newer than this program's ${SCHEMA_VERSION}`);
    }
  }
  const migrator = new Migrator({
    db,
    migrationTableSchema,
    provider: { getMigrations: async () => migrationsFor(kind) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    if (isUniqueViolation(error) || databaseFailureOf(error)) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `the schema step ${failed} failed: ${reason}` : `the schema could not be brought up to date: ${reason}`);
  }
}

/** One small write: proof that the database takes writes (start-up and GET /readyz). */
export async function probeWrite(db: Db, at: number): Promise<void> {
  await db
    .insertInto('server_settings')
    .values({ name: 'write_probe', value: String(at) })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: String(at) }))
    .execute();
}

/**
 * The key that one-time codes are hashed with, the same in every process: derived from the
 * configured secret, or else made once and kept in the database (whoever stores it first wins).
 */
export async function loadCodeHashKey(db: Db, configuredSecret: string | undefined): Promise<Buffer> {
  if (configuredSecret) return createHash('sha256').update(`zelk one-time code key\0${configuredSecret}`, 'utf8').digest();
  await db
    .insertInto('server_settings')
    .values({ name: 'code_hash_key', value: randomBytes(32).toString('hex') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db
    .selectFrom('server_settings')
    .select('value')
    .where('name', '=', 'code_hash_key')
    .executeTakeFirstOrThrow();
  return Buffer.from(value, 'hex');
}

/** Migrates and checks that the database takes writes; the error says plainly why it cannot start. */
export async function prepareDatabase(engine: Engine, at: number): Promise<void> {
  try {
    await migrateDatabase(engine);
    await probeWrite(engine.db, at);
  } catch (error) {
    const failure = databaseFailureOf(error);
    const reason = error instanceof Error ? error.message : String(error);
    if (failure) throw new Error(`${engine.description} cannot be used: ${DATABASE_FAILURE_WORDS[failure]} (${reason})`);
    throw new Error(`${engine.description} cannot be used: ${reason}`);
  }
}
