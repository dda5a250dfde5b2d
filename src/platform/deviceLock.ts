import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceLock, LockCheck, LockEnrollment, LockSupport } from './deviceLockTypes';

export type { DeviceLock, LockCheck, LockEnrollment, LockSupport } from './deviceLockTypes';

const CANCELLED: readonly string[] = ['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback'];
// "not_available" also covers a lock that is there but cannot be used now: it is a failed check.
const NOT_ENROLLED: readonly string[] = ['not_enrolled', 'passcode_not_set'];

async function support(): Promise<LockSupport> {
  try {
    // A PIN, pattern or password counts as well as a fingerprint or a face.
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level === LocalAuthentication.SecurityLevel.NONE ? 'not-enrolled' : 'available';
  } catch {
    console.warn('Unable to read the phone lock state');
    return 'unreadable';
  }
}

async function verify(prompt: string): Promise<LockCheck> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel: 'لغو',
      // The screen lock stands in where no biometric is set up.
      disableDeviceFallback: false,
    });
    if (result.success) return 'passed';
    if (CANCELLED.includes(result.error)) return 'cancelled';
    if (NOT_ENROLLED.includes(result.error)) return 'not-enrolled';
    return 'failed';
  } catch {
    console.warn('Unable to ask for the phone lock');
    return 'failed';
  }
}

export const deviceLock = {
  support,
  async enroll(prompt): Promise<LockEnrollment> {
    return { result: await verify(prompt) };
  },
  // The phone's own lock needs no credential of the app's.
  verify: (prompt: string, _credentialId: string | null) => verify(prompt),
} satisfies DeviceLock;
