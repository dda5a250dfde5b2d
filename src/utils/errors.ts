/** What a request that never reached the server (no connection, no answer) fails with. */
export const CONNECTION_FAILED_MESSAGE = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';

/** What the user is told when the server refused the session and it ended. */
export const SESSION_ENDED_MESSAGE = 'نشست شما به پایان رسید. لطفاً دوباره وارد شوید.';

/**
 * A failure whose message is meant for developers only (an English diagnostic, a status text, a
 * page that some gateway sent): screens show their own text instead of it.
 */
export class DiagnosticError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiagnosticError';
  }
}

/**
 * A request that the server refused, after which the session ended. It carries the server's
 * message; the user is told that the session is over (the sign-in screen says so), so a screen
 * need not also report the refused operation.
 */
export class SessionEndedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEndedError';
  }
}

export function isSessionEndedError(error: unknown): boolean {
  return error instanceof SessionEndedError;
}

/** The message an error carries, or '' when it is no Error or carries none. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The text of an error to show the user, or `fallback` when it carries none meant for them. */
export function messageOr(error: unknown, fallback: string): string {
  if (error instanceof SessionEndedError) return SESSION_ENDED_MESSAGE;
  if (error instanceof DiagnosticError) return fallback;
  return errorMessage(error) || fallback;
}
