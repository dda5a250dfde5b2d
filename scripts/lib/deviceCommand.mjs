// Times one command on the device screen against the reference backend: from the tap that
// confirms "lock" to the moment the page opens the "sms:" link, next to the round trip of the
// "initiated" SMS status report that the send pipeline posts first.

const STEP_TIMEOUT_MS = 30_000;
const REPORT_LISTING_TIMEOUT_MS = 3_000;
const TEXT = {
  phonePlaceholder: 'مثلاً 09121234567',
  codePlaceholder: 'کد تایید',
  requestCode: 'دریافت کد تایید',
  verify: 'تایید و ادامه',
  lock: 'قفل',
  confirmLock: 'بله، قفل کن',
};

// Runs in the page: keeps the time of every click, of the first "sms:" link opened, and of each
// SMS status report the page posts: from the call to the moment its fetch resolves, which is what
// the send pipeline waits for. (The browser's resource timing lists a request only once its answer's
// body has been read, and the reporter never reads it, so a report never shows up there.)
function watchCommand() {
  window.__clicks = [];
  window.__reports = [];
  document.addEventListener('click', () => window.__clicks.push(performance.now()), true);
  const open = window.open.bind(window);
  window.open = (url, ...rest) => {
    if (/^sms:/i.test(String(url ?? ''))) {
      window.__smsOpenedAt ??= performance.now();
      return null;
    }
    return open(url, ...rest);
  };
  const fetchInPage = window.fetch.bind(window);
  window.fetch = (input, ...rest) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    const answer = fetchInPage(input, ...rest);
    if (url.pathname === '/api/sms/status') {
      const report = { start: performance.now(), end: null };
      window.__reports.push(report);
      answer.then(
        () => {
          report.end = performance.now();
        },
        () => {},
      );
    }
    return answer;
  };
}

// Runs in the page: the confirming click's time and the first status report posted after it
// (null while that report's answer has not come, when `waitForReport`).
function readCommandTimes(waitForReport) {
  const openedAt = window.__smsOpenedAt;
  const clickAt = window.__clicks.filter((at) => at <= openedAt).at(-1);
  const report = window.__reports.filter((entry) => entry.start >= clickAt).sort((a, b) => a.start - b.start)[0];
  if ((!report || report.end === null) && waitForReport) return null;
  return {
    tapToLink: openedAt - clickAt,
    initiatedRoundTrip: report && report.end !== null ? report.end - report.start : null,
  };
}

export async function callBackend(backendUrl, method, urlPath, body, accessToken) {
  const response = await fetch(`${backendUrl}${urlPath}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Unable to call ${method} ${urlPath}: status ${response.status}`);
  return response.json();
}

function codesFor(backend, phoneNumber) {
  const pattern = new RegExp(`One-time code for ${phoneNumber}: (\\d{6})`);
  return backend.lines.map((line) => pattern.exec(line)?.[1]).filter(Boolean);
}

async function nextCode(backend, phoneNumber, seen) {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const codes = codesFor(backend, phoneNumber);
    if (codes.length > seen) return codes.at(-1);
    if (Date.now() > deadline) throw new Error('Unable to read a one-time code from the backend');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function signInOnBackend(backend, phoneNumber) {
  const seen = codesFor(backend, phoneNumber).length;
  await callBackend(backend.url, 'POST', '/api/auth/request-otp', { phoneNumber });
  const code = await nextCode(backend, phoneNumber, seen);
  return callBackend(backend.url, 'POST', '/api/auth/verify', { phoneNumber, code });
}

export async function signInInPage(page, backend, webUrl, phoneNumber) {
  await page.goto(`${webUrl}/login`);
  await page.getByPlaceholder(TEXT.phonePlaceholder, { exact: true }).fill(phoneNumber);
  const seen = codesFor(backend, phoneNumber).length;
  await page.getByRole('button', { name: TEXT.requestCode, exact: true }).click();
  const code = await nextCode(backend, phoneNumber, seen);
  await page.getByPlaceholder(TEXT.codePlaceholder, { exact: true }).fill(code);
  await page.getByRole('button', { name: TEXT.verify, exact: true }).click();
  await page.waitForURL(/\/HomeScreen$/, { timeout: STEP_TIMEOUT_MS });
}

/**
 * A fresh user (`phonePrefix` and the clock's last seven digits) with one panel on the server (id
 * `idPrefix` and the same digits), and a new browser context whose page has signed in as them,
 * after `initScript` (when given) was added to it. The caller closes the context.
 */
export async function openSignedInWithOnePanel({ browser, backend, webUrl, phonePrefix, idPrefix, contextOptions = {}, initScript }) {
  const digits = String(Date.now()).slice(-7);
  const phoneNumber = `${phonePrefix}${digits}`;
  const session = await signInOnBackend(backend, phoneNumber);
  const device = { id: `${idPrefix}${digits}`, name: 'بنچ', password: '7391', simNumber: '09351234567' };
  await callBackend(backend.url, 'POST', '/api/devices', device, session.accessToken);

  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, ...contextOptions });
  try {
    const page = await context.newPage();
    if (initScript) await page.addInitScript(initScript);
    await signInInPage(page, backend, webUrl, phoneNumber);
    return { context, page, device };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * With a fresh user and one panel on the server, `runs` times opens its device
 * screen, taps lock and confirms. Gives the times of each run in milliseconds.
 */
export async function timeLockCommand({ browser, backend, webUrl, runs }) {
  const { context, page, device } = await openSignedInWithOnePanel({
    browser,
    backend,
    webUrl,
    phonePrefix: '0912',
    idPrefix: '0935',
    initScript: watchCommand,
  });
  try {
    const results = [];
    // The first run warms the device screen's code up; it is not counted.
    for (let run = 0; run <= runs; run += 1) {
      await page.goto(`${webUrl}/device?id=${device.id}`);
      const lock = page.getByRole('button', { name: TEXT.lock, exact: true }).filter({ visible: true });
      await lock.click({ timeout: STEP_TIMEOUT_MS });
      await page.getByRole('button', { name: TEXT.confirmLock, exact: true }).filter({ visible: true }).click();
      await page.waitForFunction(() => window.__smsOpenedAt !== undefined, undefined, { timeout: STEP_TIMEOUT_MS });
      const listed = await page
        .waitForFunction(readCommandTimes, true, { timeout: REPORT_LISTING_TIMEOUT_MS })
        .then((handle) => handle.jsonValue())
        .catch(() => null);
      const times = listed ?? (await page.evaluate(readCommandTimes, false));
      if (run > 0) results.push(times);
    }
    return results;
  } finally {
    await context.close();
  }
}
