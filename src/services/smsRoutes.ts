import { getDirectSmsModule, type DirectSmsModuleType } from '@/native/DirectSmsModule';
import { links } from '@/platform/links';
import { requestPermission } from '@/platform/permissions';
import { smsComposer } from '@/platform/smsComposer';
import type { SmsSendStatus } from '@/services/smsStatusReporter';

/** The ways a command text leaves the phone: the native module, the composer, an "sms:" link, or none when SMS is switched off. */

export const DETAILS = {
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

export type Outcome = { status: SmsSendStatus; details?: string };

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

/** How the text leaves the phone, decided before anything is asked, reported or sent. */
export type Route =
  | { kind: 'switched-off' }
  | { kind: 'direct'; module: DirectSmsModuleType }
  | { kind: 'composer' }
  | { kind: 'link' };

export async function chooseRoute(switchedOff: boolean): Promise<Route> {
  if (switchedOff) return { kind: 'switched-off' };
  const direct = getDirectSmsModule();
  if (direct) return { kind: 'direct', module: direct };
  if (await smsComposer.isComposerAvailable()) return { kind: 'composer' };
  return { kind: 'link' };
}

/** Whether the route shows the text, where it can be read and edited before it is sent. */
export const showsText = (route: Route) => route.kind === 'composer' || route.kind === 'link';

export async function deliver(route: Route, phone: string, message: string, simSlot: number | null): Promise<Outcome> {
  switch (route.kind) {
    case 'switched-off':
      return { status: 'internet-sent', details: DETAILS.switchedOff };
    case 'direct':
      return sendDirectly(route.module, phone, message, simSlot);
    case 'composer':
      return sendThroughComposer(phone, message);
    case 'link':
      return sendThroughLink(phone, message);
  }
}
