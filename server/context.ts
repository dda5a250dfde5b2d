import type { Db } from './db';

/** What every route module works with: the database and the clock (milliseconds since the epoch). */
export type ServerContext = {
  db: Db;
  now: () => number;
};

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
