export type MeasureSms = typeof import('./smsLength').measureSms;

let loading: Promise<MeasureSms> | null = null;

/**
 * The SMS length counter. The web build keeps it in a file of its own, fetched with the first
 * send (or the first screen with a free-text field); a failed load is tried again by the next call.
 */
export function loadSmsLengthCounter(): Promise<MeasureSms> {
  if (!loading) {
    const started = import('./smsLength').then((module) => module.measureSms);
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}
