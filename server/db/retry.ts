import { setTimeout as sleep } from 'node:timers/promises';

import type { Transaction } from 'kysely';

import type { Db, Tables } from './types';

/** PostgreSQL's deadlock_detected and serialization_failure: the same transaction may well pass when run again. */
export function isTransientConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

export const TRANSACTION_TRIES = 5;
/** The longest pause before the last try; earlier ones wait less, each a random part of it. */
const MAX_PAUSE_MS = 80;

/**
 * Runs `work` in one transaction; one that PostgreSQL aborts for a deadlock or a serialization
 * conflict is run again a few times, after a random pause that grows, before the error goes on.
 */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= TRANSACTION_TRIES || !isTransientConflict(error)) throw error;
      await sleep(Math.random() * MAX_PAUSE_MS * (attempt / TRANSACTION_TRIES));
    }
  }
}
