/*
 * Holds the Persian texts around the internet commands and turns the outcome of a send into the
 * dialog to show. Failure texts are fixed here, while the caller supplies the success text.
 */
import type { DialogMessage } from '@/components/ui';
import type { SmsSendStatus } from '@/services/smsPipeline';

/** The commands' names in the panel's command history. */
export const HISTORY_LABELS = {
  internetMode: (on: boolean) => (on ? 'اینترنتی روشن' : 'اینترنتی خاموش'),
  modem: 'ارسال اطلاعات مودم',
  passwordSync: 'همگام سازی رمز دستگاه',
};

export const MESSAGES = {
  noSim: { title: 'خطا', message: 'شماره سیم کارت دستگاه مشخص نیست.' },
  busy: { title: 'در حال ارسال', message: 'لطفا تا پایان ارسال قبلی صبر کنید.' },
  modemFieldsEmpty: { title: 'خطا', message: 'یوزر و پسورد مودم را وارد کنید.' },
  modemCredentialsRejected: { title: 'خطا', message: 'یوزر و پسورد مودم اشتباه است.' },
  permissionDenied: { title: 'عدم مجوز', message: 'مجوز ارسال پیامک داده نشد.' },
  notSent: { title: 'ناموفق', message: 'امکان ارسال پیامک وجود ندارد.' },
  smsAppOpened: { title: 'اپ پیامک باز شد', message: 'متن پیامک آماده است. لطفا ارسال را تایید کنید.' },
  modemSent: { title: 'ارسال شد', message: 'تنظیمات مودم با موفقیت ارسال شد.' },
  passwordSynced: { title: 'ارسال شد', message: 'رمز دستگاه با موفقیت همگام سازی شد.' },
} as const;

/** The message for a send outcome; `sent` is the message of success, null shows nothing. */
export function toSendMessage(status: SmsSendStatus, sent: DialogMessage | null): DialogMessage | null {
  if (status === 'sent') return sent;
  // `sent` also acts as a switch here: the internet toggle passes null and gets no dialog, while
  // the modem send gets the request to confirm in the SMS app, since nothing has gone out yet.
  if (status === 'opened') return sent ? MESSAGES.smsAppOpened : null;
  if (status === 'permission-denied') return MESSAGES.permissionDenied;
  // Every remaining status lands here, so one newly added to `SmsSendStatus` would show as not
  // sent without a type error.
  return MESSAGES.notSent;
}
