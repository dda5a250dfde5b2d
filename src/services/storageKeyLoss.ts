import { storageKey } from '@/platform/storage';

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

/** A fresh start was made: the key is no longer lost, and every listener hears it. */
export function markStorageKeyFresh(): void {
  checked = Promise.resolve(false);
  for (const listener of listeners) listener(false);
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
