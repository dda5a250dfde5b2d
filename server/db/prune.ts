import { clearInterval, setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from './types';

/** How long each kind of row counts for something; older rows are dropped. */
export type PruneWindows = {
  codeRequestWindowMs: number;
  codeFailureWindowMs: number;
  passwordFailureWindowMs: number;
  clientWindowMs: number;
};

export const PRUNE_BATCH_ROWS = 500;
/** The pause after a full batch, so requests get the database between batches. */
const PAUSE_BETWEEN_BATCHES_MS = 5;

export type PruneOptions = {
  /** Ends the run after the batch under way (the server is closing). */
  signal?: AbortSignal;
};

/** Deletes batch after batch while they come back full, however many rows are due. */
async function inBatches(deleteBatch: () => Promise<number>, options: PruneOptions): Promise<number> {
  let total = 0;
  while (!options.signal?.aborted) {
    const deleted = await deleteBatch();
    total += deleted;
    if (deleted < PRUNE_BATCH_ROWS) break;
    await sleep(PAUSE_BETWEEN_BATCHES_MS);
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
export async function pruneExpired(db: Db, at: number, windows: PruneWindows, options: PruneOptions = {}): Promise<number> {
  const limit = PRUNE_BATCH_ROWS;
  let total = 0;
  const batches = (deleteBatch: () => Promise<number>) => inBatches(deleteBatch, options);
  total += await batches(async () =>
    countOf(
      await db
        .deleteFrom('auth_tokens')
        .where('token_hash', 'in', db.selectFrom('auth_tokens').select('token_hash').where('expires_at', '<=', at).limit(limit))
        .execute(),
    ),
  );
  total += await batches(async () =>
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
  total += await batches(async () =>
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
    total += await batches(async () =>
      countOf(
        await db
          .deleteFrom(table)
          .where('id', 'in', db.selectFrom(table).select('id').where(column, '<=', at - windowMs).limit(limit))
          .execute(),
      ),
    );
  }
  total += await batches(async () =>
    countOf(
      await db
        .deleteFrom('client_hits')
        .where('id', 'in', db.selectFrom('client_hits').select('id').where('hit_at', '<=', at - windows.clientWindowMs).limit(limit))
        .execute(),
    ),
  );
  const longestWindow = Math.max(...Object.values(windows));
  total += await batches(async () =>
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
