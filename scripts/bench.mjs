// Builds the app's web export and a one-route baseline from the same packages, then compares, in
// headless Chromium over several runs in one go: the JavaScript loaded before the sign-in screen
// shows, the time from navigation to that screen (and to the app's own, ready to type), the bytes
// over the wire, Lighthouse's LCP, the whole export's JavaScript, the steps from screen to screen
// and the home list's first row, and on the device screen the time from the confirming tap to the
// "sms:" link against the reference backend; last, the backup's scrypt key derivation with the
// app's parameters. Every goal prints "met" or "not met", and all of them once more at the end.
// `--runs N` sets the runs per figure; `--only screen-steps,repeat-visit` runs just those sections
// (and builds only what they need); without it every section runs and prints.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startBackend } from './lib/backend.mjs';
import { benchBackupKdf } from './lib/backupKdf.mjs';
import { writeBaselineApp } from './lib/baselineApp.mjs';
import { chromiumLaunchOptions } from './lib/chromium.mjs';
import { openSignedInWithOnePanel, timeLockCommand } from './lib/deviceCommand.mjs';
import { exportFilesOf, measureScripts, timeFirstScreen, timeRepeatVisit } from './lib/firstScreen.mjs';
import { walkRoutesForHeap } from './lib/heapWalk.mjs';
import { DEVICE_LIST_PATH, openOfflineList, openServerList } from './lib/homeList.mjs';
import { startLateAnswers } from './lib/lateAnswers.mjs';
import { lighthouseLcp } from './lib/lighthouseLcp.mjs';
import { timeOfflineScreenSteps, timeScreenSteps } from './lib/screenTimes.mjs';
import { findFreePort } from './lib/ports.mjs';
import { onInterrupt } from './lib/processes.mjs';
import { routePaths } from './lib/routePaths.cjs';
import { SIGN_IN_READY_TEXT as FIRST_SCREEN_TEXT } from './lib/startPicture.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { REPO_ROOT, appSettingsEnv, exportWeb } from './lib/webExport.mjs';

/**
 * Exports, Metro caches and the backend's database go under this folder, which the ESLint
 * configuration ignores.
 */
const BENCH_DIR = path.join(REPO_ROOT, '.bench');
/**
 * Upper limits, in mixed units: the names ending in Ms are milliseconds, heapGrowth is a fraction
 * (0.05 is 5 %), longListRatio sets 1,000 panels against 10, and the rest are the app's figure
 * divided by the baseline's.
 */
const GOALS = {
  firstScreenJs: 1.1,
  firstScreenTime: 1.0,
  firstScreenSlowCpu: 1.1,
  signInReady: 1.1,
  signInReadySlowCpu: 1.1,
  commandOverReportMs: 50,
  screenStepMs: 100,
  homeListFirstRow: 1.2,
  homeListFirstRowSlowCpu: 1.2,
  homeListSignedIn: 1.2,
  longListRatio: 1.1,
  lighthouseLcp: 1.0,
  heapGrowth: 0.05,
};
// Signed in, the backend's device list answers this late in the home list's figure.
const SERVER_LIST_DELAY_MS = 1000;
/**
 * Fixed, like the heap rounds below: --runs does not change it.
 */
const LIGHTHOUSE_RUNS = 5;
/**
 * Shared by the slow-cpu section and the slowed row of the home list; the app and the baseline get
 * the same rate, so their ratio stays comparable.
 */
const SLOW_CPU_RATE = 4;
/**
 * Growth is read from the last round against the first, so this has to be at least 2 to show
 * anything.
 */
const HEAP_ROUNDS = 5;
// The sections of a whole run, in the order they print; `--only a,b` runs just those.
const SECTIONS = [
  'first-screen',
  'slow-cpu',
  'lighthouse',
  'repeat-visit',
  'device-command',
  'screen-steps',
  'home-list',
  'heap',
  'backup-kdf',
];

// Every goal checked in this run, for the summary at the end.
const checkedGoals = [];

/** Notes a goal's outcome for the summary and gives the words printed beside the figure. */
function checkGoal(name, value, limit, unit, shown) {
  // The limit itself still counts as met. The unrounded value is compared, so a ratio of 1.104
  // against 1.1 is shown as 1.10x and yet is not met; NaN also comes out as not met.
  const met = value <= limit;
  checkedGoals.push({ name, shown, limit: `${limit}${unit}`, met });
  return `goal <= ${limit}${unit}: ${met ? 'met' : 'not met'}`;
}

