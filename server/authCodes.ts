/*
 * Signs a phone number in with a one-time code, creating the user on first success. One route
 * stores a code's hash and then sends the code; the other checks an answer and starts a session.
 * Both take the same per-number lock inside a transaction, so a request and an answer for one
 * number cannot interleave. They meet in `otp_codes`, which holds one row per number, while
 * `otp_requests` and `otp_failures` keep timestamps for the sliding limits.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  AUTH_MESSAGES,
  countOf,
  clientLimit,
  PhoneNumber,
  SessionAnswer,
  SIX_DIGITS,
  type AuthLimits,
  type AuthSessionResponse,
  type CodeSender,
} from './authShared';
import type { Sessions } from './authSessions';
import { isoAt, type ServerContext } from './context';
import { lockKey } from './db/locks';
import { inTransaction } from './db/retry';
import { HttpError } from './http';
import { refusals } from './schemas';
import { createOneTimeCode, hashCode, hashesMatch } from './secrets';

const CodeRequest = Type.Object({ phoneNumber: PhoneNumber }, { examples: [{ phoneNumber: '09121234567' }] });

/**
 * `code` is left a plain string, so a badly shaped answer reaches `verify` and counts as a wrong
 * try.
 */
const CodeAnswer = Type.Object(
  {
    phoneNumber: PhoneNumber,
    code: Type.String({ 'x-not-blank': true, 'x-message': AUTH_MESSAGES.codeRequired, description: 'Six digits' }),
  },
  { examples: [{ phoneNumber: '09121234567', code: '123456' }] },
);

