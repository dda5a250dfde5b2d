// Builds the app's web export and a one-route baseline from the same packages, then compares, in
// headless Chromium over several runs in one go: the JavaScript loaded before the sign-in screen
// shows, the time from navigation to that screen, the whole export's JavaScript, and on the
// device screen the time from the confirming tap to the "sms:" link against the reference backend;
// last, the backup's scrypt key derivation with the app's parameters.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startBackend } from './lib/backend.mjs';
import { benchBackupKdf } from './lib/backupKdf.mjs';
import { writeBaselineApp } from './lib/baselineApp.mjs';
import { chromiumLaunchOptions } from './lib/chromium.mjs';
import { timeLockCommand } from './lib/deviceCommand.mjs';
import { exportFilesOf, measureScripts, timeFirstScreen } from './lib/firstScreen.mjs';
import { findFreePort } from './lib/ports.mjs';
import { onInterrupt } from './lib/processes.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { REPO_ROOT, appSettingsEnv, exportWeb } from './lib/webExport.mjs';

const FIRST_SCREEN_TEXT = 'ورود آفلاین (نسخه پیامکی)';
const BENCH_DIR = path.join(REPO_ROOT, '.bench');
const GOALS = { firstScreenJs: 1.25, firstScreenTime: 1.15, commandOverReportMs: 50 };

