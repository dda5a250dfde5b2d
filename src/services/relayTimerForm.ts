import { buildCommand, readInteger } from '@/services/configFrame';
import { commands, isValidPanelTime, type CommandText, type PanelTime } from '@/services/commands';

/** A checked form: the command its button sends with its label, or the message that refuses it. */
export type FormRequest =
  | { ok: true; command: CommandText; label: string }
  | { ok: false; message: string };

/** The hour, minute and second fields of one time panel, as typed. */
export type TimeFields = { hours: string; minutes: string; seconds: string };

export const EMPTY_TIME_FIELDS: TimeFields = { hours: '', minutes: '', seconds: '' };

export const RELAY_TIMER_MESSAGES = {
  relayMissing: 'لطفا شماره رله را وارد کنید',
  relayNotNumber: 'شماره رله باید عددی باشد',
  timeMissing: 'لطفا ساعت، دقیقه و ثانیه را کامل وارد کنید',
  timeInvalid: 'زمان وارد شده نامعتبر است',
} as const;

export const RELAY_TIMER_LABELS = { save: 'ذخیره تایمر رله', reset: 'ریست تایمر رله' } as const;

export function refuse(message: string): FormRequest {
  return { ok: false, message };
}

/**
 * The request for a command built from checked fields. A builder still refuses a value the
 * checks let through (the relay number has no range, so one too long to write exactly reaches
 * it): that becomes the frame's message for a value no command can carry.
 */
export function buildRequest(build: () => CommandText, label: string): FormRequest {
  const built = buildCommand(build);
  return built.ok ? { ok: true, command: built.command, label } : refuse(built.message);
}

/** The relay field read as an integer (no range), or the message that refuses it. */
export function readRelayField(text: string): { relay: number } | { message: string } {
  if (text === '') return { message: RELAY_TIMER_MESSAGES.relayMissing };
  const relay = readInteger(text);
  return relay === null ? { message: RELAY_TIMER_MESSAGES.relayNotNumber } : { relay };
}

export function hasEmptyTimeField(fields: TimeFields): boolean {
  return fields.hours === '' || fields.minutes === '' || fields.seconds === '';
}

/** The three fields as a panel time, or null when one is not a number or lies outside its range. */
export function readTime(fields: TimeFields): PanelTime | null {
  const hours = readInteger(fields.hours);
  const minutes = readInteger(fields.minutes);
  const seconds = readInteger(fields.seconds);
  if (hours === null || minutes === null || seconds === null) return null;
  const time = { hours, minutes, seconds };
  return isValidPanelTime(time) ? time : null;
}

export type RelayTimerFields = {
  relay: string;
  start: TimeFields;
  on: TimeFields;
  off: TimeFields;
  repeat: boolean;
};

/** The save button of the relay timer screen: relay, then every time field, then the times. */
export function relayTimerSaveRequest(fields: RelayTimerFields): FormRequest {
  const relayField = readRelayField(fields.relay);
  if ('message' in relayField) return refuse(relayField.message);
  const groups = [fields.start, fields.on, fields.off];
  if (groups.some(hasEmptyTimeField)) return refuse(RELAY_TIMER_MESSAGES.timeMissing);
  const [start, on, off] = groups.map(readTime);
  if (!start || !on || !off) return refuse(RELAY_TIMER_MESSAGES.timeInvalid);
  return buildRequest(
    () => commands.relayTimer(relayField.relay, start, on, off, fields.repeat),
    RELAY_TIMER_LABELS.save,
  );
}

/** The reset button of the relay timer screen: only the relay field is read. */
export function relayTimerResetRequest(relayText: string): FormRequest {
  const relayField = readRelayField(relayText);
  if ('message' in relayField) return refuse(relayField.message);
  return buildRequest(() => commands.resetRelayTimer(relayField.relay), RELAY_TIMER_LABELS.reset);
}
