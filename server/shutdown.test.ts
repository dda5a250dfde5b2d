/*
 * Starts the server as a child process, holds raw TCP connections to it and checks what SIGTERM
 * does to them. Raw sockets let a test leave a request half sent and see when a connection closes.
 * openConnection gathers everything a socket receives, and waitFor matches patterns against that
 * text. Both tests bring their connections into the wanted state before the signal, then follow
 * the closing connections and the exit code.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';

import { listeningPort, spawnServerProcess, type ServerProcess } from './testServer';

/** The process must be gone this long after SIGTERM at the latest. */
const STOP_DEADLINE_MS = 10_000;

type RawConnection = { socket: Socket; received(): string; closed: Promise<void> };

async function openConnection(port: number): Promise<RawConnection> {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Stays for the socket's whole life: an error event without a listener would be thrown, and the
  // connection may be reset when the server cuts it off. The close event still follows and settles
  // closed.
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => text, closed };
}

/**
 * Runs check on each new chunk. openConnection added its data listener earlier, and listeners run
 * in the order added, so the text already holds the chunk when check looks at it.
 */
function waitFor(connection: RawConnection, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (pattern.test(connection.received())) {
        connection.socket.off('data', check);
        resolve();
      }
    };
    connection.socket.on('data', check);
    // Without this a wait would hang once the server closes early. After a match the rejection has
    // no effect, as the promise is already settled.
    void connection.closed.then(() => reject(new Error(`closed before ${pattern}: ${connection.received()}`)));
    // The text may have arrived before this call, in which case no further chunk would trigger the
    // check.
    check();
  });
}

function connectionRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * Resolves once a connection to the port is refused. The server closes its idle connections a
 * moment before its listening socket, so a connection may still be taken in between.
 */
async function untilConnectionsRefused(port: number): Promise<void> {
  while (!(await connectionRefused(port))) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** The exit code, or a failure when the process outlives the deadline. */
function exitWithinDeadline(server: ServerProcess): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`still running ${STOP_DEADLINE_MS} ms after SIGTERM`)), STOP_DEADLINE_MS);
  });
  // The timer is cleared whichever side wins, or it would keep the test process alive for up to 10
  // s.
  return Promise.race([server.exited, deadline]).finally(() => clearTimeout(timer));
}

const CODE_REQUEST = JSON.stringify({ phoneNumber: '09121234567' });

/**
 * A request whose headers the server has taken (it answered "100 Continue") and whose body is
 * still to come: a request in flight for as long as the test likes.
 */
async function startRequestInFlight(port: number): Promise<RawConnection> {
  const connection = await openConnection(port);
  connection.socket.write(
    'POST /api/auth/request-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(CODE_REQUEST)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await waitFor(connection, /^HTTP\/1\.1 100 Continue\r\n\r\n/);
  return connection;
}

async function openIdleKeepAlive(port: number): Promise<RawConnection> {
  const connection = await openConnection(port);
  connection.socket.write('GET /api/devices HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  // Waits for the whole JSON body, as the connection is idle only after its answer is complete.
  await waitFor(connection, /\r\n\r\n\{.*\}$/s);
  assert.match(connection.received(), /^HTTP\/1\.1 401 /);
  assert.match(connection.received(), /\r\nConnection: keep-alive\r\n/i);
  return connection;
}

describe('stopping on SIGTERM', () => {
  test('closes idle connections, takes no new ones, answers the request in flight and exits', { timeout: 30_000 }, async (t) => {
    const server = spawnServerProcess(t);
    const port = await listeningPort(server);
    const idle = await openIdleKeepAlive(port);
    const inFlight = await startRequestInFlight(port);

    server.child.kill('SIGTERM');
    const exit = exitWithinDeadline(server);
    await server.waitForLine(/SIGTERM received/);
    // This wait and the next end while the other request still lacks its body, which shows that
    // closing idle connections and refusing new ones does not depend on that request finishing.
    await idle.closed;
    await untilConnectionsRefused(port);

    inFlight.socket.write(CODE_REQUEST);
    await inFlight.closed;
    const answer = inFlight.received().replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
    assert.match(answer, /^HTTP\/1\.1 200 OK\r\n/);
    assert.match(answer, /\r\nconnection: close\r\n/i);
    assert.match(answer, /"expiresAt"/);
    assert.equal(await exit, 0);
  });

  test('cuts off a request that never completes and still exits before the deadline', { timeout: 30_000 }, async (t) => {
    const server = spawnServerProcess(t);
    const port = await listeningPort(server);
    const stuck = await startRequestInFlight(port);

    server.child.kill('SIGTERM');
    // Exit code 1 comes from the timer in stopOnSignals; its default of 9,000 ms leaves one second
    // before STOP_DEADLINE_MS runs out.
    assert.equal(await exitWithinDeadline(server), 1);
    await stuck.closed;
    assert.doesNotMatch(stuck.received(), /HTTP\/1\.1 200/);
    assert.ok(server.lines.some((line) => /Unable to finish every request/.test(line)));
  });
});
