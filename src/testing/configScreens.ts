/**
 * Steps the zone, wireless relay and relay timing screen tests share: open a screen for a stored
 * panel in an offline session, fill its fields, confirm, and read what left the phone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { DeviceRecord } from '@/services/localDevices';

import { fakeNative, fakeStorage } from './fakes';
import { renderApp, userEvent } from './renderApp';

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

/** Replaces a field's text in one change, as a paste would. */
export function fill(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The command texts that the direct SMS module sent, in order. */
export function sentTexts(): string[] {
  return fakeNative.directSends.map(({ message }) => message);
}

/** The result dialog's message for a command the direct module sent. */
export function sentResult(label: string): string {
  return `پیامک برای "${label}" ارسال شد.`;
}

export const CONFIRM_SEND = 'تأیید و ارسال';
export const CONFIRM_CANCEL = 'لغو';
export const RESULT_TITLE = 'نتیجه عملیات';
export const RESULT_CLOSE = 'متوجه شدم';
export const NO_SIM_MESSAGE = 'شماره سیم کارت تنظیم نشده است';
export const PRESS_BUSY_MESSAGE = 'لطفا تا پایان ارسال دستور قبلی صبر کنید';
