// Runs the browser tests: builds the web export once with the backend's address, serves it on
// loopback, starts the reference backend with a fresh SQLite file, runs Playwright in Debian's
// headless Chromium, and ends every process it started. Closes with "N passed, N failed".
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../scripts/lib/backend.mjs';
import { chromiumArgs, findChromium } from '../scripts/lib/chromium.mjs';
import { findFreePort } from '../scripts/lib/ports.mjs';
import { onInterrupt, startProcess } from '../scripts/lib/processes.mjs';
import { writeScreenIndex } from '../scripts/lib/screenIndex.mjs';
import { startStaticServer } from '../scripts/lib/staticServer.mjs';
import { REPO_ROOT, appSettingsEnv, exportWeb } from '../scripts/lib/webExport.mjs';

const OUTPUT_DIR = path.join(REPO_ROOT, 'e2e-output');
const PLAYWRIGHT_CLI = path.join(REPO_ROOT, 'node_modules', '@playwright', 'test', 'cli.js');

function log(message) {
  console.log(`[e2e] ${message}`);
}

function countResults(reportFile) {
  const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
  const stats = report.stats ?? {};
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  const failed = (stats.unexpected ?? 0) + (report.errors?.length ?? 0);
  return { passed, failed, skipped: stats.skipped ?? 0 };
}

async function main() {
  // A closed output (a pager quitting early) must not skip the cleanup below.
  process.stdout.on('error', () => {});
  const extraArgs = process.argv.slice(2);
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-e2e-'));
  const cleanups = [];
  const cleanup = async () => {
    while (cleanups.length) await cleanups.pop()().catch(() => {});
    fs.rmSync(runDir, { recursive: true, force: true });
  };
  onInterrupt(cleanup);

  let result = { passed: 0, failed: 1, skipped: 0 };
  try {
    const chromiumPath = findChromium();
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });

    const backendPort = await findFreePort(0);
    const webPort = await findFreePort(0);
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const webUrl = `http://127.0.0.1:${webPort}`;
    // A token of this run only; the build and the backend get the same one.
    const smsApiToken = randomBytes(24).toString('hex');

    const exportDir = path.join(runDir, 'web');
    log('Building the web export (offline) ...');
    const started = Date.now();
    // A private Metro cache, cleared: the settings are inlined into the bundle, so a cached
    // build would keep the previous run's backend address and token.
    await exportWeb({
      outputDir: exportDir,
      env: { ...appSettingsEnv({ apiBaseUrl: backendUrl, smsApiToken }), TMPDIR: path.join(runDir, 'tmp') },
      clear: true,
    });
    log(`Web export built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const web = await startStaticServer({ root: exportDir, port: webPort });
    cleanups.push(() => web.close());

    const backendLog = path.join(runDir, 'backend.log');
    fs.writeFileSync(backendLog, '');
    // The tests read the SMS status reports back through the backend's development read path.
    process.env.ZELK_SERVER_SMS_REPORT_READS = 'on';
    const backendDb = path.join(runDir, 'zelk-e2e.sqlite');
    const backend = await startBackend({
      port: backendPort,
      dbPath: backendDb,
      smsApiToken,
      allowedOrigins: [webUrl],
      onLine: (line) => fs.appendFileSync(backendLog, `${line}\n`),
    });
    cleanups.push(() => backend.stop());
    log(`Backend on ${backend.url}, web app on ${webUrl}`);

    const reportFile = path.join(runDir, 'report.json');
    const playwright = startProcess(
      'playwright',
      process.execPath,
      [PLAYWRIGHT_CLI, 'test', '--config', path.join(REPO_ROOT, 'e2e', 'playwright.config.ts'), ...extraArgs],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          E2E_WEB_URL: webUrl,
          E2E_BACKEND_URL: backend.url,
          E2E_SMS_API_TOKEN: smsApiToken,
          E2E_BACKEND_LOG: backendLog,
          E2E_BACKEND_DB: backendDb,
          E2E_REPORT_FILE: reportFile,
          E2E_RUN_DIR: runDir,
          E2E_CHROMIUM_PATH: chromiumPath,
          E2E_CHROMIUM_ARGS: JSON.stringify(chromiumArgs()),
          FORCE_COLOR: '0',
        },
        onLine: (line) => console.log(line),
      },
    );
    cleanups.push(() => playwright.stop());
    await playwright.exited;

    if (fs.existsSync(reportFile)) {
      result = countResults(reportFile);
      if (result.passed + result.failed === 0) {
        log('No test ran');
        result.failed = 1;
      }
    } else {
      log('Unable to read the test report: Playwright ended without one');
    }
    if (result.failed) {
      log('Last lines of the backend output:');
      const shown = backend.lines.filter((line) => !/one-time code/i.test(line));
      for (const line of shown.slice(-30)) console.log(`  ${line}`);
    }
    log(`Screenshots are in ${path.relative(REPO_ROOT, OUTPUT_DIR)}/`);
    const shownRoutes = writeScreenIndex(path.join(OUTPUT_DIR, 'screens'));
    if (shownRoutes) {
      log(`Every route in both schemes: ${path.relative(REPO_ROOT, OUTPUT_DIR)}/screens/index.html (${shownRoutes} routes)`);
    }
  } catch (error) {
    log(`Unable to run the browser tests: ${error.message}`);
  } finally {
    await cleanup();
  }
  const skipped = result.skipped ? `, ${result.skipped} skipped` : '';
  console.log(`${result.passed} passed, ${result.failed} failed${skipped}`);
  process.exit(result.failed ? 1 : 0);
}

main();
