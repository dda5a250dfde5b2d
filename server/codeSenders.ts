import type { CodeSender } from './auth';

/** How long the SMS gateway may take to accept one code before the request counts as failed. */
export const GATEWAY_TIMEOUT_MS = 10_000;

export type CodeSenderSetting =
  | { kind: 'console' }
  | { kind: 'http'; url: string; token: string };

/** Prints each code to standard output: for development and the tests only. */
export const printCode: CodeSender = (phoneNumber, code) => {
  console.log(`One-time code for ${phoneNumber}: ${code} (development sender)`);
};

/**
 * Posts `{ phoneNumber, code }` to an SMS gateway with a bearer token. Anything but a 2xx answer
 * within the time limit fails the send; the failure names neither the code nor the gateway's
 * answer, which may repeat it.
 */
export function createHttpCodeSender(url: string, token: string, timeoutMs = GATEWAY_TIMEOUT_MS): CodeSender {
  return async (phoneNumber, code) => {
    let status: number;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ phoneNumber, code }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      status = response.status;
      await response.body?.cancel();
    } catch (error) {
      const reason = error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time' : 'unreachable';
      console.error(`Unable to send a one-time code: the SMS gateway is ${reason}`);
      throw new Error('SMS gateway unreachable');
    }
    if (status < 200 || status > 299) {
      console.error(`Unable to send a one-time code: the SMS gateway answered HTTP ${status}`);
      throw new Error(`SMS gateway answered HTTP ${status}`);
    }
  };
}

export function toCodeSender(setting: CodeSenderSetting): CodeSender {
  return setting.kind === 'console' ? printCode : createHttpCodeSender(setting.url, setting.token);
}
