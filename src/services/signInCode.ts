import { loadApi } from './apiLoader';
import { lastCodeRequestAt, rememberCodeRequest } from './codeRequestTimes';

/** What the login and code screens show when a code request fails without a message of the server. */
export const CODE_REQUEST_FALLBACK = 'خطا در ارتباط با سرور.';

/** A new code may be asked for this long after the last one was asked for. */
export const CODE_RESEND_DELAY_MS = 60_000;

/**
 * Asks the server to send a sign-in code to `phoneNumber` (11 ASCII digits) and resolves with the
 * time it was asked for, which is kept for the number (`msUntilNextCode`). Fails with the server's
 * message (its limits on code requests included): show it with `messageOr(error, CODE_REQUEST_FALLBACK)`.
 */
export async function requestSignInCode(phoneNumber: string, now: () => number = Date.now): Promise<number> {
  const { requestOtp } = await loadApi();
  await requestOtp(phoneNumber);
  const requestedAt = now();
  rememberCodeRequest(phoneNumber, requestedAt);
  return requestedAt;
}

/** The code screen's route parameters: the number and when its code was asked for (ms since 1970, as text). */
export type CodeScreenParams = { phoneNumber: string; requestedAt: string };

export function toCodeScreenParams(phoneNumber: string, requestedAt: number): CodeScreenParams {
  return { phoneNumber, requestedAt: String(requestedAt) };
}

/**
 * Milliseconds until a new code may be asked for, given the `requestedAt` route parameter. A
 * parameter that is absent or no time (an address typed by hand) offers a new code at once; a
 * time ahead of the clock (a clock set back) waits no longer than the full delay.
 */
export function toMsUntilResend(requestedAt: string | undefined, now: number): number {
  if (!requestedAt || !/^\d+$/.test(requestedAt)) return 0;
  const left = Math.min(Number(requestedAt) + CODE_RESEND_DELAY_MS - now, CODE_RESEND_DELAY_MS);
  return left > 0 ? left : 0;
}

/**
 * Milliseconds until a new code may be asked for `phoneNumber`: the later of the code screen's
 * `requestedAt` parameter (kept over a reload) and the last request for that number in this run
 * of the app. Another number has no wait.
 */
export function msUntilNextCode(phoneNumber: string, requestedAt: string | undefined, now: number): number {
  const remembered = lastCodeRequestAt(phoneNumber);
  const fromMemory = remembered === undefined ? 0 : toMsUntilResend(String(remembered), now);
  return Math.max(fromMemory, toMsUntilResend(requestedAt, now));
}
