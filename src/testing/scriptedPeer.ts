import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export type RecordedRequest = {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** The raw body text. */
  body: string;
};

export type ScriptedReply = {
  status?: number;
  /** The reason phrase; '' sends an empty one. Node's default phrase when left out. */
  statusText?: string;
  /** A text is sent as it is; anything else as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
};

export type Script = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export type ScriptedPeer = {
  baseUrl: string;
  /** Every request received since the peer started or was last reset, in order of arrival. */
  requests: RecordedRequest[];
  /** Replaces the script that answers the requests from now on. */
  script(script: Script): void;
  /** Forgets the recorded requests and answers every request with 404 until a new script is set. */
  reset(): void;
  close(): Promise<void>;
};

const notScripted: Script = () => ({ status: 404, body: { message: 'not scripted' } });

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** A small HTTP peer on 127.0.0.1 that records each request and answers from the test's script. */
export async function startScriptedPeer(): Promise<ScriptedPeer> {
  let current: Script = notScripted;
  const requests: RecordedRequest[] = [];

  const server = http.createServer(async (request, response) => {
    try {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: await readBody(request),
      };
      requests.push(recorded);
      const reply = await current(recorded);
      const text = bodyText(reply.body);
      const headers: Record<string, string> = {
        'Content-Type': typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
        'Content-Length': String(Buffer.byteLength(text)),
        ...reply.headers,
      };
      const status = reply.status ?? 200;
      if (reply.statusText === undefined) response.writeHead(status, headers);
      else response.writeHead(status, reply.statusText, headers);
      response.end(text);
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(`scripted peer failed: ${String(error)}`);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // Never keeps the test process alive on its own.
  server.unref();
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    script(script) {
      current = script;
    },
    reset() {
      requests.length = 0;
      current = notScripted;
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
