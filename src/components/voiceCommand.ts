import { getVoiceRecognitionModule, type VoiceRecognitionModuleType } from '@/native/VoiceRecognitionModule';
import { requestPermission } from '@/platform/permissions';
import type { AuthSession } from '@/services/authSession';
import { chooseActiveDevice, readLocalDevices, type DeviceRecord } from '@/services/localDevices';
import { fetchDevicesAndStore } from '@/services/serverQueries';
import { messageOr } from '@/utils/errors';
import type { ManualSend } from '@/services/manualSend';
import {
  sendLockedSmsCommand,
  SMS_SEND_REFUSED_BY_LOCK,
  SMS_SEND_WITHDRAWN,
  type LockedCommand,
  type SmsSendStatus,
} from '@/services/smsPipeline';

import { DISARM_CODE, parseVoiceCommand, toVoiceCommandText, type VoiceCommand } from './voicePhrases';

/** The prompt of the listening, shown on the listening sheet. */
export const VOICE_PROMPT = 'فرمان را بگویید';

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
