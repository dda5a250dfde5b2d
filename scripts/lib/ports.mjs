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
