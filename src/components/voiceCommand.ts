import { getVoiceRecognitionModule, type VoiceRecognitionModuleType } from '@/native/VoiceRecognitionModule';
import { requestPermission } from '@/platform/permissions';
import type { AuthSession } from '@/services/authSession';
import { commands, type CommandText, type RelayAction, type RelayDigit } from '@/services/commands';
import { chooseActiveDevice, readLocalDevices, type DeviceRecord } from '@/services/localDevices';
import { fetchDevicesAndStore } from '@/services/serverQueries';
import { messageOr } from '@/utils/errors';
import { toAsciiDigits } from '@/utils/phone';
import type { ManualSend } from '@/services/manualSend';
import {
  sendLockedSmsCommand,
  SMS_SEND_REFUSED_BY_LOCK,
  SMS_SEND_WITHDRAWN,
  type LockedCommand,
  type SmsSendStatus,
} from '@/services/smsPipeline';

/** A spoken phrase read as one panel command. */
export type VoiceCommand = {
  /** The six digits of an arm-mode command without framing; for every other command, its whole text. */
  code: string;
  /** The command's Persian name, used in the success message. */
  title: string;
  /** Arm-mode commands carry the panel's password: "@{code}P{password}@". */
  requiresPassword?: boolean;
};

/** The prompt of the listening, shown on the listening sheet. */
export const VOICE_PROMPT = 'فرمان را بگویید';

// ----- the phrase rules -----

const PAIRS_TO_JOIN: readonly [pattern: RegExp, joined: string][] = [
  [/دزد\s*گیر/g, 'دزدگیر'],
  [/سیم\s*کارت/g, 'سیمکارت'],
  [/غیر\s*فعال/g, 'غیرفعال'],
  [/نیمه\s*فعال/g, 'نیمه فعال'],
  [/لحظه\s*ای/g, 'لحظه ای'],
];

/** The recognised text in the one form the phrase rules read. */
export function normalizeVoiceText(text: string): string {
  let normalized = text.replace(/\u200C/g, ' ').replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9');
  normalized = toAsciiDigits(normalized).replace(/[\u060C,.:\u061B!\u061F?]/g, ' ');
  for (const [pattern, joined] of PAIRS_TO_JOIN) normalized = normalized.replace(pattern, joined);
  return normalized.replace(/\s+/g, ' ').trim().toLowerCase();
}

const RELAY_WORDS: readonly [word: string, relay: RelayDigit][] = [
  ['یک', 1],
  ['اول', 1],
  ['دو', 2],
  ['دوم', 2],
  ['سه', 3],
  ['سوم', 3],
  ['چهار', 4],
  ['چار', 4],
  ['چهارم', 4],
  ['پنج', 5],
  ['پنجم', 5],
  ['شش', 6],
  ['شیش', 6],
  ['ششم', 6],
  ['هفت', 7],
  ['هفتم', 7],
];

const RELAY_TITLES: Record<RelayDigit, string> = { 1: 'یک', 2: 'دو', 3: 'سه', 4: 'چهار', 5: 'پنج', 6: 'شش', 7: 'هفت' };

const RELAY_NUMBER_TOKEN = ['[1-7]', ...RELAY_WORDS.map(([word]) => word)].join('|');
// "رله", an optional "ی" and "شماره", then a number token that ends a word.
const RELAY_PATTERN = new RegExp(`رله\\s*(?:ی\\s*)?(?:شماره\\s*)?(${RELAY_NUMBER_TOKEN})(?=\\s|$)`);

/** The relay that a normalised phrase names ("رله ی سه", "رله شماره 3"), or null. */
export function getRelayNumberFromVoiceText(normalized: string): RelayDigit | null {
  const token = RELAY_PATTERN.exec(normalized)?.[1];
  if (!token) return null;
  if (/^[1-7]$/.test(token)) return Number(token) as RelayDigit;
  return RELAY_WORDS.find(([word]) => word === token)?.[1] ?? null;
}

export function toPersianRelayTitle(relay: RelayDigit): string {
  return RELAY_TITLES[relay];
}

export function buildRelayCommand(relay: RelayDigit, action: RelayAction): CommandText {
  return commands.relay(relay, action);
}

