import { Type, type SchemaOptions, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';

import { FIELD_LIMITS, TEXT_CONTROLS, tooLongMessage } from './fieldLimits';
import { controlsMessage, HttpError, LABEL_CONTROLS, MESSAGES } from './http';

/**
 * The route schemas' own keywords, checked by Fastify's Ajv and kept in the API description:
 * `x-controls` ("label": no C0 controls but tab and newline; "text": no NUL), `x-not-blank`
 * (more than blanks), `x-message` (the Persian message of any failure of that field) and
 * `x-messages` (the message of a failure of one keyword, by keyword).
 */

type AjvLike = { addKeyword(definition: object): unknown };

function addKeywords(ajv: AjvLike): AjvLike {
  ajv.addKeyword({
    keyword: 'x-controls',
    type: 'string',
    schemaType: 'string',
    validate: (kind: string, data: string) => !(kind === 'label' ? LABEL_CONTROLS : TEXT_CONTROLS).test(data),
    errors: false,
  });
  ajv.addKeyword({
    keyword: 'x-not-blank',
    type: 'string',
    schemaType: 'boolean',
    validate: (wanted: boolean, data: string) => !wanted || data.trim() !== '',
    errors: false,
  });
  ajv.addKeyword({ keyword: 'x-message', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'x-messages', schemaType: 'object' });
  return ajv;
}

/** Fastify's validator: no type coercion, no removed or defaulted fields, the keywords above. */
export const VALIDATION_OPTIONS: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true, verbose: true },
    plugins: [addKeywords as never],
  },
  schemaErrorFormatter: (errors, dataVar) => new HttpError(400, messageOf(errors[0], dataVar)),
};

type SchemaRecord = Record<string, unknown> & { properties?: Record<string, SchemaRecord> };

/** The Persian message of the first failed check, worded as the field checks of the routes word it. */
function messageOf(error: FastifySchemaValidationError | undefined, dataVar: SchemaErrorDataVar): string {
  if (!error) return MESSAGES.badRequest;
  const { keyword, params } = error;
  const parent = (error as { parentSchema?: SchemaRecord }).parentSchema;
  let field = error.instancePath.split('/').filter(Boolean).at(-1);
  let schema = parent;
  if (keyword === 'required') {
    field = String((params as { missingProperty?: unknown }).missingProperty);
    schema = parent?.properties?.[field];
  }
  const byKeyword = schema?.['x-messages'] as Record<string, string> | undefined;
  if (byKeyword?.[keyword]) return byKeyword[keyword];
  if (typeof schema?.['x-message'] === 'string') return schema['x-message'];
  if (!field) return dataVar === 'body' ? MESSAGES.bodyNotObject : MESSAGES.badRequest;
  if (keyword === 'x-controls') return controlsMessage(field);
  if (dataVar === 'querystring') return `پارامتر ${field} باید یک بار و به صورت متن آمده باشد.`;
  if (keyword === 'x-not-blank' || keyword === 'minLength') return `فیلد ${field} نباید خالی باشد.`;
  if (keyword === 'maxLength') {
    return tooLongMessage(field, Number((params as { limit?: unknown }).limit));
  }
  return `فیلد ${field} باید متن باشد.`;
}

/** A short text: a name, an id, a number, a status. */
export function label(options: SchemaOptions & { notBlank?: boolean; maxLength?: number } = {}) {
  const { notBlank, maxLength = FIELD_LIMITS.label, ...rest } = options;
  return Type.String({ maxLength, 'x-controls': 'label', ...(notBlank ? { 'x-not-blank': true } : {}), ...rest });
}

/** A free text (details, a command text): no NUL. */
export function freeText(options: SchemaOptions = {}) {
  return Type.String({ maxLength: FIELD_LIMITS.text, 'x-controls': 'text', ...options });
}

/** A value that may also be JSON null (one schema with two types, so a failure names the field). */
export function nullable<T extends TSchema>(schema: T) {
  const { type, ...rest } = schema as TSchema & { type?: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

/** The answer of every refusal. */
export const Refusal = Type.Object(
  { message: Type.String({ description: 'A Persian message for the user' }) },
  { examples: [{ message: MESSAGES.badRequest }] },
);

/** Answers shared by the routes: refusals of each kind the API gives. */
export function refusals(...codes: number[]) {
  return Object.fromEntries(codes.map((code) => [code, Refusal]));
}

export const NoContent = Type.Unsafe<void>({ type: 'null', description: 'No body' });

/** A signed-in request: the access token, or the session id of a session without one. */
export const SIGNED_IN: Record<string, string[]>[] = [{ bearer: [] }, { session: [] }];
export const SMS_TOKEN_SECURITY: Record<string, string[]>[] = [{ smsToken: [] }];

/** The schema of a route for a signed-in account: its summary, tags and what it takes and answers. */
export function signedInRoute<T extends object>(tags: string[], summary: string, parts: T) {
  return { summary, tags, security: SIGNED_IN, ...parts };
}
