import type { DeviceLock, LockCheck, LockEnrollment, LockSupport } from '@/platform/deviceLockTypes';

/** In-memory stand-in for src/platform/deviceLock: what the phone has, and how each check ends. */
let support: LockSupport = 'available';
let answer: LockCheck = 'passed';
let onceAnswers: LockCheck[] = [];
/** Each check asked for, in order: "enroll" or "verify" with its prompt and credential. */
export const lockRequests: { kind: 'enroll' | 'verify'; prompt: string; credentialId?: string | null }[] = [];

const FAKE_CREDENTIAL_ID = 'fake-credential-id';

function nextAnswer(): LockCheck {
  return onceAnswers.shift() ?? answer;
}

export const deviceLock: DeviceLock = {
  async support() {
    await Promise.resolve();
    return support;
  },
  async enroll(prompt): Promise<LockEnrollment> {
    lockRequests.push({ kind: 'enroll', prompt });
    await Promise.resolve();
    const result = nextAnswer();
    return result === 'passed' ? { result, credentialId: FAKE_CREDENTIAL_ID } : { result };
  },
  async verify(prompt, credentialId) {
    lockRequests.push({ kind: 'verify', prompt, credentialId });
    await Promise.resolve();
    return nextAnswer();
  },
};

export const fakeDeviceLock = {
  requests: lockRequests,
  credentialId: FAKE_CREDENTIAL_ID,
  setSupport(value: LockSupport) {
    support = value;
  },
  /** How every later check ends: passes, fails, is cancelled, or finds no lock set up. */
  answer(value: LockCheck) {
    answer = value;
  },
  /** How the next check ends; later ones end as `answer` says. */
  answerOnce(...values: LockCheck[]) {
    onceAnswers.push(...values);
  },
  reset() {
    support = 'available';
    answer = 'passed';
    onceAnswers = [];
    lockRequests.length = 0;
  },
};