/** The bare arm-mode codes, taken from the command texts so that they are written in one place. */
const bareCode = (text: CommandText) => text.slice(1, -1);
const ARM_CODE = bareCode(commands.arm());
const DISARM_CODE = bareCode(commands.disarm());
const HALF_ARM_CODE = bareCode(commands.halfArm());

const PASSWORD_COMMANDS: Record<string, (password: string) => CommandText> = {
  [ARM_CODE]: commands.armWithPassword,
  [DISARM_CODE]: commands.disarmWithPassword,
  [HALF_ARM_CODE]: commands.halfArmWithPassword,
};

const containsAny = (text: string, phrases: readonly string[]) => phrases.some((phrase) => text.includes(phrase));
const passesVerbTest = (text: string) => containsAny(text, ['کن', 'شود', 'شو']);

type PhraseRule = (text: string, relay: RelayDigit | null) => VoiceCommand | null;

const armMode = (code: string, title: string): VoiceCommand => ({ code, title, requiresPassword: true });
const relayCommand = (relay: RelayDigit, action: RelayAction, word: string): VoiceCommand => ({
  code: buildRelayCommand(relay, action),
  title: `رله ${toPersianRelayTitle(relay)} ${word}`,
});

/** The rules in their order: the first that matches decides. */
const PHRASE_RULES: readonly PhraseRule[] = [
  (text) =>
    containsAny(text, ['نیمه فعال شو', 'دزدگیر را نیمه فعال کن', 'نیمه فعال شود']) ||
    (text.includes('دزدگیر') && text.includes('نیمه فعال') && passesVerbTest(text))
      ? armMode(HALF_ARM_CODE, 'نیمه فعال')
      : null,
  (text) =>
    containsAny(text, ['غیرفعال شو', 'دزدگیر را غیرفعال کن', 'باز شود']) ||
    (text.includes('دزدگیر') && text.includes('غیرفعال') && passesVerbTest(text))
      ? armMode(DISARM_CODE, 'غیرفعال کردن')
      : null,
  (text) =>
    containsAny(text, ['فعال شو', 'دزدگیر را فعال کن', 'قفل شود']) ||
    (text.includes('دزدگیر') &&
      text.includes('فعال') &&
      !containsAny(text, ['غیرفعال', 'نیمه فعال']) &&
      passesVerbTest(text))
      ? armMode(ARM_CODE, 'فعال کردن')
      : null,
  (text) =>
    containsAny(text, ['مقدار شارژ سیمکارت', 'شارژ سیمکارت', 'استعلام شارژ ریالی'])
      ? { code: commands.creditQuery(), title: 'استعلام شارژ ریالی' }
      : null,
  (text) =>
    containsAny(text, ['وضعیت دستگاه', 'وضعیت سیستم'])
      ? { code: commands.statusQuery(), title: 'استعلام وضعیت دستگاه' }
      : null,
  (text, relay) =>
    relay && containsAny(text, ['لحظه ای', 'پالس']) ? relayCommand(relay, 'pulse', 'لحظه ای') : null,
  (text, relay) => (relay && text.includes('روشن') ? relayCommand(relay, 'on', 'روشن') : null),
  (text, relay) => (relay && text.includes('خاموش') ? relayCommand(relay, 'off', 'خاموش') : null),
];

// The verbs of the phrase rules and of what people say with them, each as its stem and the
// person endings it takes: کن/کرد (کردن), شو/شد and colloquial ش (شدن), زن (زدن), باش (بودن),
// ده (دادن), خواه/خوا (خواستن), فرست (فرستادن), گیر (گرفتن). Colloquial ش takes no "ین", so
// "نشین" (sit) is not read as one.
const PRESENT_ENDINGS = '(?:م|ی|د|ه|یم|ید|ین|ند|ن)?';
const PAST_ENDINGS = '(?:م|ی|ه|یم|ید|ین|ند|ن)?';
const COMMAND_VERB_FORMS = [
  `کن${PRESENT_ENDINGS}`,
  `کرد${PAST_ENDINGS}`,
  `شو${PRESENT_ENDINGS}`,
  'ش(?:ه|ن|ی|م|یم)',
  `شد${PAST_ENDINGS}`,
  `زن${PRESENT_ENDINGS}`,
  `باش${PRESENT_ENDINGS}`,
  `ده${PRESENT_ENDINGS}`,
  `خواه${PRESENT_ENDINGS}`,
  `خوا${PRESENT_ENDINGS}`,
  `فرست${PRESENT_ENDINGS}`,
  `گیر${PRESENT_ENDINGS}`,
];
// A whole word: the negative prefix "ن", optionally with "می" (written together or, after a
// non-joiner became a blank, as its own word), then one of the verb forms.
const NEGATED_VERB = new RegExp(`(?:^|\\s)ن(?:می\\s?)?(?:${COMMAND_VERB_FORMS.join('|')})(?=\\s|$)`);

