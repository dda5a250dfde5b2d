import { maskCommandSecrets } from './commands';

/** What a person sends by hand when the app could not: the sentence before the text, and the text. */
export type ManualSend = {
  /** "لطفاً دستور زیر را به شماره ... ارسال کنید:" or the voice flow's own sentence. */
  intro: string;
  text: string;
  /** False while the disarm guard is on and the lock has not passed for this text. */
  shown: boolean;
};

export const SHOW_PASSWORD_LABEL = 'نمایش رمز';

/** Whether the text carries a password that must stay masked until the lock passes. */
export function hidesPassword(manual: ManualSend): boolean {
  return !manual.shown && maskCommandSecrets(manual.text).secrets.length > 0;
}

/** The dialog's message: the sentence, then the text, its password as "••••" while it must be. */
export function toManualSendMessage(manual: ManualSend, revealed: boolean): string {
  const text = revealed || !hidesPassword(manual) ? manual.text : maskCommandSecrets(manual.text).text;
  return `${manual.intro}\n${text}`;
}
