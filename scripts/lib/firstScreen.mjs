import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { listExportScripts } from './webExport.mjs';

const NAVIGATION_TIMEOUT_MS = 60_000;

// Runs in the page: records the moment the first screen's text is in the document (the next
// animation frame stands for its first paint), the moment it is in the app's own root (where
// React draws it: the page may show a picture of the screen before), and when the stored session
// is first read.
function watchForText(text) {
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function readAndNote(key) {
    if (key === '@zelk:authSession' && window.__sessionReadAt === undefined) window.__sessionReadAt = performance.now();
    return getItem.call(this, key);
  };
  const noteFrame = (name) => {
    window[name] = null;
    requestAnimationFrame(() => {
      window[name] = performance.now();
    });
  };
  const check = () => {
    if (!document.body) return;
    if (window.__firstScreenAt === undefined && document.body.textContent.includes(text)) noteFrame('__firstScreenAt');
    const root = document.getElementById('root');
    if (window.__appScreenAt === undefined && root && root.textContent.includes(text)) {
      noteFrame('__appScreenAt');
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

// Runs in the page: the scripts fetched up to a moment, and where the time before it went.
function describeLoad(until) {
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= until)
    .map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: entry.responseEnd,
    }));
  const fonts = performance
    .getEntriesByType('resource')
    .filter((entry) => /\.(ttf|otf|woff2?)$/.test(new URL(entry.name).pathname))
    .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd }));
  const [navigation] = performance.getEntriesByType('navigation');
  // What came over the wire by then (compressed, with headers): the page and every file it fetched.
  const fetched = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= until);
  const transferred = [navigation, ...fetched].reduce((sum, entry) => sum + (entry?.transferSize ?? 0), 0);
  return {
    transferred,
    scripts,
    fonts,
    domContentLoaded: navigation ? navigation.domContentLoadedEventEnd : 0,
    sessionReadAt: window.__sessionReadAt ?? null,
  };
}

async function measureFirstScreen(page, url, text, cpuSlowdown) {
  await page.addInitScript(watchForText, text);
  if (cpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url, { waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
  const handle = await page.waitForFunction(
    () => (window.__firstScreenAt && window.__appScreenAt ? [window.__firstScreenAt, window.__appScreenAt] : false),
    undefined,
    { timeout: NAVIGATION_TIMEOUT_MS },
  );
  const [time, appTime] = await handle.jsonValue();
  const load = await page.evaluate(describeLoad, appTime);
  return { time, appTime, ...load };
}

/**
 * Opens `url` in a fresh context and waits for `text`. Gives the time from navigation start to
 * the first frame showing it (`time`), to the first frame with it drawn by the app (`appTime`),
 * the scripts and fonts the page had fetched by the latter and the bytes that came over the wire
 * for it (`transferred`). With
 * `cpuSlowdown`, Chromium runs the page's CPU work that many times slower, as a slow phone would.
 */
export async function timeFirstScreen(browser, url, text, { cpuSlowdown = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    return await measureFirstScreen(await context.newPage(), url, text, cpuSlowdown);
  } finally {
    await context.close();
  }
}

/**
 * A first visit in a fresh context, then, once its service worker holds the export, a repeat
 * visit in a new tab of the same browser profile. Gives both first-screen times.
 */
export async function timeRepeatVisit(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const firstPage = await context.newPage();
    const first = await measureFirstScreen(firstPage, url, text, 1);
    await firstPage.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await firstPage.close();
    const repeat = await measureFirstScreen(await context.newPage(), url, text, 1);
    return { first: first.time, repeat: repeat.time };
  } finally {
    await context.close();
  }
}

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** Size of every JavaScript file of a web export: count, raw bytes, gzip bytes. */
export function measureScripts(outputDir, only) {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  for (const file of only ?? listExportScripts(outputDir)) {
    const full = path.join(outputDir, file);
    if (!fs.existsSync(full)) continue;
    files += 1;
    raw += fs.statSync(full).size;
    gzip += gzipSize(full);
  }
  return { files, raw, gzip };
}

/** The export's files behind the script paths a page fetched (its base URL being the export root). */
export function exportFilesOf(scripts) {
  return [...new Set(scripts.map((script) => decodeURIComponent(script.path).replace(/^\/+/, '')))];
}
