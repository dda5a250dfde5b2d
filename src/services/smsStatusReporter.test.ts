/*
 * Checks what the reporter sends and logs, using a receiver that takes its HTTP requests on a
 * loopback address. One receiver serves the whole file, and its request list and answer are set
 * back before each test. The reporter computes its constants while loading, so a test first
 * decides on the settings and then loads a fresh copy through loadReporter. The tests then look at
 * two results: the requests that arrived and the calls to console.warn.
 */
import type { AppSettings } from '@/platform/settings';
import {
  startReportReceiver,
  unusedLoopbackUrl,
  installNodeFetch,
  type ReportReceiver,
} from '@/testing/reportReceiver';

import type { SmsStatusReport } from './smsStatusReporter';

type ReporterModule = typeof import('./smsStatusReporter');

installNodeFetch();

let receiver: ReportReceiver;

beforeAll(async () => {
  receiver = await startReportReceiver();
});

afterAll(() => receiver.close());

beforeEach(() => {
  // The list is emptied in place and the answer returned to 200, so the 500 set by one test does
  // not reach the next.
  receiver.requests.length = 0;
  receiver.answerWith(200);
});

/** The reporter reads its settings once, when first loaded: load a fresh copy with these. */
function loadReporter(settings: Partial<AppSettings>): ReporterModule {
  // After the reset, the fakes must be required again: a copy imported at the top of the file
  // would belong to the old registry, and settings put there would not reach the new reporter.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { fakeSettings } = require('@/testing/fakes') as typeof import('@/testing/fakes');
  fakeSettings.set(settings);
  return require('./smsStatusReporter') as ReporterModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

const report: SmsStatusReport = {
  phoneNumber: '09121234567',
  message: '@101010P4321@',
  simSlot: 2,
  initiatedBy: '09350000000',
  status: 'sent',
  createdAt: '2026-01-02T03:04:05.678Z',
  sentAt: '2026-01-02T03:04:05.678Z',
};

describe('SMS status reporter', () => {
  it('posts the report as JSON with the API token to the status endpoint', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporter = loadReporter({ smsApiBaseUrl: receiver.baseUrl, smsApiToken: 'tok-123' });

    await reporter.reportSmsStatus(report);

    expect(receiver.requests).toHaveLength(1);
    const [request] = receiver.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/sms/status');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-sms-api-token']).toBe('tok-123');
    // The body is compared as text, which also fixes the key order. The report has no details, so
    // that key must be missing altogether.
    expect(request.body).toBe(
      '{"phoneNumber":"09121234567","message":"@101010P4321@","simSlot":2,' +
        '"initiatedBy":"09350000000","status":"sent","createdAt":"2026-01-02T03:04:05.678Z",' +
        '"sentAt":"2026-01-02T03:04:05.678Z"}',
    );
    expect(warn).not.toHaveBeenCalled();
  });

  // In the first row trim() takes off the blanks and then the pattern strips both slashes. In the
  // other order the last blank would keep the pattern from matching at the end.
  it.each([
    ['blanks and slashes around it', (base: string) => `  ${base}// `],
    ['one trailing slash', (base: string) => `${base}/`],
    ['nothing to trim', (base: string) => base],
  ])('trims a base URL with %s', async (_label, configured) => {
    const reporter = loadReporter({
      smsApiBaseUrl: configured(receiver.baseUrl),
      smsApiToken: 't',
    });

    expect(reporter.SMS_API_BASE_URL).toBe(receiver.baseUrl);
    expect(reporter.isSmsApiConfigured).toBe(true);
    await reporter.reportSmsStatus(report);
    expect(receiver.requests.map((request) => request.path)).toEqual(['/api/sms/status']);
  });

  it.each([
    ['the base URL', { smsApiBaseUrl: '', smsApiToken: 'tok-123' }],
    ['the base URL (blanks only)', { smsApiBaseUrl: '  /', smsApiToken: 'tok-123' }],
    ['the token', { smsApiBaseUrl: 'BASE', smsApiToken: '' }],
  ])('sends nothing when %s is empty', async (_label, settings) => {
    // The table is built before beforeAll has started the receiver, so its address can be filled
    // in no earlier than here.
    const reporter = loadReporter({
      ...settings,
      smsApiBaseUrl: settings.smsApiBaseUrl.replace('BASE', receiver.baseUrl),
    });

    expect(reporter.isSmsApiConfigured).toBe(false);
    await reporter.reportSmsStatus(report);
    expect(receiver.requests).toHaveLength(0);
  });

  it('does not look at an error answer', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // fetch rejects on transport failures, not on HTTP error codes, so a 500 never enters the
    // reporter's catch block.
    receiver.answerWith(500);
    const reporter = loadReporter({ smsApiBaseUrl: receiver.baseUrl, smsApiToken: 't' });

    await expect(reporter.reportSmsStatus(report)).resolves.toBeUndefined();
    expect(receiver.requests).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('only warns, without the report, when the backend cannot be reached', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unreachable = await unusedLoopbackUrl();
    const reporter = loadReporter({ smsApiBaseUrl: unreachable, smsApiToken: 'tok-123' });

    await expect(reporter.reportSmsStatus(report)).resolves.toBeUndefined();

    expect(warn).toHaveBeenCalledTimes(1);
    const [text, error] = warn.mock.calls[0];
    expect(text).toBe('Unable to report SMS status to backend');
    // Node's fetch fails with an error of its own realm, so only its shape is checked.
    expect(typeof (error as Error).message).toBe('string');
    // JSON.stringify turns an Error into "{}" because its message is not enumerable, so the error
    // and its cause are added as text.
    const logged = JSON.stringify(warn.mock.calls) + String(error) + String((error as Error).cause);
    // The error names the loopback port, whose digits can hold "4321"; the password counts
    // only where it stands apart from other digits.
    expect(logged).not.toContain('@101010P4321@');
    // A port such as 54321 passes, while "P4321@" would fail.
    expect(logged).not.toMatch(/(?<!\d)4321(?!\d)/);
    expect(logged).not.toContain('tok-123');
  });

  it('gives up with a warning when the backend never answers', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporter = loadReporter({ smsApiBaseUrl: receiver.baseUrl, smsApiToken: 't' });
    receiver.hold();
    // Faked before the call, so the reporter's setTimeout lands on the fake clock. The functions
    // left real keep Node's network work running.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
    });
    try {
      const pending = reporter.reportSmsStatus(report);
      // Once the request has arrived, moving the clock by 15000 ms aborts a fetch that is waiting
      // for its answer.
      await receiver.waitForRequests(1);
      jest.advanceTimersByTime(reporter.SMS_STATUS_REPORT_TIMEOUT_MS);
      await expect(pending).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
      receiver.release();
    }
    expect(warn).toHaveBeenCalledWith('Unable to report SMS status to backend', expect.anything());
  });
});
