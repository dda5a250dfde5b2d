import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { AUTH_MESSAGES, countOf, clientLimit, PhoneNumber, SessionAnswer, type AuthLimits } from './authShared';
import type { Sessions } from './authSessions';
import type { ServerContext } from './context';
import { lockKey } from './db/locks';
import { inTransaction } from './db/retry';
import { HttpError } from './http';
import { NoContent, refusals, signedInRoute } from './schemas';
import { hashPassword, verifyAgainstPlaceholder, verifyPassword } from './secrets';

const Password = Type.String({ pattern: '^[0-9]{6}$', 'x-message': AUTH_MESSAGES.passwordFormat, description: 'Six ASCII digits' });

const LOGIN_SCHEMA = {
  summary: 'Signs in with the account password',
  tags: ['sign-in'],
  body: Type.Object(
    { phoneNumber: PhoneNumber, password: Password },
    { examples: [{ phoneNumber: '09121234567', password: '482916' }] },
  ),
  response: { 200: SessionAnswer, ...refusals(400, 401, 429, 503) },
};

const SET_PASSWORD_SCHEMA = signedInRoute(['account'], "Sets the signed-in account's password", {
  body: Type.Object({ password: Password }, { examples: [{ password: '482916' }] }),
  response: { 204: NoContent, ...refusals(400, 401, 503) },
});

const DELETE_ACCOUNT_SCHEMA = signedInRoute(['account'], 'Deletes the signed-in account with its devices, sessions, logs and SMS reports', {
  response: { 204: NoContent, ...refusals(401) },
});

/** The account: sign-in by its six-digit password, setting that password, deleting the account. */
export function registerPasswordRoutes(app: FastifyInstance, ctx: ServerContext, sessions: Sessions, limits: AuthLimits): void {
  const { db, now } = ctx;
  const { requireUser, signedIn } = sessions;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  let passwordChecksRunning = 0;

  /** Takes a slot for one scrypt run in this process, or refuses as busy; the caller gives it back. */
  function takePasswordCheckSlot(): () => void {
    if (passwordChecksRunning >= limits.concurrentPasswordChecks) throw new HttpError(503, AUTH_MESSAGES.busy);
    passwordChecksRunning += 1;
    return () => {
      passwordChecksRunning -= 1;
    };
  }

  const countClient = clientLimit(ctx, limits);

  api.post('/api/auth/login-password', { preValidation: countClient, schema: LOGIN_SCHEMA }, async (request) => {
    const { phoneNumber, password } = request.body;

    // The attempt is counted as a failure before the (slow) check and forgiven on success, so
    // guesses sent in parallel cannot all pass the count while the first ones are still running.
    let release: (() => void) | undefined;
    try {
      const counted = await inTransaction(db, async (trx) => {
        const at = now();
        await lockKey(trx, `phone:${phoneNumber}`, at);
        const failures = await trx
          .selectFrom('password_failures')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('phone_number', '=', phoneNumber)
          .where('failed_at', '>', at - limits.passwordFailureWindowMs)
          .executeTakeFirst();
        if (countOf(failures) >= limits.passwordFailuresPerWindow) return false;
        // A transaction run again keeps the slot its first run took.
        release ??= takePasswordCheckSlot();
        await trx.insertInto('password_failures').values({ phone_number: phoneNumber, failed_at: at }).execute();
        return true;
      });
      if (!counted) throw new HttpError(429, AUTH_MESSAGES.loginLocked);
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst();
      const matches = user?.password_hash
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstPlaceholder(password);
      release?.();
      release = undefined;
      if (!user || !matches) throw new HttpError(401, AUTH_MESSAGES.loginFailed);
      return await inTransaction(db, async (trx) => {
        await trx.deleteFrom('password_failures').where('phone_number', '=', phoneNumber).execute();
        return sessions.startSessionIn(trx, user.id, phoneNumber);
      });
    } finally {
      release?.();
    }
  });

  api.post('/api/auth/set-password', { preValidation: signedIn, schema: SET_PASSWORD_SCHEMA }, async (request, reply) => {
    const user = await requireUser(request);
    const { password } = request.body;
    const release = takePasswordCheckSlot();
    let passwordHash: string;
    try {
      passwordHash = await hashPassword(password);
    } finally {
      release();
    }
    await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.userId).execute();
    return reply.code(204).send();
  });

  api.delete('/api/auth/account', { preValidation: signedIn, schema: DELETE_ACCOUNT_SCHEMA }, async (request, reply) => {
    const user = await requireUser(request);
    // The account's devices (and their shares), sessions, logs and SMS reports (which carry panel
    // passwords) go with it, and so do the panels shared with its number.
    await inTransaction(db, async (trx) => {
      await trx.deleteFrom('users').where('id', '=', user.userId).execute();
      for (const table of ['otp_codes', 'otp_requests', 'otp_failures', 'password_failures', 'device_shares'] as const) {
        await trx.deleteFrom(table).where('phone_number', '=', user.phoneNumber).execute();
      }
    });
    return reply.code(204).send();
  });

}