function cacheDir(name) {
  const dir = path.join(BENCH_DIR, 'cache', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function readRuns(argv) {
  const index = argv.indexOf('--runs');
  // A median of fewer runs moves by several per cent between two runs of the same build here.
  const value = index >= 0 ? Number(argv[index + 1]) : 15;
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

function goal(value, limit) {
  return value <= limit ? `goal <= ${limit}x: met` : `goal <= ${limit}x: MISSED`;
}

// The run with the median first-screen time (the later of the two middle ones). Every run of one
// export fetches the same scripts before its first screen, so it stands for all in that too.
function medianRun(samples) {
  const sorted = [...samples].sort((a, b) => a.time - b.time);
  return sorted[Math.floor(sorted.length / 2)];
}

function printWaits(label, sample) {
  const last = (entries) => (entries.length ? Math.max(...entries.map((entry) => entry.end)) : 0);
  console.log(
    `${label}: DOM ready ${ms(sample.domContentLoaded)}, last script ${ms(last(sample.scripts))} ` +
      `(${sample.scripts.length} files), last font ${sample.fonts.length ? ms(last(sample.fonts)) : 'none'}, ` +
      `stored session read ${sample.sessionReadAt === null ? 'never' : ms(sample.sessionReadAt)}, first screen ${ms(sample.time)}`,
  );
}

async function benchDeviceCommand({ browser, backend, webUrl, runs }) {
  console.log('');
  let results;
  try {
    results = await timeLockCommand({ browser, backend, webUrl, runs });
  } catch (error) {
    console.log(`Device screen command: skipped, unable to run the lock command (${error.message.split('\n')[0]}).`);
    return;
  }
  const tapToLink = median(results.map((result) => result.tapToLink));
  const roundTrips = results.map((result) => result.initiatedRoundTrip).filter((value) => value !== null);
  console.log(`Device screen, ${runs} lock commands against the reference backend on loopback:`);
  console.log(`  confirming tap to the "sms:" link, median   ${ms(tapToLink)}`);
  if (!roundTrips.length) {
    console.log('  "initiated" report round trip              none seen (no report was posted)');
    return;
  }
  const roundTrip = median(roundTrips);
  const over = tapToLink - roundTrip;
  const met = over <= GOALS.commandOverReportMs ? 'met' : 'MISSED';
  console.log(`  "initiated" report round trip, median       ${ms(roundTrip)}`);
  console.log(`  difference                                  ${ms(over)} (goal <= ${GOALS.commandOverReportMs} ms: ${met})`);
}

async function main() {
  const runs = readRuns(process.argv.slice(2));
  const launchOptions = chromiumLaunchOptions();
  const appOut = path.join(BENCH_DIR, 'app-web');
  const baselineDir = path.join(BENCH_DIR, 'baseline');
  const baselineOut = path.join(BENCH_DIR, 'baseline-web');
  const running = [];
  let browser;
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    while (running.length) await running.pop()().catch(() => {});
  };
  onInterrupt(cleanup);

  const backendPort = await findFreePort(0);
  const appPort = await findFreePort(0);
  const appUrl = `http://127.0.0.1:${appPort}`;
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const smsApiToken = randomBytes(24).toString('hex');

  // Each build keeps a Metro cache of its own (Metro's cache lives in the temporary folder):
  // a shared one would hand one project's route tree and inlined settings to the other. The
  // app's is cleared, since this run's backend address and token are inlined into it.
  console.log('Building the app web export ...');
  await exportWeb({
    outputDir: appOut,
    env: { ...appSettingsEnv({ apiBaseUrl: backendUrl, smsApiToken }), TMPDIR: cacheDir('app') },
    clear: true,
  });
  console.log('Building the one-route baseline export ...');
  writeBaselineApp(baselineDir, FIRST_SCREEN_TEXT);
  await exportWeb({ projectRoot: baselineDir, outputDir: baselineOut, env: { TMPDIR: cacheDir('baseline') } });

  try {
    const appServer = await startStaticServer({ root: appOut, port: appPort });
    running.push(() => appServer.close());
    const baselineServer = await startStaticServer({ root: baselineOut });
    running.push(() => baselineServer.close());
    browser = await chromium.launch(launchOptions);

    // One warm-up of each, then the runs alternate so that drift of the machine hits both.
    await timeFirstScreen(browser, `${appUrl}/`, FIRST_SCREEN_TEXT);
    await timeFirstScreen(browser, `${baselineServer.url}/`, FIRST_SCREEN_TEXT);
    const appSamples = [];
    const baselineSamples = [];
    for (let run = 0; run < runs; run += 1) {
      appSamples.push(await timeFirstScreen(browser, `${appUrl}/`, FIRST_SCREEN_TEXT));
      baselineSamples.push(await timeFirstScreen(browser, `${baselineServer.url}/`, FIRST_SCREEN_TEXT));
    }
    const appTimes = appSamples.map((sample) => sample.time);
    const baselineTimes = baselineSamples.map((sample) => sample.time);

    const appWhole = measureScripts(appOut);
    const baselineWhole = measureScripts(baselineOut);
    const appMedianRun = medianRun(appSamples);
    const baselineMedianRun = medianRun(baselineSamples);
    const appFirstFiles = exportFilesOf(appMedianRun.scripts);
    const appFirst = measureScripts(appOut, appFirstFiles);
    const baselineFirst = measureScripts(baselineOut, exportFilesOf(baselineMedianRun.scripts));
    const appMedian = median(appTimes);
    const baselineMedian = median(baselineTimes);
    const firstJsRatio = appFirst.gzip / baselineFirst.gzip;
    const firstTimeRatio = appMedian / baselineMedian;

    console.log('');
    console.log(`Headless Chromium, ${runs} runs each (after one warm-up), fresh browser context per run.`);
    console.log('First screen: navigation start to the first frame showing the sign-in text.');
    console.log('');
    printTable([
      ['', 'app', 'baseline', 'app/baseline'],
      ['first-screen JS files', String(appFirst.files), String(baselineFirst.files), ''],
      ['first-screen JS gzip', kib(appFirst.gzip), kib(baselineFirst.gzip), ratio(appFirst.gzip, baselineFirst.gzip)],
      ['first screen, median', ms(appMedian), ms(baselineMedian), ratio(appMedian, baselineMedian)],
      [
        'first screen, min-max',
        `${ms(Math.min(...appTimes))}-${ms(Math.max(...appTimes))}`,
        `${ms(Math.min(...baselineTimes))}-${ms(Math.max(...baselineTimes))}`,
        '',
      ],
      ['whole export JS files', String(appWhole.files), String(baselineWhole.files), ''],
      ['whole export JS raw', kib(appWhole.raw), kib(baselineWhole.raw), ratio(appWhole.raw, baselineWhole.raw)],
      ['whole export JS gzip', kib(appWhole.gzip), kib(baselineWhole.gzip), ratio(appWhole.gzip, baselineWhole.gzip)],
    ]);
    console.log('');
    console.log('app first-screen JS files (gzip):');
    for (const file of appFirstFiles) {
      const name = path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '.js');
      console.log(`  ${name.padEnd(28)} ${kib(measureScripts(appOut, [file]).gzip)}`);
    }
    console.log('');
    console.log(`app runs (ms):      ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`baseline runs (ms): ${baselineTimes.map((t) => t.toFixed(0)).join(' ')}`);
    printWaits('app, median run', appMedianRun);
    printWaits('baseline, median run', baselineMedianRun);
    console.log('');
    console.log(`first-screen JS gzip ratio   ${firstJsRatio.toFixed(2)}x   ${goal(firstJsRatio, GOALS.firstScreenJs)}`);
    console.log(`first-screen time ratio      ${firstTimeRatio.toFixed(2)}x   ${goal(firstTimeRatio, GOALS.firstScreenTime)}`);

    const dbPath = path.join(BENCH_DIR, 'backend', 'bench.sqlite');
    fs.rmSync(path.dirname(dbPath), { recursive: true, force: true });
    const backend = await startBackend({ port: backendPort, dbPath, smsApiToken, allowedOrigins: [appUrl] });
    running.push(() => backend.stop());
    await benchDeviceCommand({ browser, backend, webUrl: appUrl, runs });
    console.log('');
    await benchBackupKdf();
  } finally {
    await cleanup();
  }
}

main().catch((error) => {
  console.error(`Unable to run the benchmark: ${error.message}`);
  process.exit(1);
});
