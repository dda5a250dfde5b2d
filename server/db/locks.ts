import type { Queryable } from './types';

/**
 * Takes the row of a key that a check counts (a number, an address, an account's devices), so
 * that the check and the write that follows run one after another across every process: a row
 * lock on PostgreSQL until the transaction ends; on SQLite every transaction holds the write lock.
 */
export async function lockKey(trx: Queryable, key: string, at: number): Promise<void> {
  await trx
    .insertInto('limit_keys')
    .values({ key, touched_at: at })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ touched_at: at }))
    .execute();
}
