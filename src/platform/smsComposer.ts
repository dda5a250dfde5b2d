import * as SMS from 'expo-sms';
import { Platform } from 'react-native';

import type { SmsComposer } from './smsComposerTypes';

export type { ComposerResult } from './smsComposerTypes';

// On Android expo-sms always answers "unknown" without knowing whether anything was sent,
// so there the composer does not count and the "sms:" link route is taken instead.
export const smsComposer = {
  async isComposerAvailable() {
    if (Platform.OS !== 'ios') return false;
    return SMS.isAvailableAsync();
  },
  async openComposer(recipients: string[], body: string) {
    const { result } = await SMS.sendSMSAsync(recipients, body);
    return result;
  },
} satisfies SmsComposer;