/**
 * Repeat-visit and backup-kdf note no goals, so a run of just those leaves the list empty. The
 * early return then matters, as printTable reads its column count from the first row.
 */
function printGoals() {
  if (!checkedGoals.length) return;
  console.log('');
  console.log('Goals:');
  printTable(checkedGoals.map((goal) => [`  ${goal.name}`, goal.shown, `<= ${goal.limit}`, goal.met ? 'met' : 'not met']));
}

/**
 * Gives the folder that a build receives as TMPDIR. It is created here, before the export starts,
 * and an existing one is kept with its content.
 */
function cacheDir(name) {
  const dir = path.join(BENCH_DIR, 'cache', name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Without --runs the count is 15, an odd number, so that a median is the time of a real run. A
 * missing value becomes NaN and is refused like 0 or 2.5.
 */
function readRuns(argv) {
  const index = argv.indexOf('--runs');
  // A median of fewer runs moves by several per cent between two runs of the same build here.
  const value = index >= 0 ? Number(argv[index + 1]) : 15;
  if (!Number.isInteger(value) || value < 1) {
    throw new Error('Unable to read --runs: give a whole number of at least 1');
  }
  return value;
}

/**
 * Turns --only into a set, so repeated names collapse and the order typed has no effect: main
 * decides the order in which sections run. "heap, slow-cpu" passed as one argument works, since
 * the names are trimmed.
 */
function readSections(argv) {
  const index = argv.indexOf('--only');
  if (index < 0) return new Set(SECTIONS);
  const names = String(argv[index + 1] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = names.filter((name) => !SECTIONS.includes(name));
  // An --only with nothing after it is an error rather than a full run, and one unknown name
  // refuses the whole list, before a build has started.
  if (!names.length || unknown.length) {
    throw new Error(`Unable to read --only: give one or more of ${SECTIONS.join(', ')}, separated by commas`);
  }
  return new Set(names);
}

/**
 * Sorts a copy, because callers print the same array afterwards in the order of the runs. For 12,
 * 8, 20, 10 the sorted middle pair is 10 and 12, which gives 11. An empty array gives NaN.
 */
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

/**
 * For printed cells alone: a zero divisor becomes "-". The goals divide for themselves, since
 * checkGoal needs a number and not this text.
 */
function ratio(a, b) {
  return b ? `${(a / b).toFixed(2)}x` : '-';
}

/**
 * Cells must already be strings, and a row must have at least as many of them as the first row,
 * whose length sets the columns. The last column's padding is trimmed off.
 */
function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('   ').trimEnd());
  }
}

/**
 * For goals that are ratios; within() below does the same for goals in absolute units.
 */
function goal(name, value, limit) {
  return checkGoal(name, value, limit, 'x', `${value.toFixed(2)}x`);
}

// The run with the median first-screen time (the later of the two middle ones). Every run of one
// export fetches the same scripts before its first screen, so it stands for all in that too.
function medianRun(samples) {
  // Returns the whole sample, so its scripts and fonts can be looked at too. With an even count
  // its time may differ from the printed median: of 100, 110, 130 and 150 ms this takes the 130 ms
  // run, while median() gives 120.
  const sorted = [...samples].sort((a, b) => a.time - b.time);
  return sorted[Math.floor(sorted.length / 2)];
}

function printWaits(label, sample) {
  // Takes the largest end time instead of the last entry, so the order of the list does not
  // matter. Without the length check, Math.max of nothing would give -Infinity.
  const last = (entries) => (entries.length ? Math.max(...entries.map((entry) => entry.end)) : 0);
  console.log(
    `${label}: DOM ready ${ms(sample.domContentLoaded)}, last script ${ms(last(sample.scripts))} ` +
      `(${sample.scripts.length} files), last font ${sample.fonts.length ? ms(last(sample.fonts)) : 'none'}, ` +
      `stored session read ${sample.sessionReadAt === null ? 'never' : ms(sample.sessionReadAt)}, first screen ${ms(sample.time)}, ` +
      `drawn by the app ${ms(sample.appTime)}`,
  );
}

