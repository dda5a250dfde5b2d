import { storageKey } from '@/platform/storage';

export const KEY_LOST_TITLE = 'کلید این مرورگر از دست رفته است';
export const KEY_LOST_MESSAGE =
  'کلیدی که دستگاه‌ها و ورود شما در این مرورگر با آن رمزگذاری شده بودند پاک شده است (مثلاً با پاک کردن داده‌های سایت) و این اطلاعات دیگر باز نمی‌شوند. دستگاه‌ها را می‌توانید از یک فایل پشتیبان بازیابی کنید. اطلاعات قبلی تا وقتی «شروع از نو» را نزنید پاک نمی‌شوند.';
export const START_AFRESH_LABEL = 'شروع از نو';
export const STARTED_AFRESH = 'اطلاعات قبلی پاک شد. اکنون می‌توانید وارد شوید و دستگاه‌ها را از فایل پشتیبان بازیابی کنید.';
const START_AFRESH_FAILED = 'پاک کردن اطلاعات قبلی انجام نشد. دوباره تلاش کنید.';

let checked: Promise<boolean> | null = null;
// Kept here, not in the notice: a root that mounts the notice again must not say it twice.
let noticeDismissed = false;
const listeners = new Set<(lost: boolean) => void>();

/** Whether this browser's storage key is gone; asked once per start, never fails (a failed check is "no"). */
export function readStorageKeyLost(): Promise<boolean> {
  checked ??= storageKey.lost().catch(() => {
    console.warn('Unable to check the storage key');
    return false;
  });
  return checked;
}

export function onStorageKeyLostChange(listener: (lost: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The person's choice: the entries nothing opens any more are removed, and a new key is made on next use. */
export async function startStorageAfresh(): Promise<{ ok: boolean; message: string }> {
  try {
    await storageKey.startAfresh();
  } catch {
    console.warn('Unable to remove the entries of the lost storage key');
    return { ok: false, message: START_AFRESH_FAILED };
  }
  checked = Promise.resolve(false);
  for (const listener of listeners) listener(false);
  return { ok: true, message: STARTED_AFRESH };
}

/** The notice of the lost key is said once a start: dismissed, it stays so until the next start. */
export function isStorageKeyLostNoticeDismissed(): boolean {
  return noticeDismissed;
}

export function dismissStorageKeyLostNotice(): void {
  noticeDismissed = true;
}

/** Forgets the answer of this start (tests start the app many times in one run). */
export function forgetStorageKeyCheck(): void {
  checked = null;
  noticeDismissed = false;
}
