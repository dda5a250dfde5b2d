// npm run test:server: the backend's tests on SQLite, then again on PostgreSQL in a throwaway
// cluster of their own (stopped at the end, also after a failure or Ctrl-C). Extra arguments
// name test files; --sqlite or --postgres runs one engine only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startPostgres, stopAllPostgres } from './lib/postgres.mjs';
import { onInterrupt } from './lib/processes.mjs';

const REPO_ROOT = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const engines = args.includes('--sqlite') ? ['sqlite'] : args.includes('--postgres') ? ['postgres'] : ['sqlite', 'postgres'];
const named = args.filter((arg) => !arg.startsWith('--'));
const files = named.length
  ? named
  : fs
      .readdirSync(path.join(REPO_ROOT, 'server'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('server', name));

function runTests(label, env) {
  console.log(`\n== backend tests on ${label} ==`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

onInterrupt(() => stopAllPostgres());

const failed = [];
if (engines.includes('sqlite')) {
  if ((await runTests('SQLite', { ZELK_TEST_DATABASE_URL: '' })) !== 0) failed.push('SQLite');
}
if (engines.includes('postgres')) {
  const cluster = await startPostgres();
  try {
    if ((await runTests('PostgreSQL', { ZELK_TEST_DATABASE_URL: cluster.url })) !== 0) failed.push('PostgreSQL');
  } finally {
    await cluster.stop();
  }
}
if (failed.length) {
  console.error(`Backend tests failed on ${failed.join(' and ')}.`);
  process.exitCode = 1;
}
