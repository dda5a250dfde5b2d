// Times the home screen's list with many panels: from navigation to the first frame in which the
// first panel's row is drawn, offline (the panels on the phone) and signed in (from the backend).
import { randomBytes, randomInt } from 'node:crypto';

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js';

import { callBackend, signInInPage, signInOnBackend } from './deviceCommand.mjs';

const STEP_TIMEOUT_MS = 60_000;
/** The backend's device list, which the signed-in figure answers late (`backend.answerLate`). */
export const DEVICE_LIST_PATH = '/api/devices';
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

/**
 * A browser profile that `prepare` sets up in a page of its own; `load()` times one fresh load of
 * the home screen to the row of `firstName`, whose page runs `cpuSlowdown` times slower.
 */
async function openHomeList({ browser, webUrl, firstName, cpuSlowdown, prepare }) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await prepare(page);
    await page.close();
  } catch (error) {
    await context.close();
    throw error;
  }
  return {
    load: () => timeFirstRow(context, `${webUrl}/HomeScreen`, firstName, cpuSlowdown),
    close: () => context.close(),
  };
}

/**
 * Offline: a browser profile with `count` panels on the phone; `load()` times one fresh load of
 * the home screen, whose page runs `cpuSlowdown` times slower when given. The caller's first load
 * warms the page's code up and seals the entries again under the browser-held key.
 */
export function openOfflineList({ browser, webUrl, count, cpuSlowdown = 1 }) {
  const panels = benchPanels(count);
  return openHomeList({
    browser,
    webUrl,
    firstName: panels[0].name,
    cpuSlowdown,
    prepare: (page) => storeOfflineProfile(page, webUrl, panels),
  });
}

/**
 * Signed in: a fresh account with `count` devices on the backend, signed in in a browser profile;
 * `load()` times one fresh load of the home screen with the list the last answer left on the
 * phone. The caller's first load warms the page's code up.
 */
export async function openServerList({ browser, backend, webUrl, count }) {
  const phoneNumber = `0914${String(randomInt(10_000_000)).padStart(7, '0')}`;
  const session = await signInOnBackend(backend, phoneNumber);
  const panels = benchPanels(count);
  for (const panel of panels) await callBackend(backend.url, 'POST', DEVICE_LIST_PATH, panel, session.accessToken);
  return openHomeList({
    browser,
    webUrl,
    firstName: panels[0].name,
    cpuSlowdown: 1,
    prepare: (page) => signInInPage(page, backend, webUrl, phoneNumber),
  });
}
