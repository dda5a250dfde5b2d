// Times the step from one screen to the next in the web export: from the tap to the first frame
// in which the next screen's first text is visible, each from a fresh page load of the first.
import { openSignedInWithOnePanel } from './deviceCommand.mjs';
import { benchPanels, storeOfflineProfile } from './homeList.mjs';

const STEP_TIMEOUT_MS = 30_000;
// A person looks at a screen before tapping on it; the bench taps once the screen has shown, this
// long has passed and the page has fetched nothing for QUIET_MS (the code that the screen loads
// for the screens it opens, when the browser is idle, has arrived by then).
const READ_PAUSE_MS = 1_000;
const QUIET_MS = 300;
const QUIET_TIMEOUT_MS = 5_000;

/**
 * The steps a panel owner takes most, as [from, what shows there, tap(s), what the next screen
 * shows first]. The names are the screens' button names (accessible labels) and texts.
 */
export function screenSteps(deviceId, deviceName) {
  const on = (path) => `${path}?id=${encodeURIComponent(deviceId)}`;
  return [
    { name: 'home -> add', from: '/HomeScreen', ready: deviceName, taps: ['اضافه کردن دستگاه جدید'], shows: 'ذخیره و ارسال' },
    { name: 'home -> device', from: '/HomeScreen', ready: deviceName, taps: [deviceName], shows: 'قفل' },
    { name: 'device -> settings hub', from: on('/device'), ready: 'Settings', taps: ['Settings'], shows: 'تنظیمات آژیر' },
    { name: 'hub -> zone hub', from: on('/settings'), ready: 'تنظیمات زون', taps: ['تنظیمات زون'], shows: 'نام گذاری زون' },
    { name: 'zone hub -> zone names', from: on('/zone'), ready: 'نام گذاری زون', taps: ['نام گذاری زون'], shows: 'ذخیره' },
    { name: 'device -> relays', from: on('/device'), ready: 'Relays', taps: ['Relays'], shows: 'رله وایرلس' },
    {
      // Open only signed in: the internet settings are closed to an offline session.
      name: 'device menu -> internet settings',
      signedInOnly: true,
      from: on('/device'),
      ready: 'منوی تنظیمات',
      taps: ['منوی تنظیمات', 'تنظیمات اینترنتی'],
      shows: 'ارسال اطلاعات مودم',
    },
  ];
}

// Runs in the page: notes the time of every tap, and offers `__watchShown(name)`, which starts
// watching for the first frame in which an element named `name` (its accessible label or its
// whole text) is visible, and `__shown`, a promise of that frame's time.
function watchForShown() {
  window.__taps = [];
  document.addEventListener('pointerdown', () => window.__taps.push(performance.now()), { capture: true });
  const visible = (element) => {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  };
  window.__watchShown = (name) => {
    const named = (element) =>
      element.getAttribute('aria-label') === name || (element.childElementCount === 0 && element.textContent?.trim() === name);
    window.__shown = new Promise((resolve) => {
      let found = false;
      const check = () => {
        if (found) return;
        found = [...document.querySelectorAll('[aria-label], div, span')].some((element) => named(element) && visible(element));
        if (!found) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      check();
    });
  };
}

// Runs in the page: resolves once no resource has arrived for `quietMs`, or after `timeoutMs`.
function whenQuiet([quietMs, timeoutMs]) {
  return new Promise((resolve) => {
    const deadline = performance.now() + timeoutMs;
    let count = performance.getEntriesByType('resource').length;
    const timer = setInterval(() => {
      const now = performance.getEntriesByType('resource').length;
      if (now === count || performance.now() > deadline) {
        clearInterval(timer);
        resolve();
      }
      count = now;
    }, quietMs);
  });
}

function withinTimeout(promise, message) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), STEP_TIMEOUT_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const visibleButton = (page, name) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function timeStep(page, webUrl, step) {
  await page.goto(`${webUrl}${step.from}`);
  await visibleButton(page, step.ready).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(READ_PAUSE_MS);
  await page.evaluate(whenQuiet, [QUIET_MS, QUIET_TIMEOUT_MS]);
  // The wait for the next screen is set up in the page before the last tap: a wait that Playwright
  // started after it (waitForFunction) would first load its own helper script into the page, about
  // 9 ms of the page's time within the very stretch that is timed.
  let shown;
  for (const [index, tap] of step.taps.entries()) {
    if (index === step.taps.length - 1) {
      await page.evaluate((name) => window.__watchShown(name), step.shows);
      shown = page.evaluate(() => window.__shown);
      shown.catch(() => {});
    }
    await visibleButton(page, tap).click({ timeout: STEP_TIMEOUT_MS });
  }
  const shownAt = await withinTimeout(shown, `Unable to see "${step.shows}" within ${STEP_TIMEOUT_MS} ms`);
  const tapAt = await page.evaluate((at) => window.__taps.filter((time) => time <= at).at(-1), shownAt);
  return shownAt - tapAt;
}

async function walkSteps(page, webUrl, steps, runs) {
  const results = [];
  for (const step of steps) {
    const times = [];
    try {
      for (let run = 0; run < runs; run += 1) times.push(await timeStep(page, webUrl, step));
      results.push({ name: step.name, times });
    } catch (error) {
      results.push({ name: step.name, times, error: error.message.split('\n')[0] });
    }
  }
  return results;
}

/**
 * Signs a fresh user in with one device on the server, then walks each step `runs` times, each
 * from a fresh page load. The browser context blocks service workers: what is timed is a first
 * visit's code loading, not the offline cache's. A step that cannot be walked gives its error
 * instead of times, and the others go on.
 */
export async function timeScreenSteps({ browser, backend, webUrl, runs }) {
  const { context, page, device } = await openSignedInWithOnePanel({
    browser,
    backend,
    webUrl,
    phonePrefix: '0913',
    idPrefix: '0936',
    contextOptions: { serviceWorkers: 'block' },
    initScript: watchForShown,
  });
  try {
    return await walkSteps(page, webUrl, screenSteps(device.id, device.name), runs);
  } finally {
    await context.close();
  }
}

/** The same steps offline, with one panel kept on the phone (those open to an offline session). */
export async function timeOfflineScreenSteps({ browser, webUrl, runs }) {
  const [panel] = benchPanels(1);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await storeOfflineProfile(page, webUrl, [panel]);
    await page.addInitScript(watchForShown);
    const steps = screenSteps(panel.id, panel.name).filter((step) => !step.signedInOnly);
    return await walkSteps(page, webUrl, steps, runs);
  } finally {
    await context.close();
  }
}
