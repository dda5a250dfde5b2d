import http from 'node:http';

import sirv from 'sirv';

import { LOOPBACK_HOST } from './ports.mjs';

// Metro names every script of the export by its content's hash: such a file never changes.
const HASHED_FILE = /^\/_expo\/static\/.+-[0-9a-f]{32}\.\w+$/;

function setCacheHeaders(response, pathname) {
  // The page, the service worker and the manifest are checked on every visit; hashed files are kept.
  response.setHeader('Cache-Control', HASHED_FILE.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The request handler for a web export in `root`, as a host should answer: each file (its
 * Brotli or gzip copy beside it when the browser accepts one, see compressedCopies.mjs), a
 * route's .html file, and `index.html` for every other path, so that the router takes over.
 */
export function exportHandler(root) {
  // Read from the disk on each request (sirv's dev mode), so that a changed export is served as it now is.
  const files = sirv(root, { single: true, brotli: true, gzip: true, etag: true, dev: true, setHeaders: setCacheHeaders });
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    files(request, response, () => {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    });
  };
}

/** Serves a web export on loopback. Resolves with { url, localUrl, port, close }. */
export function startStaticServer({ root, port = 0, host = LOOPBACK_HOST }) {
  const server = http.createServer(exportHandler(root));
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = server.address().port;
      resolve({
        port: actual,
        url: `http://${host}:${actual}`,
        // WebAuthn (the app's lock on the web) accepts "localhost" as a secure origin, never an IP address.
        localUrl: `http://localhost:${actual}`,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
