import { loadOnce } from '@/utils/loadOnce';

export type MeasureSms = typeof import('./smsLength').measureSms;

/**
 * The SMS length counter. The web build keeps it in a file of its own, fetched with the first
 * send (or the first screen with a free-text field); a failed load is tried again by the next call.
 */
export const loadSmsLengthCounter: () => Promise<MeasureSms> = loadOnce(() =>
  import('./smsLength').then((module) => module.measureSms),
);
