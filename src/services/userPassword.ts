import { storage } from '@/platform/storage';

export const USER_PASSWORD_STORAGE_KEY = '@zelk:userPassword';
export const USER_PASSWORD_LENGTH = 6;

/** Keeps ASCII digits only (Persian and Arabic-Indic digits are dropped too), at most six. */
export function toSixDigitPassword(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, USER_PASSWORD_LENGTH);
}

export function isSixDigitPassword(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** The entry that holds the account password of one phone number, or the shared entry. */
export function toPasswordKey(phoneNumber?: string | null): string {
  const phone = (phoneNumber ?? '').trim();
  return phone ? `${USER_PASSWORD_STORAGE_KEY}:${phone}` : USER_PASSWORD_STORAGE_KEY;
}

/** Writes the password under the phone number's entry, then under the shared entry. */
export async function storeUserPassword(
  phoneNumber: string | null | undefined,
  password: string,
): Promise<void> {
  const trimmed = password.trim();
  await storage.setItem(toPasswordKey(phoneNumber), trimmed);
  await storage.setItem(USER_PASSWORD_STORAGE_KEY, trimmed);
}

/** The phone number's own password, else the one last stored for any account, else "". */
export async function readUserPassword(phoneNumber?: string | null): Promise<string> {
  const key = toPasswordKey(phoneNumber);
  if (key !== USER_PASSWORD_STORAGE_KEY) {
    const own = (await storage.getItem(key))?.trim();
    if (own) return own;
  }
  return (await storage.getItem(USER_PASSWORD_STORAGE_KEY))?.trim() ?? '';
}