/**
 * Handles a failed lock command itself, which is why main calls it without figure(). A skipped run
 * notes no goal, so the summary has no line for it.
 */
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
  // A null marks a command for which no report was seen. Those are left out of the round trips but
  // still count in the tap time.
  const roundTrips = results.map((result) => result.initiatedRoundTrip).filter((value) => value !== null);
  console.log(`Device screen, ${runs} lock commands against the reference backend on loopback:`);
  console.log(`  confirming tap to the "sms:" link, median   ${ms(tapToLink)}`);
  // Without a round trip there is nothing to subtract, so the tap time is printed alone and the
  // goal goes unchecked.
  if (!roundTrips.length) {
    console.log('  "initiated" report round trip              none seen (no report was posted)');
    return;
  }
  const roundTrip = median(roundTrips);
  // This is the difference of two medians, not the median of the differences run by run. A tap
  // time of 180 ms and a round trip of 140 ms leave 40 ms, which is within the 50 ms goal.
  const over = tapToLink - roundTrip;
  console.log(`  "initiated" report round trip, median       ${ms(roundTrip)}`);
  console.log(`  difference                                  ${ms(over)} (${within('lock tap to "sms:" link, over the report', over, GOALS.commandOverReportMs, ' ms')})`);
}

/**
 * Shows the value without decimals while checkGoal compares it in full: 50.4 ms against 50 ms
 * prints as 50 ms and is not met.
 */
function within(name, value, limit, unit) {
  return checkGoal(name, value, limit, unit, `${value.toFixed(0)}${unit}`);
}

/** Tries one figure; a figure that cannot be taken says why instead of ending the bench. */
async function figure(label, measure) {
  // Goals that were noted before the failure stay in the summary; those the measure had not
  // reached are absent from it, not listed as failed. Only the first line of the message is
  // printed, to keep the report readable.
  try {
    await measure();
  } catch (error) {
    console.log(`${label}: skipped, ${error.message.split('\n')[0]}`);
  }
}

async function benchSlowCpu({ browser, appUrl, baselineUrl, runs }) {
  // These two results are thrown away: they warm up both pages under the same slowdown as the
  // counted runs.
  await timeFirstScreen(browser, appUrl, FIRST_SCREEN_TEXT, { cpuSlowdown: SLOW_CPU_RATE });
  await timeFirstScreen(browser, baselineUrl, FIRST_SCREEN_TEXT, { cpuSlowdown: SLOW_CPU_RATE });
  const app = [];
  const baseline = [];
  // App and baseline alternate within a round, so that a machine growing slower during the section
  // weighs on both sides of the ratio.
  for (let run = 0; run < runs; run += 1) {
    app.push(await timeFirstScreen(browser, appUrl, FIRST_SCREEN_TEXT, { cpuSlowdown: SLOW_CPU_RATE }));
    baseline.push(await timeFirstScreen(browser, baselineUrl, FIRST_SCREEN_TEXT, { cpuSlowdown: SLOW_CPU_RATE }));
  }
  const shown = median(app.map((run) => run.time));
  const drawn = median(app.map((run) => run.appTime));
  // Both app figures are divided by this one median, taken from the baseline's appTime. With 880
  // ms shown, 1000 ms drawn and a baseline of 900 ms, the ratios are 0.98 and 1.11: the first
  // meets a limit of 1.1 and the second does not.
  const baselineMedian = median(baseline.map((run) => run.appTime));
  const slowRatio = shown / baselineMedian;
  const drawnRatio = drawn / baselineMedian;
  console.log('');
  console.log(
    `First screen with the CPU slowed ${SLOW_CPU_RATE}x, ${runs} runs each: app shown ${ms(shown)}, drawn by the app ${ms(drawn)}, baseline ${ms(baselineMedian)}`,
  );
  console.log(`first-screen time ratio, slow CPU   ${slowRatio.toFixed(2)}x   ${goal('first screen (picture), CPU 4x', slowRatio, GOALS.firstScreenSlowCpu)}`);
  console.log(
    `  sign-in screen ready to type      ${drawnRatio.toFixed(2)}x   ${goal('sign-in screen ready to type, CPU 4x', drawnRatio, GOALS.signInReadySlowCpu)}`,
  );
}