/** Sign-in by a one-time code sent to the number. */
export function registerCodeRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  sessions: Sessions,
  options: { codeSender: CodeSender; limits: AuthLimits; codeHashKey: () => Buffer },
): void {
  const { db, now } = ctx;
  const { limits, codeSender } = options;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const countClient = clientLimit(ctx, limits);

  // Storing and checking both go through here, since the hashes match only if key, number and code
  // are combined the same way.
  function codeHashOf(phoneNumber: string, code: string): string {
    return hashCode(options.codeHashKey(), phoneNumber, code);
  }

  // Limit check, request record and new hash commit together; sending waits until after the
  // commit, so a slow sender does not hold the number's lock.
  async function sendCode({ phoneNumber }: Static<typeof CodeRequest>) {
    const at = now();
    const code = createOneTimeCode();
    const codeHash = codeHashOf(phoneNumber, code);
    const accepted = await inTransaction(db, async (trx) => {
      await lockKey(trx, `phone:${phoneNumber}`, at);
      const requests = await trx
        .selectFrom('otp_requests')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('phone_number', '=', phoneNumber)
        .where('requested_at', '>', at - limits.codeRequestWindowMs)
        .executeTakeFirst();
      // With a limit of 3, earlier counts of 0 to 2 pass and 3 is refused. A refusal adds no row,
      // so asking again does not lengthen the wait.
      if (countOf(requests) >= limits.codeRequestsPerWindow) return false;
      await trx.insertInto('otp_requests').values({ phone_number: phoneNumber, requested_at: at }).execute();
      const expiresAt = at + limits.codeLifetimeMs;
      // A new code overwrites the old one and resets its tries. Rows in `otp_failures` stay, so
      // asking for another code does not clear the window's wrong answers.
      await trx
        .insertInto('otp_codes')
        .values({ phone_number: phoneNumber, code_hash: codeHash, expires_at: expiresAt, failed_attempts: 0 })
        .onConflict((conflict) =>
          conflict.column('phone_number').doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, failed_attempts: 0 }),
        )
        .execute();
      return true;
    });
    if (!accepted) throw new HttpError(429, AUTH_MESSAGES.codeRequestLimit);
    try {
      await codeSender(phoneNumber, code);
    } catch {
      // Only this code goes: a newer one asked for meanwhile stays.
      await db.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).where('code_hash', '=', codeHash).execute();
      // The `otp_requests` row remains, so a failed send still uses up one request.
      throw new HttpError(503, AUTH_MESSAGES.codeSendFailed);
    }
    return { message: AUTH_MESSAGES.codeSent, expiresAt: isoAt(at + limits.codeLifetimeMs) };
  }

  async function verify(body: Static<typeof CodeAnswer>): Promise<AuthSessionResponse> {
    const { phoneNumber } = body;
    const code = body.code.trim();

    // The check, the count of a wrong try and the use of the code are one transaction behind
    // the number's lock, so concurrent answers through any process are taken one at a time.
    const outcome = await inTransaction(db, async (trx): Promise<HttpError | AuthSessionResponse> => {
      const at = now();
      await lockKey(trx, `phone:${phoneNumber}`, at);
      const failures = await trx
        .selectFrom('otp_failures')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('phone_number', '=', phoneNumber)
        .where('failed_at', '>', at - limits.codeFailureWindowMs)
        .executeTakeFirst();
      // Checked before the code is read, so at the limit even the right code is refused.
      if (countOf(failures) >= limits.codeFailuresPerWindow) return new HttpError(429, AUTH_MESSAGES.codeFailureLimit);
      const row = await trx
        .selectFrom('otp_codes')
        .select(['code_hash', 'expires_at', 'failed_attempts'])
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst();
      // A code is already expired at the exact millisecond of `expires_at`. Neither a missing nor
      // an expired code counts as a failure.
      if (!row || row.expires_at <= at) {
        await trx.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).execute();
        return new HttpError(401, AUTH_MESSAGES.codeExpired);
      }
      if (!SIX_DIGITS.test(code) || !hashesMatch(codeHashOf(phoneNumber, code), row.code_hash)) {
        await trx.insertInto('otp_failures').values({ phone_number: phoneNumber, failed_at: at }).execute();
        // `failed_attempts` excludes the current try: with a maximum of 5, a stored 4 gives 4 + 1
        // and the code is deleted. Later answers then get `codeExpired` until a new code is
        // requested.
        if (row.failed_attempts + 1 >= limits.codeMaxFailedTries) {
          await trx.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).execute();
          return new HttpError(401, AUTH_MESSAGES.codeTriesUsed);
        }
        await trx
          .updateTable('otp_codes')
          .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
          .where('phone_number', '=', phoneNumber)
          .execute();
        return new HttpError(401, AUTH_MESSAGES.codeWrong);
      }
      // Deleting the code makes it single-use, and success also wipes the number's failures. Its
      // request count is kept.
      await trx.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).execute();
      await trx.deleteFrom('otp_failures').where('phone_number', '=', phoneNumber).execute();
      // An existing user keeps their row, password hash included. The id is selected separately
      // because an insert that does nothing returns no row.
      await trx
        .insertInto('users')
        .values({ phone_number: phoneNumber, password_hash: null, created_at: isoAt(at) })
        .onConflict((conflict) => conflict.column('phone_number').doNothing())
        .execute();
      const user = await trx.selectFrom('users').select('id').where('phone_number', '=', phoneNumber).executeTakeFirstOrThrow();
      // Passing `trx` ties the session to the code's use: if starting it throws, the deletions
      // roll back too.
      return sessions.startSessionIn(trx, user.id, phoneNumber);
    });
    // Returned rather than thrown, so the counted try is committed with the refusal.
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }

  // `preValidation` runs before the body is checked against the schema, so malformed requests also
  // pass through the client limit.
  api.post(
    '/api/auth/request-otp',
    {
      preValidation: countClient,
      schema: {
        summary: 'Sends a one-time sign-in code to the number',
        tags: ['sign-in'],
        body: CodeRequest,
        response: {
          200: Type.Object({ message: Type.String(), expiresAt: Type.String({ format: 'date-time' }) }),
          ...refusals(400, 429, 503),
        },
      },
    },
    (request) => sendCode(request.body),
  );

  api.post(
    '/api/auth/verify',
    {
      preValidation: countClient,
      schema: {
        summary: 'Signs in with the one-time code sent to the number',
        tags: ['sign-in'],
        body: CodeAnswer,
        response: { 200: SessionAnswer, ...refusals(400, 401, 429) },
      },
    },
    (request) => verify(request.body),
  );
}
