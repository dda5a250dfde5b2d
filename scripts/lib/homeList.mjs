// Times the home screen's list with many panels: from navigation to the first frame in which the
// first panel's row is drawn, offline (the panels on the phone) and signed in (from the backend).
import { randomBytes } from 'node:crypto';

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js';

import { callBackend, signInInPage, signInOnBackend } from './deviceCommand.mjs';

const STEP_TIMEOUT_MS = 60_000;
const DEVICE_LIST_PATH = '/api/devices';
const OFFLINE_SESSION = { phoneNumber: 'offline', sessionId: 'offline', expiresAt: '2099-12-31T23:59:59.999Z', isOffline: true };

export function benchPanels(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: `bench-${index + 1}`,
    name: `انبار ${index + 1}`,
    password: '7391',
    simNumber: `0935${String(index + 1).padStart(7, '0')}`,
    selectedSim: 1,
  }));
}

// The phone's store as an earlier web build left it (the key in the clear beside its seals): the
// app reads it and seals it again under its browser-held key on the first start.
function sealForTheApp(key, name, plain) {
  const nonce = new Uint8Array(randomBytes(24));
  const sealed = xchacha20poly1305(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(plain));
  return `zelk-enc:v1:${bytesToHex(nonce)}${bytesToHex(sealed)}`;
}

function offlineProfile(panels) {
  const key = new Uint8Array(randomBytes(32));
  return {
    '@zelk:storageKey': bytesToHex(key),
    devices: sealForTheApp(key, 'devices', JSON.stringify(panels)),
    '@zelk:authSession': sealForTheApp(key, '@zelk:authSession', JSON.stringify(OFFLINE_SESSION)),
  };
}

/** Opens the app's sign-in screen in `page` and leaves the phone's store as an offline user with `panels` has it. */
export async function storeOfflineProfile(page, webUrl, panels) {
  await page.goto(`${webUrl}/login`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [name, value] of Object.entries(entries)) localStorage.setItem(name, value);
  }, offlineProfile(panels));
}

// Runs in the page: the first frame after the named row's button is in the document.
function watchForRow(name) {
  const check = () => {
    if (window.__rowAt !== undefined || !document.body) return;
    const rows = document.querySelectorAll('[role="button"]');
    const named = (element) => element.getAttribute('aria-label') === name || element.textContent?.trim() === name;
    if (![...rows].some(named)) return;
    window.__rowAt = null;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__rowAt = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function timeFirstRow(context, url, firstName, cpuSlowdown) {
  const page = await context.newPage();
  try {
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(watchForRow, firstName);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    const handle = await page.waitForFunction(() => window.__rowAt || false, undefined, { timeout: STEP_TIMEOUT_MS });
    return await handle.jsonValue();
  } finally {
    await page.close();
  }
}

// The first load is not counted: it warms the page's code up (and, offline, seals the entries
// again; signed in, keeps the server's list on the phone).
async function timeHomeLoads(context, webUrl, firstName, runs, cpuSlowdown = 1) {
  await timeFirstRow(context, `${webUrl}/HomeScreen`, firstName, cpuSlowdown);
  const times = [];
  for (let run = 0; run < runs; run += 1) times.push(await timeFirstRow(context, `${webUrl}/HomeScreen`, firstName, cpuSlowdown));
  return times;
}

/**
 * Offline: `runs` fresh loads of the home screen with `count` panels on the phone; with
 * `cpuSlowdown`, the page's CPU work runs that many times slower.
 */
export async function timeOfflineList({ browser, webUrl, count, runs, cpuSlowdown = 1 }) {
  const panels = benchPanels(count);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    const setup = await context.newPage();
    await storeOfflineProfile(setup, webUrl, panels);
    await setup.close();
    return await timeHomeLoads(context, webUrl, panels[0].name, runs, cpuSlowdown);
  } finally {
    await context.close();
  }
}

/**
 * Signed in: a fresh account with `count` devices on the backend, then `runs` fresh loads, with
 * the list the last answer left on the phone; the backend's device list answers `serverDelayMs`
 * late, as a slow network would (`backend` from `startLateAnswers` in front of it).
 */
export async function timeServerList({ browser, backend, webUrl, count, runs, serverDelayMs = 0 }) {
  const phoneNumber = `0914${String(Date.now()).slice(-7)}`;
  const session = await signInOnBackend(backend, phoneNumber);
  const panels = benchPanels(count);
  for (const panel of panels) await callBackend(backend.url, 'POST', '/api/devices', panel, session.accessToken);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signInInPage(page, backend, webUrl, phoneNumber);
    await page.close();
    // Late at the backend's address (lateAnswers.mjs): a route of the test driver would also hold
    // up every script of the page, which the baseline's loads are spared.
    if (serverDelayMs > 0) backend.answerLate(DEVICE_LIST_PATH, serverDelayMs);
    return await timeHomeLoads(context, webUrl, panels[0].name, runs);
  } finally {
    if (serverDelayMs > 0) backend.answerAtOnce(DEVICE_LIST_PATH);
    await context.close();
  }
}