async function benchLighthouse({ appUrl, baselineUrl }) {
  // The results are read in the order of the addresses passed in, so the two lists must stay in
  // step. The bench's own browser is not handed over.
  const [app, baseline] = await lighthouseLcp([appUrl, baselineUrl], LIGHTHOUSE_RUNS);
  const appLcp = median(app.values);
  const baselineLcp = median(baseline.values);
  const lcpRatio = appLcp / baselineLcp;
  const runsOf = (result) => result.values.map((value) => value.toFixed(0)).join(' ');
  console.log('');
  console.log(`Lighthouse, signed-out visit of "/", DevTools throttling (slow 4G, CPU 4x), ${LIGHTHOUSE_RUNS} runs each:`);
  console.log(`  LCP app ${ms(appLcp)} (runs: ${runsOf(app)}), baseline ${ms(baselineLcp)} (runs: ${runsOf(baseline)})`);
  console.log(`  app's LCP element: ${app.element.slice(0, 120)}`);
  console.log(`LCP ratio                    ${lcpRatio.toFixed(2)}x   ${goal('Lighthouse LCP', lcpRatio, GOALS.lighthouseLcp)}`);
}

/**
 * One visit yields both times, so a first and a repeat load come from the same pass of the loop.
 * The section is informative: it prints a ratio but checks no goal.
 */
async function benchRepeatVisit({ browser, appUrl, runs }) {
  const visits = [];
  for (let run = 0; run < runs; run += 1) visits.push(await timeRepeatVisit(browser, appUrl, FIRST_SCREEN_TEXT));
  const first = median(visits.map((visit) => visit.first));
  const repeat = median(visits.map((visit) => visit.repeat));
  console.log('');
  console.log(`Repeat visit (the service worker holds the export), ${runs} runs:`);
  console.log(`  first visit, median    ${ms(first)}`);
  console.log(`  repeat visit, median   ${ms(repeat)} (${ratio(repeat, first)} of the first)`);
}

/**
 * The walks are kept as functions so that the offline one starts after the signed-in one has
 * finished and printed; started together, they would compete for the machine and distort the
 * times.
 */
async function benchScreenSteps({ browser, backend, webUrl, runs }) {
  console.log('');
  console.log(`Screen to screen, tap to the next screen's first text, ${runs} fresh page loads each (the tap comes once the screen has shown, 1 s has passed and the page has fetched nothing for 0.3 s):`);
  for (const [label, walk] of [
    ['signed in', () => timeScreenSteps({ browser, backend, webUrl, runs })],
    ['offline', () => timeOfflineScreenSteps({ browser, webUrl, runs })],
  ]) {
    for (const step of await walk()) {
      const name = `${label}: ${step.name}`;
      // A step that could not be timed is entered by hand as not met, unlike a figure skipped by
      // figure(), which leaves no entry. A broken step therefore shows up in the summary, and the
      // remaining steps are still reported.
      if (step.error) {
        console.log(`  ${name.padEnd(44)} skipped, ${step.error}`);
        checkedGoals.push({ name: `step ${name}`, shown: 'skipped', limit: `${GOALS.screenStepMs} ms`, met: false });
        continue;
      }
      const value = median(step.times);
      const times = step.times.map((time) => time.toFixed(0)).join(' ');
      console.log(`  ${name.padEnd(44)} ${ms(value).padStart(7)}   ${within(`step ${name}`, value, GOALS.screenStepMs, ' ms')}   (runs: ${times})`);
    }
  }
}

// Each measure's first run warms its page up and is not counted; then one run of each, in turn, so
// that the machine's drift over the figure falls on all of them alike.
async function timeInTurn(measures, runs) {
  // For measures A and B with two runs, the calls go A, B as warm-up and then A, B, A, B. They are
  // awaited one at a time, so no two loads overlap.
  for (const measure of measures) await measure();
  const times = measures.map(() => []);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, measure] of measures.entries()) times[index].push(await measure());
  }
  // The medians come back in the order of the measures, which the caller relies on when it unpacks
  // them. median() takes one parameter, so the index and array that map also passes are ignored.
  return times.map(median);
}

/**
 * Measures the rows one after another. A row opens its lists, times them in turn with the
 * baseline, and closes them before the next row starts, so the lists of one row do not load the
 * machine during another.
 */
