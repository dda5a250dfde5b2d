// Builds the app's web export and a one-route baseline from the same packages, then compares
// their JavaScript size (gzip) and the time from navigation to the first screen in headless
// Chromium, over several runs in one go.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { writeBaselineApp } from './lib/baselineApp.mjs';
import { chromiumLaunchOptions } from './lib/chromium.mjs';
import { onInterrupt } from './lib/processes.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { REPO_ROOT, exportWeb, listExportScripts } from './lib/webExport.mjs';

const FIRST_SCREEN_TEXT = 'ورود آفلاین (نسخه پیامکی)';
const BENCH_DIR = path.join(REPO_ROOT, '.bench');
const NAVIGATION_TIMEOUT_MS = 60_000;

function cacheDir(name) {
  const dir = path.join(BENCH_DIR, 'cache', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function readRuns(argv) {
  const index = argv.indexOf('--runs');
  const value = index >= 0 ? Number(argv[index + 1]) : 7;
  if (!Number.isInteger(value) || value < 1) {
    throw new Error('Unable to read --runs: give a whole number of at least 1');
  }
  return value;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function measureScripts(outputDir) {
  let raw = 0;
  let gzip = 0;
  const files = listExportScripts(outputDir);
  for (const file of files) {
    const content = fs.readFileSync(path.join(outputDir, file));
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

// Records, inside the page, the moment the first screen's text is in the document; the next
// animation frame stands for its first paint.
function watchForText(text) {
  const check = () => {
    if (window.__firstScreenAt !== undefined || !document.body) return;
    if (!document.body.textContent.includes(text)) return;
    window.__firstScreenAt = null;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstScreenAt = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function timeFirstScreen(browser, url) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText, FIRST_SCREEN_TEXT);
    await page.goto(url, { waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
    const handle = await page.waitForFunction(() => window.__firstScreenAt || false, undefined, {
      timeout: NAVIGATION_TIMEOUT_MS,
    });
    return handle.jsonValue();
  } finally {
    await context.close();
  }
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function ms(value) {
  return `${value.toFixed(0)} ms`;
}

function ratio(a, b) {
  return b ? `${(a / b).toFixed(2)}x` : '-';
}

function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('   ').trimEnd());
  }
}

async function main() {
  const runs = readRuns(process.argv.slice(2));
  const launchOptions = chromiumLaunchOptions();
  const appOut = path.join(BENCH_DIR, 'app-web');
  const baselineDir = path.join(BENCH_DIR, 'baseline');
  const baselineOut = path.join(BENCH_DIR, 'baseline-web');
  const servers = [];
  let browser;
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    await Promise.all(servers.map((server) => server.close()));
  };
  onInterrupt(cleanup);

  // Each build keeps a Metro cache of its own (Metro's cache lives in the temporary folder):
  // a shared one would hand one project's route tree and inlined settings to the other.
  console.log('Building the app web export ...');
  // The first screen needs no backend; empty settings keep the developer's shell out of it.
  await exportWeb({
    outputDir: appOut,
    env: {
      ZELK_API_BASE_URL: '',
      ZELK_SMS_API_BASE_URL: '',
      ZELK_SMS_API_TOKEN: '',
      TMPDIR: cacheDir('app'),
    },
  });
  console.log('Building the one-route baseline export ...');
  writeBaselineApp(baselineDir, FIRST_SCREEN_TEXT);
  await exportWeb({ projectRoot: baselineDir, outputDir: baselineOut, env: { TMPDIR: cacheDir('baseline') } });

  try {
    const appServer = await startStaticServer({ root: appOut });
    servers.push(appServer);
    const baselineServer = await startStaticServer({ root: baselineOut });
    servers.push(baselineServer);
    browser = await chromium.launch(launchOptions);

    // One warm-up of each, then the runs alternate so that drift of the machine hits both.
    await timeFirstScreen(browser, `${appServer.url}/`);
    await timeFirstScreen(browser, `${baselineServer.url}/`);
    const appTimes = [];
    const baselineTimes = [];
    for (let run = 0; run < runs; run += 1) {
      appTimes.push(await timeFirstScreen(browser, `${appServer.url}/`));
      baselineTimes.push(await timeFirstScreen(browser, `${baselineServer.url}/`));
    }

    const appSize = measureScripts(appOut);
    const baselineSize = measureScripts(baselineOut);
    const appMedian = median(appTimes);
    const baselineMedian = median(baselineTimes);

    console.log('');
    console.log(`Headless Chromium, ${runs} runs each (after one warm-up), fresh browser context per run.`);
    console.log('First screen: navigation start to the first frame showing the sign-in text.');
    console.log('');
    printTable([
      ['', 'app', 'baseline', 'app/baseline'],
      ['JS files', String(appSize.files), String(baselineSize.files), ''],
      ['JS raw', kib(appSize.raw), kib(baselineSize.raw), ratio(appSize.raw, baselineSize.raw)],
      ['JS gzip', kib(appSize.gzip), kib(baselineSize.gzip), ratio(appSize.gzip, baselineSize.gzip)],
      ['first screen, median', ms(appMedian), ms(baselineMedian), ratio(appMedian, baselineMedian)],
      [
        'first screen, min-max',
        `${ms(Math.min(...appTimes))}-${ms(Math.max(...appTimes))}`,
        `${ms(Math.min(...baselineTimes))}-${ms(Math.max(...baselineTimes))}`,
        '',
      ],
    ]);
    console.log('');
    console.log(`app runs (ms):      ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`baseline runs (ms): ${baselineTimes.map((t) => t.toFixed(0)).join(' ')}`);
  } finally {
    await cleanup();
  }
}

main().catch((error) => {
  console.error(`Unable to run the benchmark: ${error.message}`);
  process.exit(1);
});
