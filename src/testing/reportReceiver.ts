import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it came over the wire. */
  body: string;
};

export type ReportReceiver = {
  /** "http://127.0.0.1:{port}" */
  baseUrl: string;
  requests: ReceivedRequest[];
  /** The bodies of the requests received so far, parsed. */
  reports(): Record<string, unknown>[];
  /** The status code of later answers (200 unless told). */
  answerWith(statusCode: number): void;
  /** Keeps later requests unanswered until `release` (or `close`). */
  hold(): void;
  release(): void;
  /** Resolves once `count` requests have arrived in full. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
};

/** A loopback HTTP peer that records every request it receives. */
export async function startReportReceiver(): Promise<ReportReceiver> {
  const requests: ReceivedRequest[] = [];
  const held: (() => void)[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let statusCode = 200;
  let holding = false;

  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      });
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const answer = () => {
        response.writeHead(statusCode, { 'Content-Type': 'application/json' });
        response.end('{"message":"ok"}');
      };
      if (holding) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const release = () => {
    holding = false;
    held.splice(0).forEach((answer) => answer());
  };

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reports: () => requests.map((request) => JSON.parse(request.body) as Record<string, unknown>),
    answerWith(code) {
      statusCode = code;
    },
    hold() {
      holding = true;
    },
    release,
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      release();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** A free loopback address where nothing listens. */
export async function unusedLoopbackUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * The test environment's global fetch is the app runtime's stand-in, which never reaches the
 * network; Node's own fetch (from the main context) does. Installs it for the calling test file.
 */
export function installNodeFetch(): void {
  const original = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = runInThisContext('fetch') as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
}
