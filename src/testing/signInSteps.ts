/** What the sign-in screens' tests do on those screens, and the session that signing in stores. */
import { screen, type userEvent } from '@testing-library/react-native';

import { AUTH_STORAGE_KEY, type AuthSession } from '@/services/authSession';

import { fakeStorage } from './fakes';

type User = ReturnType<typeof userEvent.setup>;

export const PHONE_PLACEHOLDER = 'مثلاً 09121234567';
export const CODE_PLACEHOLDER = 'کد تایید';

/** The session in storage, or undefined when none was stored. */
export function storedSession(): AuthSession | undefined {
  return fakeStorage.getJson<AuthSession>(AUTH_STORAGE_KEY);
}

/** On the login screen: types the phone number (an empty text types nothing) and asks for a code. */
export async function requestCode(user: User, phone: string): Promise<void> {
  if (phone) await user.type(await screen.findByLabelText(PHONE_PLACEHOLDER), phone);
  await user.press(screen.getByRole('button', { name: 'دریافت کد تایید' }));
}

/** On the verification screen: types the code (an empty text types nothing) and confirms it. */
export async function confirmCode(user: User, code: string): Promise<void> {
  if (code) await user.type(await screen.findByLabelText(CODE_PLACEHOLDER), code);
  await user.press(screen.getByRole('button', { name: 'تایید و ادامه' }));
}
