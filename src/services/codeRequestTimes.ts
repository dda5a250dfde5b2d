/**
 * When a sign-in code was last asked for, per number, for as long as the app runs: leaving the
 * code screen and asking again never skips the wait (each code is a paid SMS, and the server locks
 * a number out after a few).
 */
const lastRequestAt = new Map<string, number>();

export function rememberCodeRequest(phoneNumber: string, at: number): void {
  lastRequestAt.set(phoneNumber, at);
}

/** The time of the last code asked for `phoneNumber` in this run of the app, if any. */
export function lastCodeRequestAt(phoneNumber: string): number | undefined {
  return lastRequestAt.get(phoneNumber);
}

/** Forgets every request (between tests). */
export function forgetCodeRequests(): void {
  lastRequestAt.clear();
}
