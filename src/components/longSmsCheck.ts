import { confirmLongSms } from '@/services/longSmsConfirmation';
import { countMessagesToSend } from '@/services/smsPipeline';

/**
 * The long-SMS question asked when a form is submitted, before its confirmation and before
 * anything is busy: true when `command` fits one SMS, goes by SMS not at all, or the user chose
 * "ارسال"; false after "ویرایش" (the focus is then back in the field last typed in). Send the
 * command afterwards with `lengthConfirmed`, so the pipeline does not ask a second time.
 */
export async function mayGoAsLongSms(command: string, options: { bypassSmsSetting?: boolean } = {}): Promise<boolean> {
  const messages = await countMessagesToSend(command, options);
  return messages <= 1 || confirmLongSms({ messages });
}
