import { storage } from '@/platform/storage';
import { AUTH_STORAGE_KEY } from '@/services/authSession';
import { startCommandRecord, type CommandRecord } from '@/services/commandRecording';
import { confirmIdentityBeforeDisarm, readConfirmBeforeDisarm } from '@/services/disarmLock';
import { confirmLongSms } from '@/services/longSmsConfirmation';
import { loadSmsLengthCounter } from '@/services/smsLengthLoader';
import { chooseRoute, deliver, DETAILS, showsText } from '@/services/smsRoutes';
import { reportSmsStatus, type SmsSendStatus, type SmsStatusReport } from '@/services/smsStatusReporter';

export const SMS_SENDING_ENABLED_STORAGE_KEY = '@zelk:smsSendingEnabled';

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

/** Who is named as the sender of a report when the caller names nobody. */
export const DEFAULT_SMS_INITIATOR = 'zelk-app';

export type { SmsSendStatus };

/**
 * A command that does not fit one SMS and that the user took back to the form ("ویرایش"):
 * nothing was sent, reported or recorded.
 */
export const SMS_SEND_WITHDRAWN = 'withdrawn';

/**
 * A command that the phone's lock was asked for and did not pass: nothing was sent, shown,
 * reported or recorded; `message` says so.
 */
export const SMS_SEND_REFUSED_BY_LOCK = 'refused-by-lock';

export type SmsSendResult =
  | {
      status: SmsSendStatus;
      /**
       * False while "confirm before disarm" is on and the lock was not asked for this send: a text
       * that carries the panel password is then shown masked until the lock passes.
       */
      showText?: boolean;
    }
  | { status: typeof SMS_SEND_WITHDRAWN };

/** The result of a send that the phone's lock guards: also the refusal of the lock. */
export type LockedSendResult = SmsSendResult | { status: typeof SMS_SEND_REFUSED_BY_LOCK; message: string };

/**
 * What the phone's lock guards in a command while "confirm before disarm" is on: "disarm" is
 * asked before any route; "password" (a text that carries the panel password) only before a
 * route that shows the text and lets it be edited (the composer, an "sms:" link).
 */
export type LockedCommand = 'disarm' | 'password';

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

export type LockedSendOptions = SmsSendOptions & {
  /** What of the text the phone's lock guards; nothing when absent. */
  locked?: LockedCommand;
  /**
   * Called once nothing is left to ask (the length question, the lock) and the send starts: a
   * screen shows that it is sending from then on, never while the lock is asked.
   */
  onSending?: () => void;
};


type SendArguments = {
  simSlot: number | null;
  initiator: string;
  bypassSmsSetting: boolean;
  panelId: string | null;
  label: string;
  locked: LockedCommand | null;
  onSending: (() => void) | null;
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
  const locked = isRecord(options) && (options.locked === 'disarm' || options.locked === 'password') ? options.locked : null;
  const onSending = isRecord(options) && typeof options.onSending === 'function' ? (options.onSending as () => void) : null;
  const lengthConfirmed = isRecord(options) && options.lengthConfirmed === true;
  return { simSlot, initiator, bypassSmsSetting, panelId, label, locked, onSending, lengthConfirmed };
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
  // Its options name nothing for the lock to guard, so the lock never refuses it.
  return (await send(phone, message, arg3, arg4, arg5)) as SmsSendResult;
}

/**
 * Sends a command that the phone's lock guards while "confirm before disarm" is on (see
 * `LockedCommand`): the lock is asked once, after the screen's confirmation and the length
 * question, before anything is reported, recorded or shown; a refusal comes back with its message.
 */
export function sendLockedSmsCommand(
  phone: string,
  message: string,
  initiator: string | null | undefined,
  simSlot: number | null,
  options: LockedSendOptions,
): Promise<LockedSendResult> {
  return send(phone, message, initiator, simSlot, options);
}

async function send(phone: string, message: string, arg3?: unknown, arg4?: unknown, arg5?: unknown): Promise<LockedSendResult> {
  const { simSlot, initiator, bypassSmsSetting, panelId, label, locked, onSending, lengthConfirmed } = toSendArguments(
    arg3,
    arg4,
    arg5,
  );
  if (!lengthConfirmed && !(await mayTakeSeveralMessages(message, bypassSmsSetting))) {
    return { status: SMS_SEND_WITHDRAWN };
  }

  const offline = await readOfflineMode();
  const route = await chooseRoute(!offline && !bypassSmsSetting && !(await readSmsSendingEnabled()));
  // The phone's lock, once per send, before anything is reported or recorded: a disarm by any
  // route, a text with the panel password by a route that shows it.
  const guardOn = locked !== null && (await readConfirmBeforeDisarm());
  const askLock = guardOn && (locked === 'disarm' || showsText(route));
  if (askLock) {
    const identity = await confirmIdentityBeforeDisarm('disarm');
    if (!identity.ok) return { status: SMS_SEND_REFUSED_BY_LOCK, message: identity.message };
  }
  onSending?.();

  const record: CommandRecord | null = panelId ? startCommandRecord(panelId, label, message) : null;
  try {
    const fields: ReportFields = { phoneNumber: phone, message, simSlot, initiatedBy: initiator };
    const report = async (status: SmsStatusReport['status'], details?: string) => {
      if (!offline) await reportSmsStatus(toReport(fields, status, details));
    };

    await report('initiated', DETAILS.initiated);
    const outcome = await deliver(route, phone, message, simSlot);
    await report(outcome.status, outcome.details);
    await record?.finish(outcome.status);
    // A plain send's result is its status alone.
    return locked ? { status: outcome.status, showText: !guardOn || askLock } : { status: outcome.status };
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
