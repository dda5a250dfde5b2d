/** A refusal with the status code and the `message` that the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  invalidJson: 'بدنه درخواست JSON معتبر نیست.',
  bodyTooLarge: 'حجم درخواست بیش از حد مجاز است.',
  unsupportedMediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود؛ از application/json استفاده کنید.',
  badRequest: 'درخواست نامعتبر است.',
  bodyNotObject: 'بدنه درخواست باید یک شیء JSON باشد.',
  routeNotFound: 'مسیر درخواست‌شده یافت نشد.',
  internal: 'خطای داخلی سرور.',
  badUrl: 'نشانی درخواست نامعتبر است.',
  tooDeep: 'ساختار JSON بیش از حد تو در تو است.',
  stopping: 'سرور در حال توقف است. لطفاً چند لحظه دیگر دوباره تلاش کنید.',
  illFormedText: 'متن درخواست نویسه نامعتبر دارد؛ متن‌ها باید یونیکد درست (UTF-8) باشند.',
} as const;

/** C0 controls but tab and newline: never part of a name, an id or a label. */
export const LABEL_CONTROLS = /[\u0000-\u0008\u000b-\u001f]/;

export function controlsMessage(field: string): string {
  return `فیلد ${field} نباید نویسه کنترلی (مانند NUL) داشته باشد.`;
}

/** Refuses a name, an id or a label that holds a control character. */
export function refuseLabelControls(value: string | undefined | null, field: string): void {
  if (typeof value === 'string' && LABEL_CONTROLS.test(value)) throw new HttpError(400, controlsMessage(field));
}

/** Deepest nesting of objects and lists that stored JSON may have. */
export const MAX_JSON_DEPTH = 32;

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Nesting depth of a parsed JSON value (a scalar is 0), counted without recursion. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    deepest = Math.max(deepest, depth);
    for (const child of Object.values(next.value)) pending.push({ value: child, depth });
  }
  return deepest;
}

/** Refuses a value nested deeper than stored JSON may be. */
export function requireShallowJson(value: unknown): void {
  if (jsonDepth(value) > MAX_JSON_DEPTH) throw new HttpError(400, MESSAGES.tooDeep);
}

/** Whether every text of a parsed JSON value, keys among them, is well-formed (no lone surrogate). */
export function isWellFormedJson(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!next.isWellFormed()) return false;
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, child] of Object.entries(next)) {
        if (!key.isWellFormed()) return false;
        pending.push(child);
      }
    }
  }
  return true;
}

const ISO_8601_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The first moment of the year 10000 (UTC): later times have no four-digit ISO 8601 form. */
const END_OF_YEAR_9999 = Date.UTC(10000, 0, 1);

/**
 * Milliseconds of an ISO 8601 date and time with its zone ("2025-03-01T08:00:00Z"), or NaN,
 * also for a date or time that does not exist ("2025-02-30", "24:00"), which Date.parse would
 * otherwise roll over into another one, and for one outside the years 1970 to 9999 (UTC).
 */
export function parseIsoTime(value: string): number {
  const text = value.trim();
  const parts = ISO_8601_TIME.exec(text);
  if (!parts) return Number.NaN;
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number);
  const [second, offsetHours, offsetMinutes] = parts.slice(6).map((part) => Number(part ?? 0));
  const exists =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  const time = exists ? Date.parse(text) : Number.NaN;
  return time >= 0 && time < END_OF_YEAR_9999 ? time : Number.NaN;
}

/** An ISO 8601 time stamp, given back in its UTC form with milliseconds. */
export function toIsoTimestamp(value: string, field: string): string {
  const time = parseIsoTime(value);
  if (Number.isNaN(time)) {
    throw new HttpError(400, `فیلد ${field} باید زمانی معتبر و موجود به شکل ISO 8601 باشد، مانند 2025-03-01T08:00:00Z.`);
  }
  return new Date(time).toISOString();
}
