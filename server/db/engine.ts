import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';
import pg from 'pg';

import type { Db } from './types';

export type EngineKind = 'sqlite' | 'postgres';

export type Engine = {
  kind: EngineKind;
  db: Db;
  /** Where the data lives, for the start-up lines: a file path or the server and database, never a password. */
  description: string;
};

export type EngineOptions = {
  /** A postgres:// URL; when set, the SQLite file is not used. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' for a private database that ends with the server. */
  dbPath: string;
  /** Connections one process keeps to PostgreSQL at most. */
  poolSize?: number;
  /** How long a query waits for a free connection before it fails (503). */
  poolWaitMs?: number;
};

/**
 * SQLite transactions take the write lock when they begin, so two processes on one file
 * serialise their transactions (waiting up to the busy timeout) instead of failing halfway.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqliteConfig: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(sqliteConfig);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.sqliteConfig);
  }
}

function openSqliteFile(path: string): Database.Database {
  const file = new Database(path);
  try {
    file.pragma('busy_timeout = 5000');
    if (path !== ':memory:') file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
  } catch (error) {
    file.close();
    throw error;
  }
  return file;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_POOL_WAIT_MS = 5000;

const INT8_OID = 20;

/** Counts and millisecond times come back from PostgreSQL as numbers, not texts. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export function describeDatabaseUrl(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text);
}

/** Makes the query layer for the chosen engine; nothing connects until the first query. */
export function openEngine(options: EngineOptions): Engine {
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error('DATABASE_URL must begin with postgres:// or postgresql://');
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      types: pgTypes,
      connectionTimeoutMillis: options.poolWaitMs ?? DEFAULT_POOL_WAIT_MS,
    });
    // A connection that breaks is dropped from the pool and the next query opens another; the
    // query it was running fails (503). Without these listeners the break would end the process.
    const reportBreak = (error: Error) => console.error(`Unable to keep a PostgreSQL connection: ${error.message}`);
    pool.on('error', reportBreak);
    pool.on('connect', (client) => client.on('error', reportBreak));
    return {
      kind: 'postgres',
      db: new Kysely({ dialect: new PostgresDialect({ pool }) }),
      description: describeDatabaseUrl(options.databaseUrl),
    };
  }
  const path = options.dbPath;
  return {
    kind: 'sqlite',
    db: new Kysely({ dialect: new ImmediateSqliteDialect({ database: async () => openSqliteFile(path) }) }),
    description: path === ':memory:' ? 'SQLite in memory' : `SQLite ${path}`,
  };
}
