import { toTypedNumber, type CommandText, type TypedNumber } from '@/services/commands';
import type { DeviceRecord } from '@/services/localDevices';
import type { SmsSendStatus } from '@/services/smsPipeline';

/** The texts every configuration screen shares. */
export const FRAME_MESSAGES = {
  loading: 'در حال بارگذاری...',
  sending: ' در حال ارسال...',
  noSimNumber: 'شماره سیم کارت تنظیم نشده است',
  /** The send helper's refusal while a send is in flight. */
  sendBusy: 'در حال ارسال پیامک قبلی، لطفا صبر کنید',
  /** The press guard's refusal while a send is in flight (a different text from the send helper's). */
  pressBusy: 'لطفا تا پایان ارسال دستور قبلی صبر کنید',
  internetSent: 'اینترنتی ارسال شد',
  permissionDenied: 'مجوز ارسال پیامک داده نشد',
  cannotSend: 'امکان ارسال پیامک وجود ندارد',
  sendFailed: 'خطا در ارسال پیامک',
  /** A value that passed the screen's checks but that no command can carry (such as a 16-digit relay number). */
  invalidCommandValue: 'مقدار وارد شده برای این دستور قابل ارسال نیست. لطفا آن را اصلاح کنید.',
} as const;

export const RESULT_DIALOG_TITLE = 'نتیجه عملیات';
export const RESULT_DIALOG_BUTTON = 'متوجه شدم';
export const CONFIRM_TITLE = 'تأیید ارسال دستور';
/** The pending-command confirmation's title on the remotes, zone name, zone delay and timing screens. */
export const REMOTE_CONFIRM_TITLE = 'تأیید ارسال دستور ریموت';
export const CONFIRM_CANCEL = 'لغو';
export const CONFIRM_SEND = 'تأیید و ارسال';

/** The number field's placeholder and its greatest length. */
export const NUMBER_FIELD_PLACEHOLDER = '00';
export const NUMBER_FIELD_MAX_LENGTH = 2;

/** The message of a confirmation: the command between two ASCII double quotation marks. */
export function toConfirmMessage(command: string): string {
  return `آیا از ارسال دستور "${command}" اطمینان دارید؟`;
}

/** The result dialog's text for one send outcome; the label appears only for "sent" and "opened". */
export function toSendResultMessage(status: SmsSendStatus, label: string): string {
  switch (status) {
    case 'sent':
      return `پیامک برای "${label}" ارسال شد.`;
    case 'internet-sent':
      return FRAME_MESSAGES.internetSent;
    case 'opened':
      return `اپ پیامک برای "${label}" باز شد. لطفا دکمه ارسال را بزنید.`;
    case 'permission-denied':
      return FRAME_MESSAGES.permissionDenied;
    default:
      return FRAME_MESSAGES.cannotSend;
  }
}

/** The outcomes that the contacts screen reports in its result dialog rather than as an error toast. */
export function isSendSuccess(status: SmsSendStatus): boolean {
  return status === 'sent' || status === 'internet-sent' || status === 'opened';
}

/**
 * The number field's change rule: every character that is not an ASCII digit is dropped
 * (Persian and Arabic-Indic digits too, not converted); more than two digits leave the field
 * as it was.
 */
export function toNumberFieldText(next: string, previous: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  return digits.length <= NUMBER_FIELD_MAX_LENGTH ? digits : previous;
}

/**
 * Reads an integer the way the panel's forms always have: leading blanks skipped, an optional
 * sign, then the ASCII digits up to the first other character ("7a" is 7, "05" is 5, "-3" is -3).
 * Null when no digit is read. Very long digit runs give an unsafe integer, which the command
 * builders refuse.
 */
export function readInteger(text: string): number | null {
  const match = /^\s*([+-]?[0-9]+)/.exec(text);
  return match ? Number(match[1]) : null;
}

export type RangeMessages = {
  /** Shown for an empty field: the request for the number. */
  empty: string;
  /** Shown for a field that is no number or lies outside 1 to the bound. */
  range: string;
};

/** The range check of a number field: the message to show, or null when the field passes. */
export function checkNumberRange(text: string, max: number, messages: RangeMessages): string | null {
  if (text === '') return messages.empty;
  const value = readInteger(text);
  if (value === null || value < 1 || value > max) return messages.range;
  return null;
}

/**
 * The range check of a number field whose text goes into the command as typed ("05" stays
 * "05"): the typed number once the field passes, or the message that refuses it.
 */
export function checkTypedNumber(text: string, max: number, messages: RangeMessages): { typed: TypedNumber } | { message: string } {
  const message = checkNumberRange(text, max, messages);
  const typed = message === null ? toTypedNumber(text, max) : null;
  return typed ? { typed } : { message: message ?? messages.range };
}

/**
 * The working record before loading: the route's id, or, without one, the current time in
 * milliseconds; every text empty and no SIM slot.
 */
export function toInitialWorkingRecord(routeId: string | undefined, now: number = Date.now()): DeviceRecord {
  return { id: routeId ?? String(now), name: '', password: '', simNumber: '', operatorNumber: '' };
}

/** A command text, or a builder of one that may refuse its parameters with a RangeError. */
export type CommandInput = CommandText | (() => CommandText);

export type BuiltCommand = { ok: true; command: CommandText } | { ok: false; message: string };

/** Runs a command builder; a refusal becomes the Persian message for it instead of an exception. */
export function buildCommand(input: CommandInput): BuiltCommand {
  if (typeof input !== 'function') return { ok: true, command: input };
  try {
    return { ok: true, command: input() };
  } catch (error) {
    console.warn('Unable to build the command:', error instanceof Error ? error.message : 'unknown error');
    return { ok: false, message: FRAME_MESSAGES.invalidCommandValue };
  }
}
