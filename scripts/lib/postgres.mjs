// A throwaway PostgreSQL cluster for the tests and the bench: initdb and pg_ctl in a temporary
// folder, listening on a free loopback port only, trust authentication for loopback (no password
// anywhere), stopped and removed by stop() or on Ctrl-C. Run as root, the cluster runs as the
// unprivileged user nobody, which owns the folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findFreePort, LOOPBACK_HOST } from './ports.mjs';
import { runToEnd } from './processes.mjs';

const UNPRIVILEGED_USER = 'nobody';
const CLUSTER_USER = 'zelk';

/** The folder of initdb and pg_ctl: on the PATH, else Debian's newest /usr/lib/postgresql/N/bin. */
export function findPostgresBin() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((name) => /^[0-9]+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

function unprivilegedIds() {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', UNPRIVILEGED_USER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', UNPRIVILEGED_USER], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function chownTree(dir, { uid, gid }) {
  if (uid === undefined) return;
  fs.chownSync(dir, uid, gid);
}

const clusters = new Set();

/** Stops every cluster still running (for an interrupt handler). */
export async function stopAllPostgres() {
  await Promise.all([...clusters].map((cluster) => cluster.stop()));
}

/**
 * Starts a cluster; resolves with { url, port, stop }. `durable: false` (the tests) turns off
 * fsync and synchronous commit, which only matter when the machine loses power.
 */
export async function startPostgres({ durable = false, maxConnections = 300 } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('Unable to find initdb: install PostgreSQL (apt-get install postgresql)');
  const ids = unprivilegedIds();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-pg-'));
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'postgres.log');
  chownTree(dir, ids);
  const asUser = { uid: ids.uid, gid: ids.gid, cwd: dir, env: { ...process.env, LC_ALL: 'C', TZ: 'UTC' } };

  let started = false;
  let stopped;
  const stop = () => {
    stopped ??= (async () => {
      clusters.delete(cluster);
      if (started) {
        await runToEnd('pg_ctl stop', path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], asUser).catch(
          () => {},
        );
      }
      fs.rmSync(dir, { recursive: true, force: true });
    })();
    return stopped;
  };
  const cluster = { stop };
  clusters.add(cluster);

  try {
    await runToEnd(
      'initdb',
      path.join(bin, 'initdb'),
      ['-D', dataDir, '-U', CLUSTER_USER, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'],
      asUser,
    );
    const port = await findFreePort();
    const settings = [
      `-c listen_addresses=${LOOPBACK_HOST}`,
      `-p ${port}`,
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    started = true;
    await runToEnd('pg_ctl start', path.join(bin, 'pg_ctl'), ['-D', dataDir, '-o', settings, '-l', logFile, '-w', '-t', '60', 'start'], asUser);
    return { url: `postgres://${CLUSTER_USER}@${LOOPBACK_HOST}:${port}/postgres`, port, stop };
  } catch (error) {
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n') : '';
    await stop();
    throw new Error(`Unable to start PostgreSQL: ${error.message}${log ? `\n${log}` : ''}`);
  }
}
