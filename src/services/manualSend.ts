/** What a person sends by hand when the app could not: the sentence before the text, and the text. */
export type ManualSend = {
  /** "لطفاً دستور زیر را به شماره ... ارسال کنید:" or the voice flow's own sentence. */
  intro: string;
  text: string;
  /** The panel password the text carries ('' when it carries none). */
  password: string;
  /** False while the disarm guard is on and the lock has not passed for this text. */
  shown: boolean;
};

export const PASSWORD_MASK = '••••';
export const SHOW_PASSWORD_LABEL = 'نمایش رمز';

/** The text with the panel password, which ends a command ("@101010P{password}@"), as "••••". */
export function maskPanelPassword(text: string, password: string): string {
  const tail = `P${password}@`;
  return password && text.endsWith(tail) ? `${text.slice(0, -tail.length)}P${PASSWORD_MASK}@` : text;
}

/** Whether the text would show the password, so that the lock must pass before it is shown whole. */
export function hidesPassword(manual: ManualSend): boolean {
  return !manual.shown && maskPanelPassword(manual.text, manual.password) !== manual.text;
}

/** The dialog's message: the sentence, then the text, masked while it must be. */
export function toManualSendMessage(manual: ManualSend, revealed: boolean): string {
  const text = revealed || !hidesPassword(manual) ? manual.text : maskPanelPassword(manual.text, manual.password);
  return `${manual.intro}\n${text}`;
}
