import { storage } from '@/platform/storage';
import type { SmsSendStatus } from '@/services/smsStatusReporter';

/** The phone's own record of what was sent to each panel: "@zelk:commandHistory:{id}". */
export const COMMAND_HISTORY_STORAGE_KEY_PREFIX = '@zelk:commandHistory:';

/** Entries kept per panel; the oldest goes first. */
export const COMMAND_HISTORY_LIMIT = 50;

export function toCommandHistoryKey(panelId: string): string {
  return `${COMMAND_HISTORY_STORAGE_KEY_PREFIX}${panelId}`;
}

export function isCommandHistoryKey(key: string): boolean {
  return key.startsWith(COMMAND_HISTORY_STORAGE_KEY_PREFIX);
}

/** One send to one panel. No password is ever kept: the command carries "••••" in its place. */
export type CommandHistoryEntry = {
  /** When the send started, ISO 8601 UTC. */
  at: string;
  panelId: string;
  /** The command's name as the screen shows it ("قفل", "ذخیره زون"). */
  label: string;
  /** The command text with any password masked. */
  command: string;
  /** The outcome, or "error" when the send failed outright. */
  status: SmsSendStatus | 'error';
  /** The failure's message (passwords masked), only with "error". */
  error?: string;
};

const STATUSES: readonly CommandHistoryEntry['status'][] = [
  'internet-sent',
  'permission-denied',
  'sent',
  'cancelled',
  'unknown',
  'opened',
  'unsupported',
  'error',
];

function isEntry(value: unknown): value is CommandHistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.at === 'string' &&
    typeof entry.panelId === 'string' &&
    typeof entry.label === 'string' &&
    typeof entry.command === 'string' &&
    STATUSES.includes(entry.status as CommandHistoryEntry['status'])
  );
}

/** The stored entries, newest first; anything unreadable counts as none. */
export function parseHistory(text: string | null): CommandHistoryEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** A panel's history, newest first. Never fails: an absent, corrupt or unreadable entry gives none. */
export async function readCommandHistory(panelId: string): Promise<CommandHistoryEntry[]> {
  try {
    return parseHistory(await storage.getItem(toCommandHistoryKey(panelId)));
  } catch (error) {
    console.warn('Unable to read the command history', error instanceof Error ? error.name : 'unknown error');
    return [];
  }
}

// A send can outlast the removal of its panel's history (a sign-out while the SMS app is open).
// Each record remembers when its send started; a removal since then drops it, so a late write
// never brings a removed history back. The store's queue orders the writes already under way.
let removalCount = 0;
let removedAllAt = 0;
const removedPanelAt = new Map<string, number>();

/** Whether this panel's history was removed after the removal count `startedAt`. */
export function removedSince(panelId: string, startedAt: number): boolean {
  return removedAllAt > startedAt || (removedPanelAt.get(panelId) ?? 0) > startedAt;
}

/** How many removals there have been: a record started now is stale after any later one. */
export function removalsSoFar(): number {
  return removalCount;
}

/** Makes every record of a send under way for this panel (or, without an id, for every panel) stale. */
export function forgetSendsUnderWay(panelId?: string): void {
  removalCount += 1;
  if (panelId === undefined) removedAllAt = removalCount;
  else removedPanelAt.set(panelId, removalCount);
}

/**
 * Removes one panel's history, with any record of a send still under way for it. Never fails: the
 * panel itself is gone already, and a history left behind holds no secret.
 */
export async function removeCommandHistory(panelId: string): Promise<void> {
  forgetSendsUnderWay(panelId);
  try {
    await storage.removeItem(toCommandHistoryKey(panelId));
  } catch (error) {
    console.warn('Unable to remove the command history', error instanceof Error ? error.name : 'unknown error');
  }
}

/** Every stored history key, for removing them together with the device list. */
export function commandHistoryKeysOf(keys: readonly string[]): string[] {
  return keys.filter(isCommandHistoryKey);
}

// ----- how the history is shown -----

/** Each outcome as the history sheet names it. */
export const HISTORY_OUTCOME_TEXTS: Record<CommandHistoryEntry['status'], string> = {
  sent: 'ارسال شد',
  'internet-sent': 'اینترنتی ارسال شد',
  opened: 'اپ پیامک باز شد',
  cancelled: 'لغو شد',
  unknown: 'نتیجه نامشخص',
  'permission-denied': 'مجوز ارسال پیامک داده نشد',
  unsupported: 'ارسال پیامک ممکن نبود',
  error: 'خطا در ارسال',
};

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

function toPersianDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

const MINUTE_MS = 60_000;
const RELATIVE_UNITS: readonly [ms: number, word: string][] = [
  [365 * 24 * 60 * MINUTE_MS, 'سال'],
  [30 * 24 * 60 * MINUTE_MS, 'ماه'],
  [24 * 60 * MINUTE_MS, 'روز'],
  [60 * MINUTE_MS, 'ساعت'],
  [MINUTE_MS, 'دقیقه'],
];

/** "۲ دقیقه پیش": how long ago, in Persian, in the largest whole unit; under a minute "همین الان". */
export function toRelativePersianTime(at: string, now: Date = new Date()): string {
  const then = Date.parse(at);
  if (Number.isNaN(then)) return '';
  const elapsed = Math.max(0, now.getTime() - then);
  for (const [unit, word] of RELATIVE_UNITS) {
    if (elapsed >= unit) return `${toPersianDigits(Math.floor(elapsed / unit))} ${word} پیش`;
  }
  return 'همین الان';
}
