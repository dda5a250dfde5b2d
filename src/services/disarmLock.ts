import { deviceLock, type LockCheck, type LockSupport } from '@/platform/deviceLock';
import { storage } from '@/platform/storage';

export type { LockSupport } from '@/platform/deviceLock';

export const CONFIRM_BEFORE_DISARM_STORAGE_KEY = '@zelk:confirmBeforeDisarm';
/** The web build's registered credential: its id only, which is no secret. */
export const DISARM_LOCK_CREDENTIAL_STORAGE_KEY = '@zelk:confirmBeforeDisarmCredential';

export const CONFIRM_BEFORE_DISARM_LABEL = 'تایید هویت پیش از غیرفعال کردن دزدگیر';
const LOCK_PROMPT = 'برای ادامه، هویت خود را با قفل گوشی تایید کنید';

/** What a guarded action would have done, for the refusal's "nothing happened". */
export type GuardedAction = 'disarm' | 'show-password' | 'backup';

const NOTHING_DONE: Record<GuardedAction | 'turn-on' | 'turn-off', string> = {
  disarm: 'دستوری ارسال نشد.',
  'show-password': 'رمز نمایش داده نشد.',
  backup: 'فایل پشتیبان ساخته نشد.',
  'turn-on': 'تایید هویت روشن نشد.',
  'turn-off': 'تایید هویت همچنان روشن است.',
};

export const LOCK_SUPPORT_REASONS: Record<Exclude<LockSupport, 'available'>, string> = {
  'not-enrolled': 'روی این گوشی قفل صفحه یا اثر انگشت تنظیم نشده است. ابتدا در تنظیمات گوشی یک قفل تنظیم کنید.',
  unsupported: 'این گوشی یا مرورگر امکان تایید هویت با قفل دستگاه را ندارد.',
  unreadable: 'وضعیت قفل گوشی خوانده نشد؛ تایید هویت فقط با قفل گوشی خاموش می‌شود.',
};

/**
 * Whether this phone or browser has no lock at all that could be asked (no screen lock; no
 * user-verifying authenticator): then the guard has nothing to ask, and may be turned off freely.
 * A lock state that could not be read is not such a case: the guard fails closed.
 */
export function hasNoLockToAsk(support: LockSupport): boolean {
  return support === 'not-enrolled' || support === 'unsupported';
}

const REFUSAL_CAUSES: Record<Exclude<LockCheck, 'passed'>, string> = {
  cancelled: 'تایید هویت لغو شد.',
  'not-enrolled': 'قفل صفحه یا اثر انگشت گوشی در دسترس نیست.',
  failed: 'تایید هویت انجام نشد.',
  'timed-out': 'زمان تایید هویت (30 ثانیه) به پایان رسید.',
};

export type IdentityCheck = { ok: true } | { ok: false; message: string };

function refusal(check: Exclude<LockCheck, 'passed'>, action: keyof typeof NOTHING_DONE): IdentityCheck {
  const cause = REFUSAL_CAUSES[check];
  return { ok: false, message: `${cause} ${NOTHING_DONE[action]}` };
}

/**
 * Whether the guard is on. The setting is a sealed entry: only a sealed "false" turns the guard
 * off. An entry that is missing, unsealed (written by anything but this app) or unreadable counts
 * as on: the guard fails closed.
 */
export async function readConfirmBeforeDisarm(): Promise<boolean> {
  try {
    return (await storage.getItem(CONFIRM_BEFORE_DISARM_STORAGE_KEY)) !== 'false';
  } catch {
    console.warn('Unable to read the disarm lock setting; it counts as on');
    return true;
  }
}

export function readLockSupport(): Promise<LockSupport> {
  return deviceLock.support().catch(() => 'unreadable' as const);
}

async function readCredentialId(): Promise<string | null> {
  try {
    return await storage.getItem(DISARM_LOCK_CREDENTIAL_STORAGE_KEY);
  } catch {
    return null;
  }
}

/**
 * Asks the lock. Where no credential is kept (the guard is on by default, or the entry was
 * removed), the web registers one, which asks the lock as well; its id is kept for the next check.
 */
async function verify(): Promise<LockCheck> {
  try {
    const credentialId = await readCredentialId();
    if (credentialId !== null) return await deviceLock.verify(LOCK_PROMPT, credentialId);
    const enrolled = await deviceLock.enroll(LOCK_PROMPT);
    if (enrolled.result === 'passed' && enrolled.credentialId) {
      await storage.setItem(DISARM_LOCK_CREDENTIAL_STORAGE_KEY, enrolled.credentialId);
    }
    return enrolled.result;
  } catch {
    console.warn('Unable to ask for the phone lock');
    return 'failed';
  }
}

/** Turns the guard on once the phone's lock has confirmed the user (the web registers a credential). */
export async function turnOnConfirmBeforeDisarm(): Promise<IdentityCheck> {
  const support = await readLockSupport();
  if (support !== 'available') return { ok: false, message: LOCK_SUPPORT_REASONS[support] };
  let enrolled;
  try {
    enrolled = await deviceLock.enroll(LOCK_PROMPT);
  } catch {
    enrolled = { result: 'failed' as const };
  }
  if (enrolled.result !== 'passed') return refusal(enrolled.result, 'turn-on');
  if (enrolled.credentialId) await storage.setItem(DISARM_LOCK_CREDENTIAL_STORAGE_KEY, enrolled.credentialId);
  await storage.setItem(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'true');
  return { ok: true };
}

/**
 * Turns the guard off. The phone's lock is asked first, or anyone holding the phone could turn
 * the guard off and disarm. Only a phone (or browser) that reports no lock at all may turn it off
 * without one; a check that answers "not available" is a refusal like any other.
 */
export async function turnOffConfirmBeforeDisarm(): Promise<IdentityCheck> {
  if (!hasNoLockToAsk(await readLockSupport())) {
    const check = await verify();
    if (check !== 'passed') return refusal(check, 'turn-off');
  }
  await storage.setItem(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'false');
  await storage.removeItem(DISARM_LOCK_CREDENTIAL_STORAGE_KEY);
  return { ok: true };
}

/**
 * The one check before a disarm is sent (or a panel's password shown): passes at once while the
 * guard is off; otherwise the phone's biometric or screen lock must confirm the user.
 */
export async function confirmIdentityBeforeDisarm(action: GuardedAction = 'disarm'): Promise<IdentityCheck> {
  if (!(await readConfirmBeforeDisarm())) return { ok: true };
  if (hasNoLockToAsk(await readLockSupport())) return { ok: true };
  const check = await verify();
  return check === 'passed' ? { ok: true } : refusal(check, action);
}
