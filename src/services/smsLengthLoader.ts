import { measureSms } from './smsLength';

export type MeasureSms = typeof measureSms;

// A phone bundle holds the counter already.

/** The SMS length counter. */
export function loadSmsLengthCounter(): Promise<MeasureSms> {
  return Promise.resolve(measureSms);
}
