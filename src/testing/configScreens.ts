/**
 * Steps the configuration screen tests share: open a screen for a stored panel in an offline
 * session, fill its fields, confirm, hold a send in flight, and read what left the phone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { isCommandHistoryKey } from '@/services/commandHistory';
import type { DeviceRecord } from '@/services/localDevices';
import * as sms from '@/services/smsPipeline';

import { deferred } from './deferred';
import { fakeNative, fakeStorage } from './fakes';
import { getDirectSmsModule } from './fakes/native';
import { renderApp, userEvent } from './renderApp';
import { track } from './spies';

export type User = ReturnType<typeof userEvent.setup>;

export const PANEL: DeviceRecord = {
  id: 'panel-7',
  name: 'انبار',
  password: '1234',
  simNumber: '09350000001',
  selectedSim: 2,
};

export const NO_SIM_PANEL: DeviceRecord = { ...PANEL, id: 'panel-no-sim', simNumber: '' };

export type OpenOptions = {
  device?: DeviceRecord;
  /** A field caption or button label that shows once the screen has loaded. */
  readyLabel: string;
};

/**
 * Stores the panel, lets the direct SMS module send, and opens `path` with the panel's id in an
 * offline session; resolves once `readyLabel` shows.
 */
export async function openConfigScreen(path: string, { device = PANEL, readyLabel }: OpenOptions) {
  fakeStorage.set('devices', [device]);
  fakeNative.setDirectSmsPresent(true);
  const user = userEvent.setup();
  const app = renderApp(`${path}?id=${encodeURIComponent(device.id)}`, { session: 'offline' });
  await screen.findByLabelText(readyLabel);
  return { app, user };
}

/**
 * Stores the panel and opens `path` with no id in an offline session; `before` is the time just
 * before the screen was opened.
 */
export function openWithoutId(path: string) {
  fakeStorage.set('devices', [PANEL]);
  const user = userEvent.setup();
  const before = Date.now();
  const app = renderApp(path, { session: 'offline' });
  return { app, user, before };
}

/** Checks that the id the app passed on to the next screen is the time since `before`. */
export function expectTimeBasedId(app: ReturnType<typeof renderApp>, before: number): void {
  const id = Number(app.getSearchParams().id);
  expect(id).toBeGreaterThanOrEqual(before);
  expect(id).toBeLessThanOrEqual(Date.now());
}

/** Replaces a field's text in one change, as a paste would. */
export function fill(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The command texts that the direct SMS module sent, in order. */
export function sentTexts(): string[] {
  return fakeNative.directSends.map(({ message }) => message);
}

/** What the direct SMS module records for one send of `command` to `PANEL`'s SIM number, from its second SIM. */
export function directSend(command: string) {
  return { phoneNumber: PANEL.simNumber, message: command, simSlot: 2 };
}

/**
 * The phone's store as it stands, to compare after a send that must keep nothing of the panel's
 * settings. The pipeline's own command history (tested with the pipeline) is left out.
 */
export function storedEntries(): Map<string, unknown> {
  return new Map([...fakeStorage.entries].filter(([key]) => !isCommandHistoryKey(key)));
}

/** The result dialog's message for a command the direct module sent. */
export function sentResult(label: string): string {
  return `پیامک برای "${label}" ارسال شد.`;
}

/** The confirmation's question for a command. */
export function confirmQuestion(command: string): string {
  return `آیا از ارسال دستور "${command}" اطمینان دارید؟`;
}

export type ExpectedConfirmation = {
  title?: string;
  /** The question's full text; `confirmQuestion(command)` for most screens. */
  question?: string;
};

/**
 * Presses `button` and confirms. With `expected`, first checks that the confirmation shows the
 * title and question given while nothing has left the phone yet.
 */
export async function pressAndConfirm(user: User, button: string, expected?: ExpectedConfirmation): Promise<void> {
  await user.press(screen.getByRole('button', { name: button }));
  // The confirmation opens once the command's length has been checked.
  const confirm = await screen.findByRole('button', { name: CONFIRM_SEND });
  if (expected) {
    if (expected.title !== undefined) expect(screen.getByText(expected.title)).toBeOnTheScreen();
    if (expected.question !== undefined) expect(screen.getByText(expected.question)).toBeOnTheScreen();
    expect(sentTexts()).toEqual([]);
  }
  await user.press(confirm);
}

/** Checks that the send was refused for the panel's missing SIM number and nothing went out. */
export async function expectNoSimRefusal(): Promise<void> {
  expect(await screen.findByText(NO_SIM_MESSAGE)).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
}

/**
 * Holds every send of the SMS pipeline in flight until `finish` settles it with `status`.
 * Restore with `restoreTrackedSpies`.
 */
export function holdSmsSend() {
  const send = deferred<sms.SmsSendResult>();
  const sendSmsCommand = track(jest.spyOn(sms, 'sendSmsCommand')).mockReturnValue(send.promise);
  const finish = (status: sms.SmsSendStatus) => act(async () => send.resolve({ status }));
  return { sendSmsCommand, finish };
}

/**
 * Holds the direct SMS module's sends until `deliver` lets them succeed; the module must be
 * present. Restore with `restoreTrackedSpies`.
 */
export function holdDirectSend() {
  const held = deferred<boolean>();
  const directModule = getDirectSmsModule();
  if (!directModule) throw new Error('the direct module fake is missing');
  const sendSms = track(jest.spyOn(directModule, 'sendSms').mockImplementation(() => held.promise));
  const deliver = () => act(async () => held.resolve(true));
  return { sendSms, deliver };
}

export const CONFIRM_TITLE = 'تأیید ارسال دستور';
export const REMOTE_CONFIRM_TITLE = 'تأیید ارسال دستور ریموت';
export const CONFIRM_SEND = 'تأیید و ارسال';
export const CONFIRM_CANCEL = 'لغو';
export const RESULT_TITLE = 'نتیجه عملیات';
export const RESULT_CLOSE = 'متوجه شدم';
export const NO_SIM_MESSAGE = 'شماره سیم کارت تنظیم نشده است';
export const PRESS_BUSY_MESSAGE = 'لطفا تا پایان ارسال دستور قبلی صبر کنید';
