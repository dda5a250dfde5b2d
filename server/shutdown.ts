import type { FastifyInstance } from 'fastify';

import { MESSAGES } from './http';

/** Longest a stop may take: requests still running then are cut off, so the process ends within 10 s. */
export const SHUTDOWN_DEADLINE_MS = 9_000;

/**
 * Once the server is closing, every answer still to be sent asks the client to close its
 * connection, so a keep-alive connection whose request was in flight does not hold the stop
 * open until it times out (idle ones Fastify closes itself). A request that arrives on an open
 * connection meanwhile is refused with 503, so a proxy may send it to another process.
 */
export function registerDrain(app: FastifyInstance): void {
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (draining) return reply.code(503).send({ message: MESSAGES.stopping });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('Connection', 'close');
  });
}

/**
 * On SIGTERM or SIGINT the server stops taking connections, closes the idle ones, lets the
 * requests in flight finish and exits; whatever still runs at the deadline is cut off.
 */
export function stopOnSignals(app: FastifyInstance, deadlineMs = SHUTDOWN_DEADLINE_MS): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received: finishing the requests in flight, then stopping.`);
    setTimeout(() => {
      console.error(`Unable to finish every request within ${deadlineMs} ms; stopping anyway.`);
      app.server.closeAllConnections();
      process.exit(1);
    }, deadlineMs);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Unable to stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
