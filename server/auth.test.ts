/*
 * Drives the sign-in, session and account routes through Fastify's in-process inject, so requests
 * pass the real parsing, routing and database code without a network port. Nearly every test
 * starts a server of its own, reads the one-time codes its sender recorded, and moves the server's
 * clock by hand; time limits are therefore checked to the millisecond without waiting. The small
 * helpers return the raw response, because a refusal's status and message matter here as much as a
 * success. What a test sets up first, such as a user, a password or a spent token, decides which
 * refusal follows, so the order of calls within a test counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AUTH_MESSAGES, type AuthSessionResponse } from './auth';
import { verifyPassword } from './secrets';
import { createTestServer, START_TIME, startTestServer } from './testServer';

const PHONE = '09121234567';
const OTHER_PHONE = '09351112233';
const MINUTE = 60_000;
/**
 * How long a rotated refresh token may still be repeated. It is written out here rather than
 * imported, so a change to the server's window has to be made here too: the tests step 1 ms beyond
 * it, or stop 1 s short of it.
 */
const REFRESH_GRACE_MS = 10_000;
/**
 * The exact form that toISOString gives, with three decimals and a closing Z. A time with an
 * offset such as +03:30 does not match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

async function verify(server: ReturnType<typeof createTestServer>, phoneNumber: string, code: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/verify', payload: { phoneNumber, code } });
}

async function requestCode(server: ReturnType<typeof createTestServer>, phoneNumber: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { phoneNumber } });
}

async function refresh(server: ReturnType<typeof createTestServer>, refreshToken: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });
}

/**
 * A fixed guess could be the real code by chance and sign the user in. Two candidates are enough:
 * for 000000 the guess is 111111, and for any other code it is 000000.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sign-in by one-time code', () => {
  test('a code sent to the number signs the user in with a full session', async (t) => {
    const server = startTestServer(t);

    const requested = await requestCode(server, PHONE);
    assert.equal(requested.statusCode, 200);
    assert.equal(server.sentCodes.length, 1);
    assert.match(server.lastCode(PHONE), /^[0-9]{6}$/);

    // The blanks around the code are deliberate: the server has to trim it before comparing.
    const verified = await verify(server, PHONE, ` ${server.lastCode(PHONE)} `);
    assert.equal(verified.statusCode, 200, verified.body);
    const session: AuthSessionResponse = verified.json();
    assert.equal(session.phoneNumber, PHONE);
    // The session id is the refresh token itself under a second name, which is why the tests
    // further down can send it in X-Auth-Session and why it stops being valid when the token is
    // rotated.
    assert.equal(session.sessionId, session.refreshToken);
    assert.equal(session.expiresAt, session.refreshTokenExpiresAt);
    assert.notEqual(session.accessToken, session.refreshToken);
    for (const field of ['expiresAt', 'accessTokenExpiresAt', 'refreshTokenExpiresAt'] as const) {
      assert.match(session[field], ISO_UTC);
    }
    // The clock has not moved since the server started, so the expiry can be compared exactly: 15
    // × 60,000 = 900,000 ms after START_TIME for the access token, and thirty days for the refresh
    // token.
    assert.equal(session.accessTokenExpiresAt, new Date(START_TIME + 15 * MINUTE).toISOString());
    assert.equal(session.refreshTokenExpiresAt, new Date(START_TIME + 30 * 24 * 60 * MINUTE).toISOString());

    const devices = await server.call(session, { method: 'GET', url: '/api/devices' });
    assert.equal(devices.statusCode, 200);
    assert.deepEqual(devices.json(), []);
  });

  test('a code is good for one sign-in only', async (t) => {
    const server = startTestServer(t);
    await requestCode(server, PHONE);
    const code = server.lastCode(PHONE);
    assert.equal((await verify(server, PHONE, code)).statusCode, 200);
    // A spent code gets the same answer as an expired one, not the one for a wrong code, and so
    // uses up no try.
    const again = await verify(server, PHONE, code);
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().message, AUTH_MESSAGES.codeExpired);
  });

  test('a code of one number does not sign in another', async (t) => {
    const server = startTestServer(t);
    await requestCode(server, PHONE);
    // The second number needs a live code of its own. Without it the sign-in would be refused for
    // having no code at all, and the test would say nothing about mixing up two numbers.
    await requestCode(server, OTHER_PHONE);
    const response = await verify(server, OTHER_PHONE, server.lastCode(PHONE));
    // Both codes may be equal by chance (one in a million); then the sign-in is rightly accepted.
    if (server.lastCode(PHONE) !== server.lastCode(OTHER_PHONE)) assert.equal(response.statusCode, 401);
  });

  // Several of these pass a looser check: the plus sign case is eleven characters long, and the
  // Persian one has eleven digits that are not ASCII. The number has lost its leading zero, and
  // undefined disappears from the JSON, so that the body is an empty object.
  for (const [label, phoneNumber] of [
    ['ten digits', '0912123456'],
    ['twelve digits', '091212345678'],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['a plus sign', '+9891212345'],
    ['blanks', '0912 123 456'],
    ['a number instead of text', 9121234567],
    ['nothing', undefined],
  ] as const) {
    test(`a phone number with ${label} is refused and no code is sent`, async (t) => {
      const server = startTestServer(t);
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/auth/request-otp',
        payload: { phoneNumber },
      });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().message, AUTH_MESSAGES.phoneNumber);
      // The refusal has to come before the sender is called, or a malformed number would still
      // cost a message.
      assert.equal(server.sentCodes.length, 0);
    });
  }

  test('a code expires after five minutes', async (t) => {
    const server = startTestServer(t);
    await requestCode(server, PHONE);
    server.advance(5 * MINUTE + 1);
    const response = await verify(server, PHONE, server.lastCode(PHONE));
    assert.equal(response.statusCode, 401);
    assert.equal(response.json().message, AUTH_MESSAGES.codeExpired);
  });

  test('a code still works just before it expires', async (t) => {
    const server = startTestServer(t);
    await requestCode(server, PHONE);
    // Together with the test above this brackets the lifetime: the code is accepted at 299,000 ms
    // and refused at 300,001 ms.
    server.advance(5 * MINUTE - 1000);
    assert.equal((await verify(server, PHONE, server.lastCode(PHONE))).statusCode, 200);
  });

  test('five wrong tries void the code, even for the right one afterwards', async (t) => {
    const server = startTestServer(t);
    await requestCode(server, PHONE);
    const code = server.lastCode(PHONE);
    const wrong = wrongCodeFor(code);

    for (let attempt = 1; attempt <= 4; attempt += 1) {
      // The second try is not even six digits, yet it is answered like any other wrong code and
      // uses up a try. If it did not count, the fifth try below would be only the fourth and would
      // get the ordinary message.
      const response = await verify(server, PHONE, attempt === 2 ? 'abc' : wrong);
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().message, AUTH_MESSAGES.codeWrong);
    }
    const fifth = await verify(server, PHONE, wrong);
    assert.equal(fifth.json().message, AUTH_MESSAGES.codeTriesUsed);

    // The fifth failure voided the code, so the right one now meets no live code and is told it
    // has expired. The clock has not moved, so the lifetime cannot be the cause.
    const right = await verify(server, PHONE, code);
    assert.equal(right.statusCode, 401);
    assert.equal(right.json().message, AUTH_MESSAGES.codeExpired);
  });

  test('a new code replaces the previous one', async (t) => {
    const server = startTestServer(t);
    await requestCode(server, PHONE);
    const first = server.lastCode(PHONE);
    await requestCode(server, PHONE);
    const second = server.lastCode(PHONE);
    // Two random codes can be equal, and then the first one would rightly sign the user in; the
    // check is skipped in that case. Otherwise this costs the new code one of its tries, which
    // still leaves it usable on the next line.
    if (first !== second) assert.equal((await verify(server, PHONE, first)).statusCode, 401);
    assert.equal((await verify(server, PHONE, second)).statusCode, 200);
  });

  test('an empty code is refused without counting as a try', async (t) => {
    const server = startTestServer(t);
    await requestCode(server, PHONE);
    // Five is the number of wrong tries that voids a code. Had the blank ones counted, the right
    // code after the loop would be refused.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const response = await verify(server, PHONE, '   ');
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().message, AUTH_MESSAGES.codeRequired);
    }
    assert.equal((await verify(server, PHONE, server.lastCode(PHONE))).statusCode, 200);
  });

  test('wrong codes count against the number across new codes within the window', async (t) => {
    const server = startTestServer(t);
    // Four wrong tries on each of two codes and two on a third: ten wrong codes in all.
    for (const tries of [4, 4, 2]) {
      // Each round stays below five, so no code is voided by its own tries; the failures of the
      // number add up to 4, 8 and 10. The third code has only two wrong tries against it and is
      // still live, so the 429 below can come only from the count kept for the number, which a new
      // code does not reset.
      await requestCode(server, PHONE);
      const wrong = wrongCodeFor(server.lastCode(PHONE));
      for (let attempt = 1; attempt <= tries; attempt += 1) {
        assert.equal((await verify(server, PHONE, wrong)).statusCode, 401);
      }
    }
    const right = await verify(server, PHONE, server.lastCode(PHONE));
    assert.equal(right.statusCode, 429);
    assert.equal(right.json().message, AUTH_MESSAGES.codeFailureLimit);

    // The third code has outlived its five minutes by now, so a new one is needed to show that the
    // failures no longer count.
    server.advance(15 * MINUTE + 1);
    await requestCode(server, PHONE);
    assert.equal((await verify(server, PHONE, server.lastCode(PHONE))).statusCode, 200);
  });

  test('codes per number are limited within ten minutes, and the limit lifts again', async (t) => {
    const server = startTestServer(t);
    for (let request = 1; request <= 5; request += 1) {
      assert.equal((await requestCode(server, PHONE)).statusCode, 200);
      // The five requests fall at minutes 0 to 4, and the sixth is refused at minute 5. Spacing
      // them out lets the first leave the window before the others.
      server.advance(MINUTE);
    }
    const refused = await requestCode(server, PHONE);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, AUTH_MESSAGES.codeRequestLimit);
    assert.equal(server.sentCodes.length, 5);

    // The limit belongs to the number: another one may still ask for a code at the same moment.
    assert.equal((await requestCode(server, OTHER_PHONE)).statusCode, 200);

    // The clock is now at ten minutes and 1 ms. Only the request of minute 0 is older than the
    // window; the four later ones still count, which leaves room for exactly one more.
    server.advance(5 * MINUTE + 1);
    assert.equal((await requestCode(server, PHONE)).statusCode, 200);
  });

  for (const [label, fails] of [
    ['throws', (): void => {
      throw new Error('gateway down');
    }],
    ['rejects later', async (): Promise<void> => {
      // Waiting one turn of the event loop makes the promise reject after the sender has returned.
      // A server that guarded only the call itself would catch the throwing sender above but miss
      // this one.
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('gateway down');
    }],
  ] as const) {
    test(`a sender that ${label} gives no usable code`, async (t) => {
      let received = '';
      const server = startTestServer(t, {
        codeSender: (_phoneNumber, code) => {
          // Keeps the code before failing, so that the test can try it afterwards as if the
          // message had arrived after all.
          received = code;
          return fails();
        },
      });
      const response = await requestCode(server, PHONE);
      assert.equal(response.statusCode, 503);
      assert.equal(response.json().message, AUTH_MESSAGES.codeSendFailed);
      assert.match(received, /^[0-9]{6}$/);
      const verified = await verify(server, PHONE, received);
      assert.equal(verified.statusCode, 401);
      // A code whose sending failed must not stay live. The answer is the one for an expired code,
      // not for a wrong one.
      assert.equal(verified.json().message, AUTH_MESSAGES.codeExpired);
    });
  }

  test('one client address may make only so many sign-in requests, whatever the numbers', async (t) => {
    // The three routes share one count per address. One call to each, below, uses up the limit of
    // 3, although two different numbers are involved.
    const server = startTestServer(t, { limits: { clientRequestsPerWindow: 3 } });
    // The remoteAddress option of inject sets the client address that the server sees, so one test
    // can play several clients.
    const fromAddress = (remoteAddress: string, url: string, payload: object) =>
      server.app.inject({ method: 'POST', url, payload, remoteAddress });

    assert.equal((await fromAddress('10.0.0.1', '/api/auth/request-otp', { phoneNumber: PHONE })).statusCode, 200);
    const verified = await fromAddress('10.0.0.1', '/api/auth/verify', { phoneNumber: PHONE, code: '000000' });
    // The guess 000000 may be right by chance, so only the absence of the limit is checked, not a
    // 401.
    assert.notEqual(verified.statusCode, 429);
    const login = await fromAddress('10.0.0.1', '/api/auth/login-password', { phoneNumber: OTHER_PHONE, password: '123456' });
    assert.equal(login.statusCode, 401);

    // A number not used before in this test keeps the limits per number out of play, so each 429
    // is due to the address alone. The same number is then accepted from a second address.
    for (const [url, payload] of [
      ['/api/auth/request-otp', { phoneNumber: '09990000001' }],
      ['/api/auth/verify', { phoneNumber: '09990000001', code: '123456' }],
      ['/api/auth/login-password', { phoneNumber: '09990000001', password: '123456' }],
    ] as const) {
      const refused = await fromAddress('10.0.0.1', url, payload);
      assert.equal(refused.statusCode, 429, url);
      assert.equal(refused.json().message, AUTH_MESSAGES.clientLimit);
    }
    assert.equal((await fromAddress('10.0.0.2', '/api/auth/request-otp', { phoneNumber: '09990000001' })).statusCode, 200);

    server.advance(10 * MINUTE + 1);
    assert.equal((await fromAddress('10.0.0.1', '/api/auth/request-otp', { phoneNumber: '09990000002' })).statusCode, 200);
  });
});

describe('sign-in by password', () => {
  // The password is typed unknown so that a test can also send one that is not text, such as the
  // number 123456.
  async function setPassword(server: ReturnType<typeof createTestServer>, session: AuthSessionResponse, password: unknown) {
    return server.call(session, { method: 'POST', url: '/api/auth/set-password', payload: { password } });
  }

  async function loginWithPassword(server: ReturnType<typeof createTestServer>, phoneNumber: string, password: string) {
    return server.app.inject({ method: 'POST', url: '/api/auth/login-password', payload: { phoneNumber, password } });
  }

  test('a password set after a code sign-in signs the user in', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    assert.equal((await setPassword(server, session, '123456')).statusCode, 204);

    const response = await loginWithPassword(server, PHONE, '123456');
    assert.equal(response.statusCode, 200, response.body);
    const second: AuthSessionResponse = response.json();
    assert.equal(second.phoneNumber, PHONE);
    assert.notEqual(second.refreshToken, session.refreshToken);
    assert.equal((await server.call(second, { method: 'GET', url: '/api/devices' })).statusCode, 200);
  });

  test('wrong password, no password and unknown number get one and the same refusal', async (t) => {
    const server = startTestServer(t);
    const withPassword = await server.signIn(PHONE);
    await setPassword(server, withPassword, '123456');
    await server.signIn(OTHER_PHONE);

    // The three cases are a wrong password, a user who never set one, and a number without a user.
    // The whole body is compared, not just its message, because any difference would tell a caller
    // which numbers are registered.
    for (const [phoneNumber, password] of [
      [PHONE, '654321'],
      [OTHER_PHONE, '123456'],
      ['09990000000', '123456'],
    ]) {
      const response = await loginWithPassword(server, phoneNumber, password);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { message: AUTH_MESSAGES.loginFailed });
    }
  });

  for (const password of ['12345', '1234567', '۱۲۳۴۵۶', 'abcdef', 123456]) {
    test(`a password ${JSON.stringify(password)} that is not six ASCII digits is refused`, async (t) => {
      const server = startTestServer(t);
      const session = await server.signIn(PHONE);
      const response = await setPassword(server, session, password);
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().message, AUTH_MESSAGES.passwordFormat);
      // This user has no password, so a lookup would end in 401. The 400 shows that the format is
      // checked first, and such a request therefore cannot count as a wrong guess.
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login-password',
        payload: { phoneNumber: PHONE, password },
      });
      assert.equal(login.statusCode, 400);
      assert.equal(login.json().message, AUTH_MESSAGES.passwordFormat);
    });
  }

  test('setting a password needs a signed-in user', async (t) => {
    const server = startTestServer(t);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/set-password',
      payload: { password: '123456' },
    });
    assert.equal(response.statusCode, 401);
    assert.equal(response.json().message, AUTH_MESSAGES.credentialMissing);
  });

  test('after five wrong passwords even the right one waits out the lock', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    await setPassword(server, session, '123456');
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      assert.equal((await loginWithPassword(server, PHONE, '000000')).statusCode, 401);
    }
    // The right password is refused as well: the lock is looked at before the password. Otherwise
    // a guesser could go on and would notice the hit.
    const locked = await loginWithPassword(server, PHONE, '123456');
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().message, AUTH_MESSAGES.loginLocked);

    server.advance(15 * MINUTE + 1);
    assert.equal((await loginWithPassword(server, PHONE, '123456')).statusCode, 200);
  });

  test('parallel wrong guesses are checked no more often than the limit allows', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    await setPassword(server, session, '123456');

    // The guesses run from 200000 to 200049, all well formed and none of them the password.
    // Exactly 5 may be checked and 45 must be refused, so a try has to be counted before the slow
    // hash check starts; if it were counted afterwards, many of the overlapping requests would
    // pass the limit before the first failure was recorded.
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, index) => loginWithPassword(server, PHONE, String(200000 + index))),
    );
    const statuses = guesses.map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 401).length, 5);
    assert.equal(statuses.filter((status) => status === 429).length, 45);
    assert.equal((await loginWithPassword(server, PHONE, '123456')).statusCode, 429);
  });

  test('more password checks at once than the server runs are refused as busy, not counted', async (t) => {
    const server = startTestServer(t, { limits: { concurrentPasswordChecks: 2 } });
    const session = await server.signIn(PHONE);
    await setPassword(server, session, '123456');

    // Each number is used once, so no lock per number can interfere. None of them has a user, and
    // still some must be refused as busy: the server spends a check on unknown numbers too.
    const numbers = Array.from({ length: 6 }, (_, index) => `0999000000${index}`);
    const answers = await Promise.all(numbers.map((phoneNumber) => loginWithPassword(server, phoneNumber, '123456')));
    const busy = answers.filter((response) => response.statusCode === 503);
    // How many requests overlap depends on timing, so only one busy answer is required. The others
    // must be ordinary 401 refusals.
    assert.ok(busy.length >= 1, 'no check was refused as busy');
    assert.deepEqual(busy[0].json(), { message: AUTH_MESSAGES.busy });
    assert.ok(answers.every((response) => [401, 503].includes(response.statusCode)));
    // The slots are given back, and a busy refusal is no failed try.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      // These run one after another and need one free slot each; a slot that was never returned
      // would show up as a 503. Four failures stay one below the lock, so the right password still
      // works afterwards.
      assert.equal((await loginWithPassword(server, PHONE, '000000')).statusCode, 401);
    }
    assert.equal((await loginWithPassword(server, PHONE, '123456')).statusCode, 200);
  });

  test('a stored password hash that cannot be read refuses the sign-in', async (t) => {
    const server = startTestServer(t);
    await server.signIn(PHONE);
    // There is no where clause, so every user is changed; this database holds only one.
    await server.db.updateTable('users').set({ password_hash: 'scrypt$3$8$1$c2FsdA$a2V5' }).execute();
    const response = await loginWithPassword(server, PHONE, '123456');
    assert.equal(response.statusCode, 401);
    assert.equal(response.json().message, AUTH_MESSAGES.loginFailed);
  });

  for (const stored of ['scrypt$3$8$1$c2FsdA$a2V5', 'scrypt$1099511627776$8$1$c2FsdA$a2V5', 'scrypt$16384$0$1$c2FsdA$a2V5']) {
    // The title shows only the first four fields, such as scrypt$3$8$1. The check must resolve to
    // false: a rejected promise would fail the test, and in the sign-in route it would be a server
    // error instead of a refusal.
    test(`the unreadable hash ${stored.split('$').slice(0, 4).join('$')} does not match`, async () => {
      assert.equal(await verifyPassword('123456', stored), false);
    });
  }

  test('passwords and tokens are stored only as hashes', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    await setPassword(server, session, '482916');

    // One text of all rows in the three tables lets the search find a secret in any column,
    // including one added to them later.
    const everything = JSON.stringify([
      await server.db.selectFrom('users').selectAll().execute(),
      await server.db.selectFrom('auth_tokens').selectAll().execute(),
      await server.db.selectFrom('otp_codes').selectAll().execute(),
    ]);
    for (const secret of [session.accessToken, session.refreshToken]) {
      assert.equal(everything.includes(secret), false, 'a secret is stored in the clear');
    }
    // Standing apart from letters and digits: the stored hashes' hex can spell "482916" by chance.
    assert.equal(/(?<![0-9A-Za-z])482916(?![0-9A-Za-z])/.test(everything), false, 'the password is stored in the clear');
    const { password_hash: hash } = await server.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(hash ?? '', /^scrypt\$/);
  });
});

// Each sign-in starts a family of its own. A refresh replaces the refresh token, and presenting a
// spent one is taken as a sign that it was copied, which ends the family. The one exception is a
// repeat on the refresh route within the grace window, while the successor is still unused.
describe('tokens and sessions', () => {
  test('an access token stops working after fifteen minutes; the refresh token buys a new one', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);

    server.advance(15 * MINUTE - 1000);
    assert.equal((await server.call(session, { method: 'GET', url: '/api/devices' })).statusCode, 200);
    // The clock goes from 14:59 to 15:01 after the sign-in, across the end of the access token.
    // The refresh below then has to work with the old access token already dead.
    server.advance(2000);
    const expired = await server.call(session, { method: 'GET', url: '/api/devices' });
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.json().message, AUTH_MESSAGES.sessionInvalid);

    const refreshed = await refresh(server, session.refreshToken);
    assert.equal(refreshed.statusCode, 200, refreshed.body);
    const next: AuthSessionResponse = refreshed.json();
    assert.equal(next.phoneNumber, PHONE);
    assert.equal(next.sessionId, next.refreshToken);
    assert.notEqual(next.refreshToken, session.refreshToken);
    assert.equal((await server.call(next, { method: 'GET', url: '/api/devices' })).statusCode, 200);
  });

  test('a refresh token expires after thirty days', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    server.advance(30 * 24 * 60 * MINUTE + 1);
    assert.equal((await refresh(server, session.refreshToken)).statusCode, 401);
  });

  test('a rotated refresh token used again ends the whole session family', async (t) => {
    const server = startTestServer(t);
    const first = await server.signIn(PHONE);
    const otherDevice = await server.signIn(PHONE);
    const second: AuthSessionResponse = (await refresh(server, first.refreshToken)).json();

    // Within the window the repeat would pass as a harmless retry and get the successor; it counts
    // as reuse only after it.
    server.advance(REFRESH_GRACE_MS + 1);
    const reused = await refresh(server, first.refreshToken);
    assert.equal(reused.statusCode, 401);

    assert.equal((await server.call(second, { method: 'GET', url: '/api/devices' })).statusCode, 401);
    assert.equal((await refresh(server, second.refreshToken)).statusCode, 401);
    // A session started by a separate sign-in is another family and lives on.
    assert.equal((await server.call(otherDevice, { method: 'GET', url: '/api/devices' })).statusCode, 200);
  });

  test('a session refreshed many times keeps a few token rows, and any spent token of it still ends it', async (t) => {
    const server = startTestServer(t);
    const first = await server.signIn(PHONE);
    const otherDevice = await server.signIn(PHONE);
    let current = first;
    const spent: AuthSessionResponse[] = [];
    // The clock stands still during all 30 refreshes, so no row goes away by expiring. If every
    // generation kept its access and refresh rows, this session alone would have 31 × 2 = 62.
    for (let round = 0; round < 30; round += 1) {
      const answer = await refresh(server, current.refreshToken);
      assert.equal(answer.statusCode, 200, answer.body);
      spent.push(current);
      current = answer.json();
    }
    const rows = await server.db.selectFrom('auth_tokens').select('session_id').execute();
    // The other session's two, and at most the rotated generation and the live one of this session.
    assert.ok(rows.length <= 2 + 4, `${rows.length} token rows after 30 refreshes`);
    assert.equal((await server.call(current, { method: 'GET', url: '/api/devices' })).statusCode, 200);

    server.advance(REFRESH_GRACE_MS + 1);
    // This is the token that three refreshes had led to, 27 generations behind the live one. It
    // must still be recognised as belonging to this session, though only a few rows are kept.
    assert.equal((await refresh(server, spent[3].refreshToken)).statusCode, 401);
    assert.equal((await server.call(current, { method: 'GET', url: '/api/devices' })).statusCode, 401);
    assert.equal((await refresh(server, current.refreshToken)).statusCode, 401);
    assert.equal((await server.call(otherDevice, { method: 'GET', url: '/api/devices' })).statusCode, 200);
  });

  test('a spent session id of a session refreshed since ends it too', async (t) => {
    const server = startTestServer(t);
    const first = await server.signIn(PHONE);
    const second: AuthSessionResponse = (await refresh(server, first.refreshToken)).json();
    const third: AuthSessionResponse = (await refresh(server, second.refreshToken)).json();
    // The id is two rotations old and is sent in the header at once. The clock has not moved, so
    // the grace window does not cover a session id.
    const byFirstId = await server.app.inject({ method: 'GET', url: '/api/devices', headers: { 'x-auth-session': first.sessionId } });
    assert.equal(byFirstId.statusCode, 401);
    assert.equal((await server.call(third, { method: 'GET', url: '/api/devices' })).statusCode, 401);
  });

  test('a made-up token with the key of a session does not end another session', async (t) => {
    const server = startTestServer(t);
    const mine = await server.signIn(PHONE);
    const theirs = await server.signIn('09351112233');
    // The forged token starts with the part of a real one before the dot, adds an x and carries a
    // made-up rest. It resembles a spent token but must match no session; if it did, anyone could
    // sign others out.
    const forged = `${mine.refreshToken.split('.')[0]}x.${'a'.repeat(43)}`;
    assert.equal((await refresh(server, forged)).statusCode, 401);
    assert.equal((await refresh(server, 'not.a-token')).statusCode, 401);
    for (const session of [mine, theirs]) {
      assert.equal((await server.call(session, { method: 'GET', url: '/api/devices' })).statusCode, 200);
    }
  });

  test('the same refresh token twice within the grace window gets the same successor', async (t) => {
    const server = startTestServer(t);
    const first = await server.signIn(PHONE);
    // Two tabs that share a session may refresh at the same moment. Both must get the same tokens:
    // with a different successor for each, one tab would soon present a spent token and end the
    // session for both.
    const [tabA, tabB] = await Promise.all([refresh(server, first.refreshToken), refresh(server, first.refreshToken)]);
    assert.equal(tabA.statusCode, 200, tabA.body);
    server.advance(REFRESH_GRACE_MS - 1000);
    const late = await refresh(server, first.refreshToken);
    for (const answer of [tabB, late]) {
      assert.equal(answer.statusCode, 200, answer.body);
      assert.deepEqual(answer.json(), tabA.json());
    }
    const successor: AuthSessionResponse = tabA.json();
    assert.equal((await server.call(successor, { method: 'GET', url: '/api/devices' })).statusCode, 200);
    // The successor can still be refreshed, so the repeats above were not recorded as reuse.
    assert.equal((await refresh(server, successor.refreshToken)).statusCode, 200);
  });

  test('within the grace window a successor that was itself rotated is not handed out again', async (t) => {
    const server = startTestServer(t);
    const first = await server.signIn(PHONE);
    const second: AuthSessionResponse = (await refresh(server, first.refreshToken)).json();
    const third: AuthSessionResponse = (await refresh(server, second.refreshToken)).json();
    // Still inside the window, but the successor has been spent too, so there is no live one to
    // hand out. The repeat is treated as reuse, and the third generation ends with it.
    const stale = await refresh(server, first.refreshToken);
    assert.equal(stale.statusCode, 401);
    assert.equal((await server.call(third, { method: 'GET', url: '/api/devices' })).statusCode, 401);
  });

  test('the access token issued before a rotation keeps working until it expires', async (t) => {
    const server = startTestServer(t);
    const first = await server.signIn(PHONE);
    // Rotation leaves the old access token alone, so requests already under way with it are not
    // refused. Only its own expiry or the end of the family stops it.
    await refresh(server, first.refreshToken);
    assert.equal((await server.call(first, { method: 'GET', url: '/api/devices' })).statusCode, 200);
  });

  for (const body of [{}, { refreshToken: '' }, { refreshToken: 42 }]) {
    test(`a refresh without a token text (${JSON.stringify(body)}) is refused`, async (t) => {
      const server = startTestServer(t);
      const response = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: body });
      // A missing, empty or non-text token is a malformed request and gets 400. A text that merely
      // matches no session gets 401, as the next test shows.
      assert.equal(response.statusCode, 400);
    });
  }

  test('an unknown refresh token is refused', async (t) => {
    const server = startTestServer(t);
    assert.equal((await refresh(server, 'not-a-token')).statusCode, 401);
  });

  test('X-Auth-Session is accepted with the live session id and refused once it was rotated', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    const bySessionId = () =>
      server.app.inject({ method: 'GET', url: '/api/devices', headers: { 'x-auth-session': session.sessionId } });

    assert.equal((await bySessionId()).statusCode, 200);
    const next: AuthSessionResponse = (await refresh(server, session.refreshToken)).json();
    assert.equal((await bySessionId()).statusCode, 401);
    // Presenting the rotated id counts as reuse: the family is over.
    assert.equal((await server.call(next, { method: 'GET', url: '/api/devices' })).statusCode, 401);
  });

  test('a refresh token is no bearer token, and an access token is no session id', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    for (const headers of [
      { authorization: `Bearer ${session.refreshToken}` },
      { 'x-auth-session': session.accessToken },
    ]) {
      const response = await server.app.inject({ method: 'GET', url: '/api/devices', headers });
      // The failure message names only the header, so a token does not end up in the test output.
      assert.equal(response.statusCode, 401, JSON.stringify(Object.keys(headers)));
      assert.equal(response.json().message, AUTH_MESSAGES.sessionInvalid);
    }
    // Using a live token in the wrong place is refused but is not reuse: the session carries on.
    assert.equal((await server.call(session, { method: 'GET', url: '/api/devices' })).statusCode, 200);
  });

  for (const [label, headers] of [
    ['no credential', {}],
    ['an unknown bearer token', { authorization: 'Bearer nope' }],
    ['a malformed authorization header', { authorization: 'Basic abc' }],
    ['an unknown session id', { 'x-auth-session': 'nope' }],
  ] as const) {
    test(`a request with ${label} is refused with a JSON message`, async (t) => {
      const server = startTestServer(t);
      const response = await server.app.inject({ method: 'GET', url: '/api/devices', headers });
      assert.equal(response.statusCode, 401);
      assert.equal(typeof response.json().message, 'string');
    });
  }
});

describe('account deletion', () => {
  test('removes the user with every device, log and session', async (t) => {
    const server = startTestServer(t);
    const session = await server.signIn(PHONE);
    // The device, the log entry and the password give the deletion something to remove in each
    // place that is checked below.
    await server.call(session, {
      method: 'POST',
      url: '/api/devices',
      payload: { id: '09120000001', name: 'Home', password: '1234', simNumber: '09120000001' },
    });
    await server.call(session, { method: 'POST', url: '/api/logs', payload: { screenName: 'HomeScreen', action: 'view' } });
    await server.call(session, { method: 'POST', url: '/api/auth/set-password', payload: { password: '123456' } });

    // The JSON content type is sent without a body, as the app does on DELETE, and must not be
    // refused as invalid JSON.
    const deleted = await server.call(session, {
      method: 'DELETE',
      url: '/api/auth/account',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(deleted.statusCode, 204);
    assert.equal((await server.call(session, { method: 'GET', url: '/api/devices' })).statusCode, 401);
    assert.equal((await refresh(server, session.refreshToken)).statusCode, 401);
    const byPassword = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login-password',
      payload: { phoneNumber: PHONE, password: '123456' },
    });
    assert.equal(byPassword.statusCode, 401);

    // Signing in again with the same number creates a user anew. Rows left over and still tied to
    // the number would reappear in the two answers below.
    const fresh = await server.signIn(PHONE);
    assert.deepEqual((await server.call(fresh, { method: 'GET', url: '/api/devices' })).json(), []);
    const latest = await server.call(fresh, { method: 'GET', url: '/api/logs/latest?screenName=HomeScreen' });
    assert.equal(latest.json(), null);
  });
});
