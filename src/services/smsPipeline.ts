import { getDirectSmsModule, type DirectSmsModuleType } from '@/native/DirectSmsModule';
import { links } from '@/platform/links';
import { requestPermission } from '@/platform/permissions';
import { smsComposer } from '@/platform/smsComposer';
import { storage } from '@/platform/storage';
import { AUTH_STORAGE_KEY } from '@/services/authSession';
import { startCommandRecord, type CommandRecord } from '@/services/commandRecording';
import { confirmLongSms } from '@/services/longSmsConfirmation';
import { loadSmsLengthCounter } from '@/services/smsLengthLoader';
import { reportSmsStatus, type SmsSendStatus, type SmsStatusReport } from '@/services/smsStatusReporter';

export const SMS_SENDING_ENABLED_STORAGE_KEY = '@zelk:smsSendingEnabled';

/** Who is named as the sender of a report when the caller names nobody. */
export const DEFAULT_SMS_INITIATOR = 'zelk-app';

export type { SmsSendStatus };

/**
 * A command that does not fit one SMS and that the user took back to the form ("ویرایش"):
 * nothing was sent, reported or recorded.
 */
export const SMS_SEND_WITHDRAWN = 'withdrawn';

export type SmsSendResult = { status: SmsSendStatus } | { status: typeof SMS_SEND_WITHDRAWN };

export type SmsSendOptions = {
  /** Send by SMS even when the user switched SMS sending off. */
  bypassSmsSetting?: boolean;
  /** The panel the command is for; with it the send is kept in that panel's command history. */
  panelId?: string;
  /** The command's name as the screen shows it, kept in the history ("قفل", "ذخیره زون"). */
  label?: string;
  /** The screen already asked about a command that takes several messages (`countMessagesToSend`). */
  lengthConfirmed?: boolean;
};

/** Switched off only by the exact text "false"; a failed read counts as switched on. */
export async function readSmsSendingEnabled(): Promise<boolean> {
  try {
    return (await storage.getItem(SMS_SENDING_ENABLED_STORAGE_KEY)) !== 'false';
  } catch {
    return true;
  }
}

export async function saveSmsSendingEnabled(enabled: boolean): Promise<void> {
  await storage.setItem(SMS_SENDING_ENABLED_STORAGE_KEY, enabled ? 'true' : 'false');
}

const DETAILS = {
  initiated: 'SMS send requested from the client.',
  switchedOff: 'SMS sending is disabled by user settings.',
  sendSmsDenied: 'Android SEND_SMS permission was denied.',
  readPhoneStateDenied: 'Android READ_PHONE_STATE permission was denied.',
  unsupported: 'SMS URL scheme is not supported on this device.',
};

const SEND_SMS_RATIONALE = {
  title: 'مجوز ارسال پیامک',
  message: 'برای ارسال مستقیم پیامک، لطفا دسترسی ارسال پیامک را تایید کنید.',
  buttonPositive: 'تایید',
  buttonNegative: 'لغو',
};

const READ_PHONE_STATE_RATIONALE = {
  title: 'مجوز مدیریت سیمکارت',
  message: 'برای ارسال از سیمکارت انتخابشده، لطفا دسترسی لازم را تایید کنید.',
  buttonPositive: 'تایید',
  buttonNegative: 'لغو',
};

type Outcome = { status: SmsSendStatus; details?: string };

