/** Why the database refused a request when it is not the request's fault; undefined for every other error. */
export type DatabaseFailure = 'full' | 'readonly' | 'unreachable' | 'busy';

const POSTGRES_FAILURES: Record<string, DatabaseFailure> = {
  '53100': 'full', // disk_full
  '25006': 'readonly', // read_only_sql_transaction
  '53300': 'busy', // too_many_connections
  '40P01': 'busy', // deadlock_detected, once its tries are used up
  '40001': 'busy', // serialization_failure, likewise
  '57P01': 'unreachable', // admin_shutdown
  '57P02': 'unreachable', // crash_shutdown
  '57P03': 'unreachable', // cannot_connect_now
  '3D000': 'unreachable', // invalid_catalog_name: the database is gone
};

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE', 'EAI_AGAIN']);

const PG_CONNECTION_MESSAGES = [
  /^Connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /Client has encountered a connection error/i,
  /connection is closed/i,
];

export function databaseFailureOf(error: unknown): DatabaseFailure | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL') return 'full';
    if (code.startsWith('SQLITE_READONLY')) return 'readonly';
    if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN') return 'unreachable';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
    if (POSTGRES_FAILURES[code]) return POSTGRES_FAILURES[code];
    if (code.startsWith('08')) return 'unreachable'; // connection_exception class
    if (NETWORK_CODES.has(code)) return 'unreachable';
  }
  if (typeof message === 'string' && PG_CONNECTION_MESSAGES.some((pattern) => pattern.test(message))) {
    return 'unreachable';
  }
  // pg wraps a refused connection of several addresses in an AggregateError.
  if (error instanceof AggregateError) return error.errors.map(databaseFailureOf).find(Boolean);
  return undefined;
}

export const DATABASE_FAILURE_MESSAGES: Record<DatabaseFailure, string> = {
  full: 'فضای ذخیره‌سازی سرور پر است و درخواست ذخیره نشد. لطفاً بعداً دوباره تلاش کنید.',
  readonly: 'پایگاه داده سرور فقط‌خواندنی است و درخواست ذخیره نشد. لطفاً بعداً دوباره تلاش کنید.',
  unreachable: 'پایگاه داده سرور در دسترس نیست. لطفاً چند لحظه دیگر دوباره تلاش کنید.',
  busy: 'سرور در حال حاضر مشغول است. لطفاً چند لحظه دیگر دوباره تلاش کنید.',
};

/** English words for the console. */
export const DATABASE_FAILURE_WORDS: Record<DatabaseFailure, string> = {
  full: 'the disk is full',
  readonly: 'the database is read-only',
  unreachable: 'the database cannot be reached',
  busy: 'the database is busy',
};

/** A duplicate key: the row exists already (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Text that PostgreSQL cannot store (NUL, bytes its encoding refuses): the request's fault. */
export function isUnstorableText(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}
