import { controlsMessage, HttpError, refuseLabelControls } from './http';

/** Longest texts the server stores, in UTF-16 code units (what JavaScript counts). */
export const FIELD_LIMITS = {
  /** Names, SIM numbers, screen names, actions, statuses: short labels. */
  label: 200,
  /** A panel password. */
  password: 100,
  /** An SMS command text and free details. */
  text: 2000,
  /** The JSON text of a log payload or of a device's further fields. */
  json: 8000,
} as const;

/** NUL: no text may hold it (PostgreSQL cannot store it). */
export const TEXT_CONTROLS = /\u0000/;

export function tooLongMessage(field: string, max: number): string {
  return `فیلد ${field} نباید بیش از ${max.toLocaleString('fa-IR', { useGrouping: false })} نویسه باشد.`;
}

/**
 * Refuses a text longer than `max` with a message that names the field and the limit, and one
 * with control characters: none but tab and newline in a label or password, no NUL in any text.
 */
export function checkTextField(value: string | undefined | null, field: string, max: number): void {
  if (typeof value !== 'string') return;
  if (max <= FIELD_LIMITS.label) refuseLabelControls(value, field);
  else if (TEXT_CONTROLS.test(value)) throw new HttpError(400, controlsMessage(field));
  if (value.length > max) {
    throw new HttpError(400, tooLongMessage(field, max));
  }
}