async function benchLongList({ browser, backend, webUrl, baselineUrl, runs }) {
  console.log('');
  console.log(`Home list, reload of "/HomeScreen" to the first drawn row, ${runs} fresh loads each, in turn with the baseline's first render:`);
  const rows = [
    { label: 'offline', cpu: 1, limit: GOALS.homeListFirstRow, open: (count) => openOfflineList({ browser, webUrl, count }) },
    {
      label: 'offline, CPU 4x',
      cpu: SLOW_CPU_RATE,
      limit: GOALS.homeListFirstRowSlowCpu,
      // The slowdown has to match the row's cpu value, which the baseline's loads use; otherwise
      // the ratio would compare two different machine speeds.
      open: (count) => openOfflineList({ browser, webUrl, count, cpuSlowdown: SLOW_CPU_RATE }),
    },
    {
      label: `signed in, list ${SERVER_LIST_DELAY_MS / 1000} s late`,
      cpu: 1,
      limit: GOALS.homeListSignedIn,
      open: (count) => openServerList({ browser, backend, webUrl, count }),
      listLate: true,
    },
  ];
  for (const { label, cpu, limit, open, listLate = false } of rows) {
    // Wrapped row by row, so that a failure in one skips that row and the others still get
    // measured.
    await figure(`  ${label}`, async () => {
      const lists = [];
      try {
        // The slowed row opens the short list alone. Lists are pushed as they open, so if the
        // second fails, the finally block still closes the first.
        for (const count of cpu === 1 ? [10, 1000] : [10]) lists.push(await open(count));
        // Late at the backend's address (lateAnswers.mjs): a route of the test driver would also
        // hold up every script of the page, which the baseline's loads are spared.
        if (listLate) backend.answerLate(DEVICE_LIST_PATH, SERVER_LIST_DELAY_MS);
        // Takes appTime and not time, so the rows drawn by the app are set against a screen that
        // the baseline's own code has drawn.
        const baseline = async () => (await timeFirstScreen(browser, baselineUrl, FIRST_SCREEN_TEXT, { cpuSlowdown: cpu })).appTime;
        // The order of the measures fixes the names: baseline, 10 panels, 1,000 panels. In the
        // slowed row there is no third measure, so many is undefined and the part on the long list
        // is left out.
        const [against, few, many] = await timeInTurn([baseline, ...lists.map((list) => list.load)], runs);
        const fewRatio = few / against;
        console.log(
          `  ${label.padEnd(28)} 10 panels ${ms(few).padStart(7)}, baseline ${ms(against).padStart(7)}   ${fewRatio.toFixed(2)}x   ${goal(`home list ${label}, first row`, fewRatio, limit)}`,
        );
        if (many === undefined) return;
        // Compares the app with itself rather than with the baseline: 240 ms for 10 panels and 252
        // ms for 1,000 give 1.05x, within the 1.1 goal. It shows whether the first row's time
        // depends on the length of the list.
        const listRatio = many / few;
        console.log(
          `  ${''.padEnd(28)} 1,000 panels ${ms(many).padStart(7)}, against the 10   ${listRatio.toFixed(2)}x   ${goal(`home list ${label}, 1,000 against 10`, listRatio, GOALS.longListRatio)}`,
        );
      } finally {
        // The proxy outlives this row and serves the heap section next, so the delay must be
        // lifted even when a measure has failed.
        if (listLate) backend.answerAtOnce(DEVICE_LIST_PATH);
        for (const list of lists) await list.close();
      }
    });
  }
}

/**
 * Walks the same routes several times in one page, since memory that a screen fails to release
 * would add up only if the page is kept. Service workers are blocked for this context.
 */
async function benchHeap({ browser, backend, webUrl }) {
  const { context, page, device } = await openSignedInWithOnePanel({
    browser,
    backend,
    webUrl,
    phonePrefix: '0915',
    idPrefix: '0937',
    contextOptions: { serviceWorkers: 'block' },
  });
  try {
    const paths = routePaths(device.id);
    const heaps = await walkRoutesForHeap(page, webUrl, paths, HEAP_ROUNDS);
    const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    // Sets the last round against the first: from 20 MiB to 20.6 MiB is 0.03, printed as 3.0 %. A
    // heap that shrinks gives a negative number, which meets the goal.
    const growthOf = (values) => values.at(-1) / values[0] - 1;
    const percent = (value) => `${(value * 100).toFixed(1)} %`;
    const used = heaps.map((heap) => heap.used);
    const objects = heaps.map((heap) => heap.objects);
    // The goal rests on the JavaScript objects and not on the whole heap, whose growth is printed
    // for information, because compiled code also adds to the latter.
    const growth = growthOf(objects);
    console.log('');
    console.log(`JavaScript heap after a forced collection, ${paths.length} routes walked ${HEAP_ROUNDS} times in one page:`);
    console.log(`  whole heap by round:         ${used.map(mib).join(', ')}   (${percent(growthOf(used))})`);
    console.log(`  its JavaScript objects:      ${objects.map(mib).join(', ')}`);
    console.log('  (the whole heap also holds the code that the engine compiles as the same code runs again; no screen keeps it)');
    // Value and limit are both multiplied by 100, as the goal's unit is per cent. Scaling just one
    // of them would turn the check into nonsense.
    console.log(`  round ${HEAP_ROUNDS} against round 1, JavaScript objects   ${percent(growth)}   (${checkGoal('heap growth over the walk', growth * 100, GOALS.heapGrowth * 100, ' %', percent(growth))})`);
  } finally {
    // Closed here because the context belongs to this section; the browser is shared, and main
    // closes it at the end.
    await context.close();
  }
}

