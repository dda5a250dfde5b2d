import type { Db, EngineKind } from './db';

/** How much the server keeps: beyond these, new devices are refused and old rows are dropped. */
export type StorageCaps = {
  devicesPerUser: number;
  /** Numbers one panel is shared with at most. */
  sharesPerDevice: number;
  logEntriesPerUser: number;
  smsStatusReports: number;
  /** Rows one read of the SMS status reports gives at most (the newest, oldest first). */
  smsReportReadRows: number;
};

export const DEFAULT_STORAGE_CAPS: StorageCaps = {
  devicesPerUser: 100,
  sharesPerDevice: 20,
  logEntriesPerUser: 200,
  smsStatusReports: 10_000,
  smsReportReadRows: 500,
};

/** What every route module works with: the database, the clock (milliseconds since the epoch), the caps. */
export type ServerContext = {
  db: Db;
  engine: EngineKind;
  now: () => number;
  caps: StorageCaps;
};

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
