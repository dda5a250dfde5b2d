export type ComposerResult = 'sent' | 'cancelled' | 'unknown';

export type SmsComposer = {
  /** True only where the composer reports what the user did with the message. */
  isComposerAvailable(): Promise<boolean>;
  openComposer(recipients: string[], body: string): Promise<ComposerResult | string>;
};
