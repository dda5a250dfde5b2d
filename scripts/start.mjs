// Runs the whole app on this machine: the reference backend on 127.0.0.1 (port 8787 unless it is
// taken) and the app for the browser (port 8081 unless it is taken), pointed at that backend.
// ZELK_SERVER_PORT and ZELK_WEB_PORT, when set, fix the two ports. Ctrl-C stops both.
//
//   npm start               Expo's web dev server (reloads on changes)
//   npm start -- --export   the export that `npm run build:web` makes, served on loopback with its
//                           compressed copies (open it as localhost: WebAuthn refuses 127.0.0.1)
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { startBackend } from './lib/backend.mjs';
import { choosePort } from './lib/ports.mjs';
import { onInterrupt, startProcess } from './lib/processes.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { REPO_ROOT, appSettingsEnv, expoEnv, exportWeb } from './lib/webExport.mjs';

const BACKEND_PORT = 8787;
const WEB_PORT = 8081;
const DB_PATH = path.join(REPO_ROOT, 'server', 'data', 'zelk.sqlite');
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

const printWith = (prefix) => (line) => console.log(`${prefix} ${line}`);

async function startDevServer(port, settings) {
  // --clear: the settings (with this start's token) are inlined into the bundle, and Metro's
  // cache would otherwise keep the previous start's values.
  const env = expoEnv(settings);
  // Outside CI the dev server watches the files and reloads the page on changes.
  if (!process.env.CI) delete env.CI;
  const web = startProcess(
    'expo',
    process.execPath,
    [EXPO_CLI, 'start', '--web', '--localhost', '--port', String(port), '--clear'],
    { cwd: REPO_ROOT, env, onLine: printWith('[web]') },
  );
  await web.waitForLine(/Waiting on http/, 120_000);
  return { url: `http://localhost:${port}`, stop: () => web.stop(), exited: web.exited };
}

async function startExport(port, settings) {
  const outputDir = path.join(REPO_ROOT, '.expo', 'web-start');
  console.log('[web] Building the web export (offline) ...');
  await exportWeb({ outputDir, env: settings, clear: true });
  const server = await startStaticServer({ root: outputDir, port });
  return { url: server.localUrl, stop: () => server.close(), exited: new Promise(() => {}) };
}

const running = [];
let stopping = false;

async function stopAll() {
  stopping = true;
  while (running.length) await running.pop().stop().catch(() => {});
}

async function main() {
  const useExport = process.argv.includes('--export');
  onInterrupt(async () => {
    console.log('\nStopping ...');
    await stopAll();
  });

  const backendPort = await choosePort('ZELK_SERVER_PORT', BACKEND_PORT);
  const webPort = await choosePort('ZELK_WEB_PORT', WEB_PORT);
  const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
  // A development token for this start only, handed to the backend and to the app's build.
  const smsApiToken = randomBytes(24).toString('hex');

  const backend = await startBackend({
    port: backendPort,
    dbPath: DB_PATH,
    smsApiToken,
    allowedOrigins: webOrigins,
    onLine: printWith('[backend]'),
  });
  running.push(backend);

  const settings = appSettingsEnv({ apiBaseUrl: backend.url, smsApiToken });
  const web = useExport ? await startExport(webPort, settings) : await startDevServer(webPort, settings);
  running.push(web);

  console.log('');
  console.log(`  Open the app:  ${web.url}`);
  console.log(`  Backend:       ${backend.url}  (data in ${path.relative(REPO_ROOT, DB_PATH)})`);
  console.log('  Sign in with any 11-digit mobile number: its one-time code appears in this');
  console.log('  output as a "[backend] One-time code for ..." line. Ctrl-C stops everything.');
  console.log('');

  const ended = await Promise.race([
    backend.exited.then(() => 'backend'),
    web.exited.then(() => 'web app'),
  ]);
  if (!stopping) {
    console.error(`Unable to keep running: the ${ended} stopped`);
    await stopAll();
    process.exit(1);
  }
}

main().catch(async (error) => {
  console.error(`Unable to start: ${error.message}`);
  await stopAll();
  process.exit(1);
});
