import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeCompressedCopies } from './compressedCopies.mjs';
import { addHomeFiles } from './homeFiles.mjs';
import { runToEnd } from './processes.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { addStartPicture } from './startPicture.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The environment of an offline, non-interactive Expo command with the app's settings. */
export function expoEnv(settings = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

/** The support sheet's contacts in local builds (npm start, the browser tests) unless the environment sets them. */
const LOCAL_SUPPORT_CONTACTS = {
  ZELK_SUPPORT_COMPANY: 'شرکت زلک (نسخه آزمایشی)',
  ZELK_SUPPORT_ADDRESS: 'تهران، خیابان آزادی، پلاک ۱۰',
  ZELK_SUPPORT_PHONE: '02100000000',
  ZELK_SUPPORT_WARRANTY_MOBILE: '09120000001',
  ZELK_SUPPORT_SALES_MOBILE: '09120000002',
};

function localSupportContacts() {
  return Object.fromEntries(
    Object.entries(LOCAL_SUPPORT_CONTACTS).map(([name, value]) => [name, process.env[name] || value]),
  );
}

/** The settings that app.config.ts reads into `extra`, pointing the app at one backend. */
export function appSettingsEnv({ apiBaseUrl, smsApiToken }) {
  return {
    ...localSupportContacts(),
    ZELK_API_BASE_URL: apiBaseUrl,
    ZELK_SMS_API_BASE_URL: apiBaseUrl,
    ZELK_SMS_API_TOKEN: smsApiToken,
  };
}

/**
 * Builds the web export of the project in `projectRoot` into `outputDir`, offline: Expo's
 * export, then what a host serves beside it (`npm run build:web`): the app's sign-in screen drawn
 * into the page (`startPicture`), the service worker, and a Brotli and a gzip copy of every text
 * file. `clear` drops Metro's cache first, so that build-time settings are read afresh.
 */
export async function exportWeb({
  projectRoot = REPO_ROOT,
  outputDir,
  env = {},
  clear = false,
  onLine,
  startPicture = projectRoot === REPO_ROOT,
}) {
  fs.rmSync(outputDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '-p', 'web', '--output-dir', outputDir];
  if (clear) args.push('--clear');
  await runToEnd('expo export', process.execPath, args, {
    cwd: projectRoot,
    env: expoEnv(env),
    onLine,
  });
  if (!fs.existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(`Unable to find index.html in the web export at ${outputDir}`);
  }
  // Before the service worker: its precache lists the page's revision.
  if (startPicture) await addStartPicture(outputDir);
  if (projectRoot === REPO_ROOT) addHomeFiles(outputDir);
  await writeServiceWorker(outputDir);
  // Last: the page and the worker get their copies too.
  await writeCompressedCopies(outputDir);
  return outputDir;
}

/** Every JavaScript file of a web export, with paths relative to the export. */
export function listExportScripts(outputDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(path.relative(outputDir, full));
    }
  };
  walk(outputDir);
  return found.sort();
}
