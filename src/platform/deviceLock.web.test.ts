/*
 * Checks on fake timers that an unanswered WebAuthn check ends by the page's own timer and gets
 * its own outcome.
 */
import { CHECK_TIMEOUT_MS, deviceLock } from './deviceLock.web';

// A browser whose platform authenticator never answers: only the page's own timer ends the check.
const get = jest.fn((options: CredentialRequestOptions) => {
  // Never resolves, and rejects only on abort, with the error name a browser uses.
  return new Promise((_resolve, reject) => {
    options.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
  });
});

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: { credentials: { get } }, configurable: true });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a check that nobody answers ends as timed out after 30 seconds, not as cancelled', async () => {
  let settled: string | null = null;
  void deviceLock.verify('prompt', 'Y3JlZGVudGlhbA').then((check) => {
    settled = check;
  });
  // At 29,999 ms the check is still pending; one more millisecond ends it. The async form also
  // lets promise callbacks run, so `settled` is up to date.
  await jest.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS - 1);
  expect(settled).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe('timed-out');
  expect(get.mock.calls[0][0].publicKey?.timeout).toBe(30_000);
});
