import http from 'node:http';

import { LOOPBACK_HOST } from './ports.mjs';

/**
 * A loopback proxy on `port` in front of the server on `targetPort`, which can answer the
 * requests for a path late, as a slow network would. Unlike a route of the test driver, it
 * leaves every other request of the page (its scripts among them) as fast as before.
 */
export async function startLateAnswers({ port, targetPort }) {
  const delays = new Map();
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://loopback');
    const forward = () => {
      const upstream = http.request(
        { host: LOOPBACK_HOST, port: targetPort, method: request.method, path: request.url, headers: request.headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      request.pipe(upstream);
    };
    const delayMs = delays.get(pathname) ?? 0;
    if (delayMs > 0) setTimeout(forward, delayMs);
    else forward();
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, resolve);
  });
  return {
    url: `http://${LOOPBACK_HOST}:${port}`,
    /** Answers requests for `pathname` `delayMs` late, until `answerAtOnce`. */
    answerLate: (pathname, delayMs) => delays.set(pathname, delayMs),
    answerAtOnce: (pathname) => delays.delete(pathname),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