/** True when a normalised phrase negates its verb ("فعال نکن", "روشن نشود"): such a phrase is never obeyed. */
export function hasNegatedVerb(normalized: string): boolean {
  return NEGATED_VERB.test(normalized);
}

/** The command a recognised phrase asks for, or null when the rules do not know it or it is negated. */
export function parseVoiceCommand(heard: string): VoiceCommand | null {
  const text = normalizeVoiceText(heard);
  if (hasNegatedVerb(text)) return null;
  const relay = getRelayNumberFromVoiceText(text);
  for (const rule of PHRASE_RULES) {
    const command = rule(text, relay);
    if (command) return command;
  }
  return null;
}

/** The text sent for a command; arm-mode commands get the panel's password (checked non-empty by the caller). */
export function toVoiceCommandText(command: VoiceCommand, password: string): string {
  const withPassword = command.requiresPassword ? PASSWORD_COMMANDS[command.code] : undefined;
  return withPassword ? withPassword(password) : command.code;
}

// ----- the target device -----

/** The stored device list; absent, corrupt or unreadable entries give an empty list. */
export function loadLocalDevices(): Promise<DeviceRecord[]> {
  return readLocalDevices();
}

/**
 * The device a voice command goes to. Signed in, the server's list (stored as the local copy);
 * when that fails, the stored list, silently. Then the route's device, else the active one,
 * else the first.
 */
export async function resolveTargetDevice(
  sessionId: string | null,
  routeDeviceId: string | null,
): Promise<DeviceRecord | null> {
  let devices: DeviceRecord[];
  if (sessionId) {
    try {
      devices = await fetchDevicesAndStore(sessionId);
    } catch (error) {
      console.warn('Unable to refresh the device list for a voice command; the stored list is used', error);
      devices = await loadLocalDevices();
    }
  } else {
    devices = await loadLocalDevices();
  }
  return chooseActiveDevice(devices, routeDeviceId);
}

// ----- the press flow -----

const RECORD_AUDIO_RATIONALE = {
  title: 'مجوز میکروفون',
  message: 'برای اجرای فرمان صوتی، دسترسی میکروفون لازم است.',
  buttonPositive: 'تایید',
  buttonNegative: 'لغو',
};

export function requestRecordAudioPermission(): Promise<boolean> {
  return requestPermission('RECORD_AUDIO', RECORD_AUDIO_RATIONALE);
}

/** The listening sheet's content while the recogniser listens. */
export type ListeningState = {
  /** The words heard so far ("" before the first). */
  heard: string;
  /** Stops the recogniser; the press flow then ends without a message. */
  cancel(): void;
};

/** What the press flow needs from the header that hosts it, which guards it against a second press. */
export type VoicePressHost = {
  /** With `manual`, the message is the text to send by hand, its password masked while it must be. */
  showMessage(title: string, message: string, manual?: ManualSend): void;
  /** Opens or updates the listening sheet; null closes it. */
  showListening(listening: ListeningState | null): void;
  session: AuthSession | null;
  /** The route's "id" parameter, trimmed, or null. */
  routeDeviceId: string | null;
};

type Outcome = { title: string; message: string; manual?: ManualSend };

function toSendOutcome(
  status: SmsSendStatus,
  command: VoiceCommand,
  device: DeviceRecord,
  text: string,
  shown: boolean,
): Outcome {
  switch (status) {
    case 'sent':
      return { title: 'ارسال شد', message: `فرمان «${command.title}» برای دستگاه «${device.name}» ارسال شد.` };
    case 'internet-sent':
      return { title: 'ارسال شد', message: 'اینترنتی ارسال شد' };
    case 'opened':
      return {
        title: 'اپ پیامک باز شد',
        message: `متن فرمان آماده شد. لطفا ارسال را برای «${device.name}» تایید کنید.`,
      };
    case 'permission-denied':
      return { title: 'عدم مجوز', message: 'مجوز ارسال پیامک داده نشد.' };
    default: {
      const intro = `این متن را به ${device.simNumber} بفرستید:`;
      const manual = { intro, text, shown };
      return { title: 'نیاز به ارسال دستی', message: `${intro}\n${text}`, manual };
    }
  }
}

