/*
 * Answers that a browser has no composer, and rejects if one is opened all the same.
 */
import type { SmsComposer } from './smsComposerTypes';

export type { ComposerResult } from './smsComposerTypes';

export const smsComposer = {
  async isComposerAvailable() {
    return false;
  },
  async openComposer(): Promise<string> {
    throw new Error('The SMS composer is not available in the browser');
  },
} satisfies SmsComposer;
