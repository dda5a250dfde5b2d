import { spawn } from 'node:child_process';
import readline from 'node:readline';

// Every process started here that is still running, so that an interrupt can end them all.
const runningProcesses = new Set();

/**
 * Starts a command in its own process group, so that stopping it by its pid also ends the
 * processes it started itself. Output lines are kept and handed to `onLine`; `uid` and `gid`
 * run it as another user.
 */
export function startProcess(name, command, args, { cwd, env, onLine, uid, gid } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: env ?? process.env,
    ...(uid === undefined ? {} : { uid, gid }),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = [];
  const waiters = new Set();
  let exitCode;
  let exitSignal;

  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      runningProcesses.delete(started);
      exitCode = code;
      exitSignal = signal;
      for (const waiter of waiters) waiter.reject(new Error(`${name} ended (${signal ?? code})`));
      waiters.clear();
      resolve({ code, signal });
    });
    child.once('error', (error) => {
      runningProcesses.delete(started);
      exitCode = -1;
      for (const waiter of waiters) waiter.reject(error);
      waiters.clear();
      resolve({ code: -1, signal: null, error });
    });
  });

  const handleLine = (stream) => (line) => {
    lines.push(line);
    onLine?.(line, stream);
    for (const waiter of waiters) {
      const match = waiter.pattern.exec(line);
      if (match) {
        waiters.delete(waiter);
        waiter.resolve(match);
      }
    }
  };
  readline.createInterface({ input: child.stdout }).on('line', handleLine('stdout'));
  readline.createInterface({ input: child.stderr }).on('line', handleLine('stderr'));

  const started = {
    name,
    pid: child.pid,
    lines,
    exited,
    isRunning: () => exitCode === undefined && exitSignal === undefined,
    /** Resolves with the match of the first line (already seen or later) that fits the pattern. */
    waitForLine(pattern, timeoutMs = 30_000) {
      for (const line of lines) {
        const match = pattern.exec(line);
        if (match) return Promise.resolve(match);
      }
      if (exitCode !== undefined) return Promise.reject(new Error(`${name} has ended`));
      return new Promise((resolve, reject) => {
        const waiter = {
          pattern,
          resolve: (match) => {
            clearTimeout(timer);
            resolve(match);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`Unable to see ${pattern} from ${name} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    /** Ends the process group: SIGTERM first, SIGKILL when it is still there after the grace time. */
    async stop(graceMs = 5000) {
      if (exitCode !== undefined || exitSignal !== undefined) return;
      signalGroup(child.pid, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
      // Anything of the group that outlived its leader goes too.
      signalGroup(child.pid, 'SIGKILL');
    },
  };
  if (child.pid) runningProcesses.add(started);
  return started;
}

/** Stops every process started through this module that is still running. */
export async function stopStartedProcesses() {
  await Promise.all([...runningProcesses].map((started) => started.stop()));
}

function signalGroup(pid, signal) {
  if (!pid) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Runs a command to its end; rejects with its last output lines when it fails. */
export async function runToEnd(name, command, args, options = {}) {
  const started = startProcess(name, command, args, options);
  const { code, signal, error } = await started.exited;
  if (error || code !== 0) {
    const tail = started.lines.slice(-40).join('\n');
    throw new Error(`${name} failed (${error?.message ?? signal ?? `exit ${code}`})\n${tail}`);
  }
  return started.lines;
}

/**
 * On Ctrl-C, SIGTERM or SIGHUP: calls `cleanup` once, stops every process still running that
 * was started here, then exits with the signal's code.
 */
export function onInterrupt(cleanup) {
  let running = false;
  const handler = (signal) => {
    if (running) return;
    running = true;
    Promise.resolve()
      .then(() => cleanup(signal))
      .catch(() => {})
      .then(() => stopStartedProcesses())
      .finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, handler);
}