/**
 * Takes time and size from the same loads: the timings come from all counted runs, while the
 * first-screen script sizes come from the files that the median run fetched, measured in the
 * export folder.
 */
async function benchFirstScreen({ browser, appUrl, baselineUrl, appOut, baselineOut, runs }) {
  // One warm-up of each, then the runs alternate so that drift of the machine hits both.
  await timeFirstScreen(browser, appUrl, FIRST_SCREEN_TEXT);
  await timeFirstScreen(browser, baselineUrl, FIRST_SCREEN_TEXT);
  const appSamples = [];
  const baselineSamples = [];
  for (let run = 0; run < runs; run += 1) {
    appSamples.push(await timeFirstScreen(browser, appUrl, FIRST_SCREEN_TEXT));
    baselineSamples.push(await timeFirstScreen(browser, baselineUrl, FIRST_SCREEN_TEXT));
  }
  const appTimes = appSamples.map((sample) => sample.time);
  const baselineTimes = baselineSamples.map((sample) => sample.time);

  // Without a list of files measureScripts covers the whole export; with one, as further down, it
  // covers just those files.
  const appWhole = measureScripts(appOut);
  const baselineWhole = measureScripts(baselineOut);
  const appMedianRun = medianRun(appSamples);
  const baselineMedianRun = medianRun(baselineSamples);
  const appFirstFiles = exportFilesOf(appMedianRun.scripts);
  const appFirst = measureScripts(appOut, appFirstFiles);
  const baselineFirst = measureScripts(baselineOut, exportFilesOf(baselineMedianRun.scripts));
  const appMedian = median(appTimes);
  const appDrawnMedian = median(appSamples.map((sample) => sample.appTime));
  const baselineMedian = median(baselineTimes);
  const firstJsRatio = appFirst.gzip / baselineFirst.gzip;
  const firstTimeRatio = appMedian / baselineMedian;
  // The same baseline median divides the shown and the drawn time, so the two ratios can be
  // compared with each other directly.
  const drawnRatio = appDrawnMedian / baselineMedian;
  const appWire = median(appSamples.map((sample) => sample.transferred));
  const baselineWire = median(baselineSamples.map((sample) => sample.transferred));

  console.log('');
  console.log(`Headless Chromium, ${runs} runs each (after one warm-up), fresh browser context per run.`);
  console.log('First screen: navigation start to the first frame showing the sign-in text (the app: its picture in');
  console.log("the page, for a signed-out visit); drawn by the app: to the first frame with React's own sign-in screen.");
  console.log('First-screen JS: the scripts fetched by the latter.');
  console.log('');
  printTable([
    ['', 'app', 'baseline', 'app/baseline'],
    ['first-screen JS files', String(appFirst.files), String(baselineFirst.files), ''],
    ['first-screen JS gzip', kib(appFirst.gzip), kib(baselineFirst.gzip), ratio(appFirst.gzip, baselineFirst.gzip)],
    ['first screen, median', ms(appMedian), ms(baselineMedian), ratio(appMedian, baselineMedian)],
    ['drawn by the app, median', ms(appDrawnMedian), ms(baselineMedian), ratio(appDrawnMedian, baselineMedian)],
    [
      'first screen, min-max',
      `${ms(Math.min(...appTimes))}-${ms(Math.max(...appTimes))}`,
      `${ms(Math.min(...baselineTimes))}-${ms(Math.max(...baselineTimes))}`,
      '',
    ],
    ['over the wire to the sign-in screen', kib(appWire), kib(baselineWire), ratio(appWire, baselineWire)],
    ['whole export JS files', String(appWhole.files), String(baselineWhole.files), ''],
    ['whole export JS raw', kib(appWhole.raw), kib(baselineWhole.raw), ratio(appWhole.raw, baselineWhole.raw)],
    ['whole export JS gzip', kib(appWhole.gzip), kib(baselineWhole.gzip), ratio(appWhole.gzip, baselineWhole.gzip)],
  ]);
  console.log('');
  console.log('app first-screen JS files (gzip):');
  for (const file of appFirstFiles) {
    // Drops the content hash from the printed name: "entry-", 32 hex digits and ".js" become
    // "entry.js". The full name is still used to measure the file.
    const name = path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '.js');
    console.log(`  ${name.padEnd(28)} ${kib(measureScripts(appOut, [file]).gzip)}`);
  }
  console.log('');
  console.log(`app runs (ms):      ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`baseline runs (ms): ${baselineTimes.map((t) => t.toFixed(0)).join(' ')}`);
  printWaits('app, median run', appMedianRun);
  printWaits('baseline, median run', baselineMedianRun);
  console.log('');
  console.log('Over the wire: the page and every file fetched by the app\'s own sign-in screen, as sent (Brotli where the export has a copy), with headers.');
  console.log(`first-screen JS gzip ratio   ${firstJsRatio.toFixed(2)}x   ${goal('first-screen JS (gzip)', firstJsRatio, GOALS.firstScreenJs)}`);
  console.log(`first-screen time ratio      ${firstTimeRatio.toFixed(2)}x   ${goal('first screen (picture)', firstTimeRatio, GOALS.firstScreenTime)}`);
  console.log(`sign-in screen ready to type ${drawnRatio.toFixed(2)}x   ${goal('sign-in screen ready to type', drawnRatio, GOALS.signInReady)}`);
  // The transferred bytes have no numeric limit, so the entry is written straight into the summary
  // instead of going through checkGoal, and it does not judge the figure.
  checkedGoals.push({ name: 'bytes over the wire, sign-in screen', shown: `${kib(appWire)} (baseline ${kib(baselineWire)})`, limit: 'printed', met: true });
}

/**
 * Reads the options first, then builds, then starts servers and measures. The sections share one
 * browser and one app export; what gets built or started follows from the sections chosen.
 */
async function main() {
  const argv = process.argv.slice(2);
  const runs = readRuns(argv);
  const sections = readSections(argv);
  // The home list stands in both this list and the next, as it needs the baseline for its ratio
  // and the backend for its signed-in row. A new section has to be added to the lists it depends
  // on, or it will find no browser, baseline or backend.
  const needsBaseline = ['first-screen', 'slow-cpu', 'lighthouse', 'home-list'].some((name) => sections.has(name));
  const needsBackend = ['device-command', 'screen-steps', 'home-list', 'heap'].some((name) => sections.has(name));
  // With backup-kdf alone this is false, and the run then builds no export and launches no
  // browser.
  const needsApp = needsBaseline || needsBackend || sections.has('repeat-visit');
  const launchOptions = chromiumLaunchOptions();
  const appOut = path.join(BENCH_DIR, 'app-web');
  const baselineDir = path.join(BENCH_DIR, 'baseline');
  const baselineOut = path.join(BENCH_DIR, 'baseline-web');
  // Holds one stop function for each server started, added right after its start. cleanup pops
  // from the end, so the proxy stops before the backend it forwards to.
  const running = [];
  let browser;
  // Runs on an interrupt as well as in the finally block, possibly with nothing started yet, hence
  // the optional call on the browser. Popping empties the list, so a second call does not stop a
  // server twice, and a failed stop is swallowed so that the others still get their turn.
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    while (running.length) await running.pop()().catch(() => {});
  };
  // Registered before the first build or server, so that an interrupt at any later point finds the
  // handler in place.
  onInterrupt(cleanup);

  // The ports are picked before the build because the backend's address is inlined into the app.
  // Whatever answers the app later must listen on exactly this port.
  const backendPort = await findFreePort(0);
  const appPort = await findFreePort(0);
  const appUrl = `http://127.0.0.1:${appPort}`;
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  // Made afresh for the run and given to both the app build and the backend, which must hold the
  // same value.
  const smsApiToken = randomBytes(24).toString('hex');

  // Each build keeps a Metro cache of its own (Metro's cache lives in the temporary folder):
  // a shared one would hand one project's route tree and inlined settings to the other. The
  // app's is cleared, since this run's backend address and token are inlined into it.
  if (needsApp) {
    console.log('Building the app web export ...');
    await exportWeb({
      outputDir: appOut,
      env: { ...appSettingsEnv({ apiBaseUrl: backendUrl, smsApiToken }), TMPDIR: cacheDir('app') },
      clear: true,
    });
  }
  if (needsBaseline) {
    console.log('Building the one-route baseline export ...');
    // The baseline's source is written before the export that reads it, with the app's sign-in
    // text, so that the same text can be waited for on both pages.
    writeBaselineApp(baselineDir, FIRST_SCREEN_TEXT);
    await exportWeb({ projectRoot: baselineDir, outputDir: baselineOut, env: { TMPDIR: cacheDir('baseline') } });
  }

  try {
    if (needsApp) {
      // Uses the port chosen earlier, since appUrl is also the origin that the backend is told to
      // allow.
      const appServer = await startStaticServer({ root: appOut, port: appPort });
      running.push(() => appServer.close());
      browser = await chromium.launch(launchOptions);
    }
    let baselineUrl;
    if (needsBaseline) {
      const baselineServer = await startStaticServer({ root: baselineOut });
      running.push(() => baselineServer.close());
      baselineUrl = `${baselineServer.url}/`;
      const urls = { appUrl: `${appUrl}/`, baselineUrl };
      // Not wrapped in figure(): a failure here ends the whole bench with an error, and the goals
      // are not printed.
      if (sections.has('first-screen')) await benchFirstScreen({ browser, ...urls, appOut, baselineOut, runs });
      if (sections.has('slow-cpu')) await figure('First screen with a slow CPU', () => benchSlowCpu({ browser, ...urls, runs }));
      if (sections.has('lighthouse')) await figure('Lighthouse', () => benchLighthouse(urls));
    }
    if (sections.has('repeat-visit')) {
      // At most 9 runs: the default of 15 becomes 9 here, while --runs 5 stays 5.
      await figure('Repeat visit', () => benchRepeatVisit({ browser, appUrl: `${appUrl}/`, runs: Math.min(runs, 9) }));
    }

    if (needsBackend) {
      const dbPath = path.join(BENCH_DIR, 'backend', 'bench.sqlite');
      // Removes the folder of the last run's database, so accounts and panels from an earlier
      // bench cannot change the figures of this one.
      fs.rmSync(path.dirname(dbPath), { recursive: true, force: true });
      // The long list signed in needs more devices than an account keeps by default.
      process.env.ZELK_SERVER_MAX_DEVICES = '2000';
      // The app speaks to the backend through a proxy at the address built into it, which can
      // answer the device list late for the home list's signed-in figure.
      const serverPort = await findFreePort(0);
      // The backend listens on a port of its own, and the proxy below takes the one that was built
      // into the app. The allowed origin has no trailing slash, as browsers send origins without
      // one.
      const server = await startBackend({ port: serverPort, dbPath, smsApiToken, allowedOrigins: [appUrl] });
      running.push(() => server.stop());
      const proxy = await startLateAnswers({ port: backendPort, targetPort: serverPort });
      running.push(() => proxy.close());
      // The order inside this object matters: url and port come after the spread, so they replace
      // the server's own, and the sections reach the backend through the proxy just as the app
      // does.
      const backend = { ...server, url: proxy.url, port: backendPort, answerLate: proxy.answerLate, answerAtOnce: proxy.answerAtOnce };
      const options = { browser, backend, webUrl: appUrl };
      if (sections.has('device-command')) await benchDeviceCommand({ ...options, runs });
      if (sections.has('screen-steps')) {
        await figure('Screen to screen', () => benchScreenSteps({ ...options, runs: Math.min(runs, 9) }));
      }
      if (sections.has('home-list')) {
        // The one section that gets the baseline's address as well as the backend, so it has to
        // stay inside this block, after the baseline server has started.
        await figure('Home list', () => benchLongList({ ...options, baselineUrl, runs }));
      }
      if (sections.has('heap')) await figure('JavaScript heap', () => benchHeap(options));
    }
    // Needs neither browser nor backend, so it stands outside the blocks above and also works when
    // chosen alone.
    if (sections.has('backup-kdf')) {
      console.log('');
      await benchBackupKdf();
    }
    // Reached when no error has escaped a section; figures that were skipped do not prevent the
    // summary.
    printGoals();
  } finally {
    await cleanup();
  }
}

// By the time this runs, main's finally block has already closed the browser and servers. Bad
// options end here as well, with exit code 1, so a calling script can tell. Goals that are not met
// do not change the exit code.
main().catch((error) => {
  console.error(`Unable to run the benchmark: ${error.message}`);
  process.exit(1);
});
