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
} as const;

/** Deepest nesting of objects and lists that stored JSON may have. */
export const MAX_JSON_DEPTH = 32;

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObjectBody(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new HttpError(400, MESSAGES.bodyNotObject);
  return body;
}

export function requireText(body: JsonObject, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw new HttpError(400, `فیلد ${field} باید متن باشد.`);
  return value;
}

export function requireNonEmptyText(body: JsonObject, field: string): string {
  const value = requireText(body, field);
  if (!value.trim()) throw new HttpError(400, `فیلد ${field} نباید خالی باشد.`);
  return value;
}

/** A text field that may be missing or JSON null; both give undefined. */
export function optionalText(body: JsonObject, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `فیلد ${field} باید متن باشد.`);
  return value;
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

const ISO_8601_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

/** Milliseconds of an ISO 8601 date and time with its zone ("2025-03-01T08:00:00Z"), or NaN. */
export function parseIsoTime(value: string): number {
  return ISO_8601_TIME.test(value.trim()) ? Date.parse(value.trim()) : Number.NaN;
}

/** An ISO 8601 time stamp, given back in its UTC form with milliseconds. */
export function toIsoTimestamp(value: string, field: string): string {
  const time = parseIsoTime(value);
  if (Number.isNaN(time)) {
    throw new HttpError(400, `فیلد ${field} باید زمان معتبر ISO 8601 باشد.`);
  }
  return new Date(time).toISOString();
}

export function optionalQueryText(query: unknown, field: string): string | undefined {
  const value = isJsonObject(query) ? query[field] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new HttpError(400, `پارامتر ${field} باید یک بار و به صورت متن آمده باشد.`);
  }
  return value;
}