/** What of a spoken command the phone's lock guards: a disarm always, another text with the password when shown. */
function lockedPartOf(command: VoiceCommand): LockedCommand | undefined {
  if (command.code === DISARM_CODE) return 'disarm';
  return command.requiresPassword ? 'password' : undefined;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A listening that the person stopped from the listening sheet. */
class ListeningCancelledError extends Error {}

/**
 * Listens with the host's listening sheet open, showing the words heard so far; the sheet's
 * cancel stops the recogniser. The sheet closes when the listening ends, however it ends.
 */
async function listenWithSheet(host: VoicePressHost, recognizer: VoiceRecognitionModuleType): Promise<string> {
  const controller = new AbortController();
  let open = true;
  const show = (heard: string) => {
    if (open) host.showListening({ heard, cancel: () => controller.abort() });
  };
  show('');
  try {
    return await recognizer.startListening(VOICE_PROMPT, { onInterimText: show, signal: controller.signal });
  } catch (error) {
    throw controller.signal.aborted ? new ListeningCancelledError() : error;
  } finally {
    open = false;
    host.showListening(null);
  }
}

/** Listens, reads the phrase, finds the device and sends the command; returns the outcome to show. */
async function listenAndSend(host: VoicePressHost, listen: () => Promise<string>): Promise<Outcome | null> {
  const heard = await listen();
  const command = parseVoiceCommand(heard);
  if (!command) {
    return { title: 'فرمان نامعتبر', message: `دستور قابل اجرا تشخیص داده نشد. متن شنیده شده: ${heard}` };
  }
  const { session } = host;
  const sessionId = session && !session.isOffline ? session.sessionId : null;
  const device = await resolveTargetDevice(sessionId, host.routeDeviceId);
  if (!device) return { title: 'بدون دستگاه', message: 'هیچ دستگاهی برای ارسال فرمان پیدا نشد.' };
  if (!hasText(device.simNumber)) return { title: 'اطلاعات ناقص', message: 'شماره دستگاه کامل نیست.' };
  if (command.requiresPassword && !hasText(device.password)) {
    return { title: 'اطلاعات ناقص', message: 'رمز دستگاه برای این فرمان لازم است.' };
  }
  const text = toVoiceCommandText(command, device.password);
  const simSlot = typeof device.selectedSim === 'number' ? device.selectedSim : null;
  const result = await sendLockedSmsCommand(device.simNumber, text, session?.phoneNumber, simSlot, {
    panelId: device.id,
    label: command.title,
    locked: lockedPartOf(command),
  });
  // Taken back at the length question: nothing went out, nothing to tell.
  if (result.status === SMS_SEND_WITHDRAWN) return null;
  if (result.status === SMS_SEND_REFUSED_BY_LOCK) return { title: 'تایید هویت', message: result.message };
  return toSendOutcome(result.status, command, device, text, result.showText !== false);
}

/** The voice button's press: every outcome ends as a title and a message in the host's dialog. */
export async function handlePress(host: VoicePressHost): Promise<void> {
  const recognizer = getVoiceRecognitionModule();
  if (!recognizer || typeof recognizer.startListening !== 'function') {
    host.showMessage('خطا', 'ماژول تشخیص صدا در دستگاه فعال نیست.');
    return;
  }
  let granted: boolean;
  try {
    granted = await requestRecordAudioPermission();
  } catch (error) {
    console.warn('Unable to ask for the microphone permission', error);
    host.showMessage('خطا', messageOr(error, 'خطای ناشناخته'));
    return;
  }
  if (!granted) {
    host.showMessage('عدم دسترسی', 'مجوز میکروفون داده نشد.');
    return;
  }
  try {
    const outcome = await listenAndSend(host, () => listenWithSheet(host, recognizer));
    if (outcome) host.showMessage(outcome.title, outcome.message, outcome.manual);
  } catch (error) {
    if (error instanceof ListeningCancelledError) return;
    host.showMessage('خطا', messageOr(error, 'خطای ناشناخته'));
  }
}
