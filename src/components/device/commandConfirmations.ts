/*
 * Maps every device command key to the Persian texts of the dialog that asks the user to confirm
 * that command. It holds data only and sends nothing itself. The `Record` type makes the compiler
 * demand an entry for each `DeviceCommandKey`, so a key added there without its texts here fails
 * type checking.
 */
import type { DeviceCommandKey } from '@/services/deviceState';

export type CommandConfirmation = { title: string; message: string; cancel: string; confirm: string };

/** The question asked before each remote button's command (and the shortcut's status query) is sent. */
export const COMMAND_CONFIRMATIONS: Record<DeviceCommandKey, CommandConfirmation> = {
  lock: {
    title: ' تأیید عملیات قفل',
    message: 'آیا از قفل کردن دستگاه اطمینان دارید؟',
    cancel: 'لغو',
    confirm: 'بله، قفل کن',
  },
  unlock: {
    title: ' تأیید عملیات باز کردن',
    message: 'آیا از باز کردن قفل دستگاه اطمینان دارید؟',
    cancel: 'لغو',
    confirm: 'بله، باز کن',
  },
  trunk: {
    title: ' تایید عملیات نیمه فعال ',
    message: 'ایا از ارسال دستور نیمه فعال اطمینان دارید؟',
    cancel: 'لغو',
    confirm: 'بله',
  },
  access: {
    title: 'دستور فرمان رله',
    message: 'آیا از ارسال دستور رله اطمینان دارید؟',
    cancel: 'خیر',
    confirm: 'بله',
  },
  status: {
    title: 'تأیید ارسال دستور',
    message: 'آیا از ارسال دستور "@222222@" اطمینان دارید؟',
    cancel: 'لغو',
    confirm: 'تأیید و ارسال',
  },
};
