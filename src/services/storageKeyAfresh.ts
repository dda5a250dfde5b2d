import { storageKey } from '@/platform/storage';

import { markStorageKeyFresh } from './storageKeyLoss';

// What is said of a lost browser key, and the fresh start: loaded only where the loss is shown.
export const KEY_LOST_TITLE = 'کلید این مرورگر از دست رفته است';
export const KEY_LOST_MESSAGE =
  'کلیدی که دستگاه‌ها و ورود شما در این مرورگر با آن رمزگذاری شده بودند پاک شده است (مثلاً با پاک کردن داده‌های سایت) و این اطلاعات دیگر باز نمی‌شوند. دستگاه‌ها را می‌توانید از یک فایل پشتیبان بازیابی کنید. اطلاعات قبلی تا وقتی «شروع از نو» را نزنید پاک نمی‌شوند.';
export const START_AFRESH_LABEL = 'شروع از نو';
export const STARTED_AFRESH = 'اطلاعات قبلی پاک شد. اکنون می‌توانید وارد شوید و دستگاه‌ها را از فایل پشتیبان بازیابی کنید.';
const START_AFRESH_FAILED = 'پاک کردن اطلاعات قبلی انجام نشد. دوباره تلاش کنید.';

/** The person's choice: the entries nothing opens any more are removed, and a new key is made on next use. */
export async function startStorageAfresh(): Promise<{ ok: boolean; message: string }> {
  try {
    await storageKey.startAfresh();
  } catch {
    console.warn('Unable to remove the entries of the lost storage key');
    return { ok: false, message: START_AFRESH_FAILED };
  }
  markStorageKeyFresh();
  return { ok: true, message: STARTED_AFRESH };
}
