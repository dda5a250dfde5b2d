import net from 'node:net';

export const LOOPBACK_HOST = '127.0.0.1';

function tryListen(port, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(null));
    server.listen({ port, host, exclusive: true }, () => {
      const { port: taken } = server.address();
      server.close(() => resolve(taken));
    });
  });
}

/** The preferred port when it is free on the host, otherwise one the system hands out. */
export async function findFreePort(preferred = 0, host = LOOPBACK_HOST) {
  if (preferred) {
    const port = await tryListen(preferred, host);
    if (port) return port;
  }
  const port = await tryListen(0, host);
  if (!port) throw new Error(`Unable to find a free port on ${host}`);
  return port;
}

/** Resolves once a TCP connection to the port succeeds; rejects after the timeout. */
export async function waitForPort(port, { host = LOOPBACK_HOST, timeoutMs = 30_000, isAlive } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise((resolve) => {
      const socket = net.connect({ port, host });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (isAlive && !isAlive()) throw new Error(`Unable to reach port ${port}: the process ended`);
    if (Date.now() > deadline) throw new Error(`Unable to reach port ${port} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The port named by the setting `name` in `env`: undefined when it is unset or blank, 0 for
 * "any free port"; anything but a port number is refused.
 * @param {string} name
 * @param {Record<string, string | undefined>} [env]
 */
export function readPortSetting(name, env = process.env) {
  const text = (env[name] ?? '').trim();
  if (!text) return undefined;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

/**
 * The port a setting asks for, which must then be free, or else the preferred one when it is
 * free, or else any free port.
 * @param {string} name
 * @param {number} preferred
 * @param {{ env?: Record<string, string | undefined>, host?: string }} [options]
 */
export async function choosePort(name, preferred, { env = process.env, host = LOOPBACK_HOST } = {}) {
  const wanted = readPortSetting(name, env);
  if (wanted === undefined) return findFreePort(preferred, host);
  if (wanted === 0) return findFreePort(0, host);
  const port = await tryListen(wanted, host);
  if (!port) throw new Error(`${name} asks for port ${wanted} on ${host}, which is taken`);
  return port;
}
