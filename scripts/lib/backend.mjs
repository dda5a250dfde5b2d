import fs from 'node:fs';
import path from 'node:path';

import { LOOPBACK_HOST, waitForPort } from './ports.mjs';
import { startProcess } from './processes.mjs';
import { REPO_ROOT } from './webExport.mjs';

const SERVER_MAIN = path.join(REPO_ROOT, 'server', 'main.ts');

/**
 * Starts the reference backend on loopback with its own SQLite file, in a process group of its
 * own, printing its one-time codes to its output (where `npm start`, the browser tests and the
 * benchmark read them). Resolves once its port accepts connections.
 */
export async function startBackend({ port, dbPath, smsApiToken, allowedOrigins, onLine }) {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const backend = startProcess('backend', process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ZELK_SERVER_PORT: String(port),
      ZELK_SERVER_HOST: LOOPBACK_HOST,
      ZELK_SERVER_DB: dbPath,
      ZELK_SMS_API_TOKEN: smsApiToken,
      ZELK_SERVER_ALLOWED_ORIGINS: allowedOrigins.join(','),
      ZELK_OTP_SENDER: 'console',
    },
    onLine,
  });
  try {
    await waitForPort(port, { timeoutMs: 30_000, isAlive: backend.isRunning });
  } catch (error) {
    await backend.stop();
    const tail = backend.lines.slice(-20).join('\n');
    throw new Error(`Unable to start the backend: ${error.message}\n${tail}`);
  }
  return { ...backend, url: `http://${LOOPBACK_HOST}:${port}`, port };
}
