// Walks every route of the app in one page, round after round, and reads the JavaScript heap after
// a forced garbage collection at the end of each round: what a left screen keeps shows as growth.
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './webExport.mjs';

const SETTLE_TIMEOUT_MS = 3_000;

/** Every route file of the app as the path that opens it (with the device's id where it takes one). */
export function routePaths(deviceId) {
  const withoutDevice = new Set(['index', 'HomeScreen', 'login', 'verify', 'add-device', 'sms-settings', 'user-settings', 'modal', 'app-settings']);
  return fs
    .readdirSync(path.join(REPO_ROOT, 'src', 'routes'))
    .filter((file) => /\.tsx$/.test(file) && !/\.test\.tsx$/.test(file) && !file.startsWith('_') && !file.startsWith('+'))
    .map((file) => file.replace(/\.tsx$/, ''))
    .filter((name) => name !== 'login' && name !== 'verify')
    .sort()
    .map((name) => {
      if (name === 'index') return '/';
      return withoutDevice.has(name) ? `/${name}` : `/${name}?id=${encodeURIComponent(deviceId)}`;
    });
}

// Runs in the page: moves the app to `target` the way the browser's own history does, without
// loading the page again.
function goTo(target) {
  window.history.pushState(null, '', target);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The heap in bytes at the end of each of `rounds` walks over `paths`, in one page. */
export async function walkRoutesForHeap(page, webUrl, paths, rounds) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${webUrl}/HomeScreen`);
  const heaps = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const target of paths) {
      await page.evaluate(goTo, target);
      // Some routes lead on elsewhere (a guard, a redirect); each is given time to draw and settle.
      await page.waitForLoadState('networkidle', { timeout: SETTLE_TIMEOUT_MS }).catch(() => {});
      await page.waitForTimeout(150);
    }
    await page.evaluate(goTo, '/HomeScreen');
    await page.waitForTimeout(500);
    heaps.push(await heapAfterCollection(cdp));
  }
  return heaps;
}
