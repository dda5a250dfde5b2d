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
} as const;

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

/** An ISO 8601 time stamp, given back in its UTC form with milliseconds. */
export function toIsoTimestamp(value: string, field: string): string {
  const time = Date.parse(value);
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
