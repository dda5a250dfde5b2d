/**
 * Whether the phone's own lock can confirm the user: "available" (a biometric or a screen lock is
 * set up; on the web, a user-verifying platform authenticator), "not-enrolled" (the phone reports
 * no screen lock at all), "unsupported" (the browser has no lock to ask), "unreadable" (the lock
 * state could not be read: it may well be there).
 */
export type LockSupport = 'available' | 'not-enrolled' | 'unsupported' | 'unreadable';

/** The outcome of one check; "timed-out": nobody answered the browser's prompt in time. */
export type LockCheck = 'passed' | 'failed' | 'cancelled' | 'not-enrolled' | 'timed-out';

export type LockEnrollment = {
  result: LockCheck;
  /** On the web, the id of the local credential registered for the checks (never its key). */
  credentialId?: string;
};

export type DeviceLock = {
  support(): Promise<LockSupport>;
  /** Asks for the lock once while the setting is turned on; on the web, registers a credential. */
  enroll(prompt: string): Promise<LockEnrollment>;
  /** Asks for the lock; `credentialId` is what `enroll` gave (the web needs it). */
  verify(prompt: string, credentialId: string | null): Promise<LockCheck>;
};