type SendArguments = {
  simSlot: number | null;
  initiator: string;
  bypassSmsSetting: boolean;
  panelId: string | null;
  label: string;
  lengthConfirmed: boolean;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSimSlot(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The optional arguments are told apart by their types. */
function toSendArguments(arg3: unknown, arg4: unknown, arg5: unknown): SendArguments {
  const simSlot = isSimSlot(arg3) ? arg3 : isSimSlot(arg4) ? arg4 : null;
  const initiator = typeof arg3 === 'string' ? arg3 : DEFAULT_SMS_INITIATOR;
  const options = arg5 !== undefined ? arg5 : isRecord(arg4) ? arg4 : undefined;
  const bypassSmsSetting = isRecord(options) && options.bypassSmsSetting === true;
  const panelId = isRecord(options) && typeof options.panelId === 'string' && options.panelId ? options.panelId : null;
  const label = isRecord(options) && typeof options.label === 'string' ? options.label : '';
  const lengthConfirmed = isRecord(options) && options.lengthConfirmed === true;
  return { simSlot, initiator, bypassSmsSetting, panelId, label, lengthConfirmed };
}

/** Offline only when the stored session says so exactly; anything unreadable is not offline. */
async function readOfflineMode(): Promise<boolean> {
  try {
    const text = await storage.getItem(AUTH_STORAGE_KEY);
    if (text === null) return false;
    const session: unknown = JSON.parse(text);
    return isRecord(session) && session.isOffline === true;
  } catch {
    return false;
  }
}

/** The URL of the phone's SMS app with the text filled in. */
function toSmsUrl(phone: string, message: string): string {
  // A stray "?", "&" or "#" in the number must not change the body; digits and "+" stay as is.
  const recipient = encodeURIComponent(phone).replace(/%2B/g, '+');
  return `sms:${recipient}?body=${encodeURIComponent(message)}`;
}

async function sendDirectly(
  module: DirectSmsModuleType,
  phone: string,
  message: string,
  simSlot: number | null,
): Promise<Outcome> {
  if (!(await requestPermission('SEND_SMS', SEND_SMS_RATIONALE))) {
    return { status: 'permission-denied', details: DETAILS.sendSmsDenied };
  }
  if (simSlot !== null && simSlot !== 0) {
    if (!(await requestPermission('READ_PHONE_STATE', READ_PHONE_STATE_RATIONALE))) {
      return { status: 'permission-denied', details: DETAILS.readPhoneStateDenied };
    }
  }
  await module.sendSms(phone, message, simSlot ?? undefined);
  return { status: 'sent' };
}

async function sendThroughComposer(phone: string, message: string): Promise<Outcome> {
  const result = await smsComposer.openComposer([phone], message);
  if (result === 'sent') return { status: 'sent' };
  if (result === 'cancelled') return { status: 'cancelled' };
  return { status: 'unknown' };
}

async function sendThroughLink(phone: string, message: string): Promise<Outcome> {
  const url = toSmsUrl(phone, message);
  if (!(await links.canOpenUrl(url))) {
    return { status: 'unsupported', details: DETAILS.unsupported };
  }
  await links.openUrl(url);
  return { status: 'opened' };
}

async function deliver(
  phone: string,
  message: string,
  simSlot: number | null,
  honourSwitch: boolean,
): Promise<Outcome> {
  if (honourSwitch && !(await readSmsSendingEnabled())) {
    return { status: 'internet-sent', details: DETAILS.switchedOff };
  }
  const direct = getDirectSmsModule();
  if (direct) return sendDirectly(direct, phone, message, simSlot);
  if (await smsComposer.isComposerAvailable()) return sendThroughComposer(phone, message);
  return sendThroughLink(phone, message);
}

type ReportFields = Pick<SmsStatusReport, 'phoneNumber' | 'message' | 'simSlot' | 'initiatedBy'>;

function toReport(fields: ReportFields, status: SmsStatusReport['status'], details?: string) {
  const now = new Date().toISOString();
  const report: SmsStatusReport = {
    ...fields,
    status,
    ...(details ? { details } : {}),
    createdAt: now,
    ...(status === 'sent' ? { sentAt: now } : {}),
  };
  return report;
}

/**
 * Sends one command text to a panel and reports the attempt to the backend.
 * Fails only when a platform step (permission request, native send, composer, link) fails;
 * then only the "initiated" report has been made.
 */
export function sendSmsCommand(
  phone: string,
  message: string,
  simSlot?: number | null,
  options?: SmsSendOptions,
): Promise<SmsSendResult>;
export function sendSmsCommand(
  phone: string,
  message: string,
  initiator: string | null | undefined,
  simSlot?: number | null,
  options?: SmsSendOptions,
): Promise<SmsSendResult>;
export function sendSmsCommand(
  phone: string,
  message: string,
  initiator: string | null | undefined,
  options: SmsSendOptions,
): Promise<SmsSendResult>;
export async function sendSmsCommand(
  phone: string,
  message: string,
  arg3?: unknown,
  arg4?: unknown,
  arg5?: unknown,
): Promise<SmsSendResult> {
  const { simSlot, initiator, bypassSmsSetting, panelId, label, lengthConfirmed } = toSendArguments(arg3, arg4, arg5);
  if (!lengthConfirmed && !(await mayTakeSeveralMessages(message, bypassSmsSetting))) {
    return { status: SMS_SEND_WITHDRAWN };
  }

  const record: CommandRecord | null = panelId ? startCommandRecord(panelId, label, message) : null;
  try {
    const offline = await readOfflineMode();
    const fields: ReportFields = { phoneNumber: phone, message, simSlot, initiatedBy: initiator };
    const report = async (status: SmsStatusReport['status'], details?: string) => {
      if (!offline) await reportSmsStatus(toReport(fields, status, details));
    };

    await report('initiated', DETAILS.initiated);
    const outcome = await deliver(phone, message, simSlot, !offline && !bypassSmsSetting);
    await report(outcome.status, outcome.details);
    await record?.finish(outcome.status);
    return { status: outcome.status };
  } catch (error) {
    await record?.fail(error);
    throw error;
  }
}

/**
 * How many messages `message` takes if it is sent now: 0 when it goes by SMS not at all (a
 * signed-in session with SMS sending switched off and no `bypassSmsSetting`), otherwise the count
 * a phone would split it into. A screen asks with it before its own confirmation, and then sends
 * with `lengthConfirmed`. The web build fetches the counter with the first send, not with the
 * first screen.
 */
export async function countMessagesToSend(message: string, { bypassSmsSetting = false } = {}): Promise<number> {
  const goesBySms = bypassSmsSetting || (await readOfflineMode()) || (await readSmsSendingEnabled());
  if (!goesBySms) return 0;
  const measureSms = await loadSmsLengthCounter();
  return measureSms(message).messages;
}

/**
 * The length guard, before anything is reported or sent: a command that fits one SMS (or goes by
 * SMS not at all) goes on; one that a phone would split (a panel may read only the first part)
 * goes on only when the user says so.
 */
async function mayTakeSeveralMessages(message: string, bypassSmsSetting: boolean): Promise<boolean> {
  const messages = await countMessagesToSend(message, { bypassSmsSetting });
  return messages <= 1 || confirmLongSms({ messages });
}
