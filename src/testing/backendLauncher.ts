/**
 * Runs the reference backend for the client's tests, as a child process of the test:
 * `node --import tsx src/testing/backendLauncher.ts` with ZELK_TEST_DB naming the SQLite file.
 * It listens on 127.0.0.1 on a free port and writes one JSON line per event to stdout, which
 * only the parent test reads: `{"listening": url}` once, then `{"phoneNumber", "code"}` for each
 * one-time code. It stops when told to or when the parent goes away (its stdin closes).
 */
import { buildServer } from '../../server/app';

function writeLine(event: Record<string, string>): void {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}

async function start(): Promise<void> {
  const app = buildServer({
    dbPath: process.env.ZELK_TEST_DB || ':memory:',
    smsApiToken: '',
    allowedOrigins: [],
    codeSender: (phoneNumber, code) => writeLine({ phoneNumber, code }),
    // No grace window for a spent refresh token: it is refused at once, as a strict server does,
    // so the client's handling of that refusal is what the tests see.
    limits: { refreshGraceMs: 0 },
  });

  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.stdin.once('end', stop);
  process.stdin.once('close', stop);
  process.stdin.resume();

  writeLine({ listening: await app.listen({ host: '127.0.0.1', port: 0 }) });
}

start().catch((error: unknown) => {
  console.error(`Unable to start the backend: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
