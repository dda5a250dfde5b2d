/**
 * The question the send pipeline asks before a command that does not fit one SMS goes out. The
 * pipeline is a service and the question is UI, so one host mounted in the root layout answers
 * it for every screen. This module holds only the hook, so the root layout loads neither the
 * pipeline nor the length counter.
 */

export type LongSmsQuestion = {
  /** How many messages the phone would split the command into (two or more). */
  messages: number;
};

/** Resolves true to send anyway ("ارسال"), false to go back to the form ("ویرایش"). */
export type LongSmsConfirmer = (question: LongSmsQuestion) => Promise<boolean>;

let confirmer: LongSmsConfirmer | null = null;

/** Installs the one confirmer; returns the function that removes it again. */
export function setLongSmsConfirmer(next: LongSmsConfirmer): () => void {
  confirmer = next;
  return () => {
    if (confirmer === next) confirmer = null;
  };
}

/**
 * Asks whether a command that takes several messages is to be sent. Without a host mounted (a
 * test of the pipeline alone) nobody can be asked, and the command goes out as before.
 */
export async function confirmLongSms(question: LongSmsQuestion): Promise<boolean> {
  if (!confirmer) {
    console.warn('Unable to ask about a long SMS: no confirmation host is mounted');
    return true;
  }
  return confirmer(question);
}
