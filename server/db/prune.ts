import { clearInterval, setInterval } from 'node:timers';

import type { Db } from './types';

/** How long each kind of row counts for something; older rows are dropped. */
export type PruneWindows = {
  codeRequestWindowMs: number;
  codeFailureWindowMs: number;
  passwordFailureWindowMs: number;
  clientWindowMs: number;
};

export const PRUNE_BATCH_ROWS = 500;
/** Batches one table gives up at most per run, so a backlog is worked off over several runs. */
const MAX_BATCHES_PER_TABLE = 20;

async function inBatches(deleteBatch: () => Promise<number>): Promise<number> {
  let total = 0;
  for (let batch = 0; batch < MAX_BATCHES_PER_TABLE; batch += 1) {
    const deleted = await deleteBatch();
    total += deleted;
    if (deleted < PRUNE_BATCH_ROWS) break;
  }
  return total;
}

function countOf(result: { numDeletedRows: bigint }[]): number {
  return result.reduce((sum, part) => sum + Number(part.numDeletedRows), 0);
}

/**
 * Drops expired codes, tokens, sessions that have no token left, and events older than the
 * windows that count them, in small batches of their own so requests never wait long behind it.
 * Gives the number of rows dropped.
 */
export async function pruneExpired(db: Db, at: number, windows: PruneWindows): Promise<number> {
  const limit = PRUNE_BATCH_ROWS;
  let total = 0;
  total += await inBatches(async () =>
    countOf(
      await db
        .deleteFrom('auth_tokens')
        .where('token_hash', 'in', db.selectFrom('auth_tokens').select('token_hash').where('expires_at', '<=', at).limit(limit))
        .execute(),
    ),
  );
  total += await inBatches(async () =>
    countOf(
      await db
        .deleteFrom('auth_sessions')
        .where(
          'id',
          'in',
          db
            .selectFrom('auth_sessions as s')
            .select('s.id')
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('auth_tokens as t').select('t.session_id').whereRef('t.session_id', '=', 's.id'))),
            )
            .limit(limit),
        )
        .execute(),
    ),
  );
  total += await inBatches(async () =>
    countOf(
      await db
        .deleteFrom('otp_codes')
        .where('phone_number', 'in', db.selectFrom('otp_codes').select('phone_number').where('expires_at', '<=', at).limit(limit))
        .execute(),
    ),
  );
  const events = [
    ['otp_requests', 'requested_at', windows.codeRequestWindowMs],
    ['otp_failures', 'failed_at', windows.codeFailureWindowMs],
    ['password_failures', 'failed_at', windows.passwordFailureWindowMs],
  ] as const;
  for (const [table, column, windowMs] of events) {
    total += await inBatches(async () =>
      countOf(
        await db
          .deleteFrom(table)
          .where('id', 'in', db.selectFrom(table).select('id').where(column, '<=', at - windowMs).limit(limit))
          .execute(),
      ),
    );
  }
  total += await inBatches(async () =>
    countOf(
      await db
        .deleteFrom('client_hits')
        .where('id', 'in', db.selectFrom('client_hits').select('id').where('hit_at', '<=', at - windows.clientWindowMs).limit(limit))
        .execute(),
    ),
  );
  const longestWindow = Math.max(...Object.values(windows));
  total += await inBatches(async () =>
    countOf(
      await db
        .deleteFrom('limit_keys')
        .where('key', 'in', db.selectFrom('limit_keys').select('key').where('touched_at', '<=', at - longestWindow).limit(limit))
        .execute(),
    ),
  );
  return total;
}

/** Runs the prune every `intervalMs` outside any request; a run never overlaps the one before. */
export function schedulePruning(run: () => Promise<unknown>, intervalMs: number): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    run()
      .catch((error: unknown) => {
        console.error(`Unable to prune expired rows: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  (timer as unknown as NodeJS.Timeout).unref();
  return () => clearInterval(timer);
}
