import type { FastifyInstance } from 'fastify';

import { AUTH_MESSAGES, countOf, limitClient, requirePhoneNumber, SIX_DIGITS, type AuthLimits } from './authShared';
import type { Sessions } from './authSessions';
import type { ServerContext } from './context';
import { lockKey } from './db/locks';
import { inTransaction } from './db/retry';
import { HttpError, requireObjectBody, type JsonObject } from './http';
import { hashPassword, verifyAgainstPlaceholder, verifyPassword } from './secrets';

function requireSixDigitPassword(body: JsonObject): string {
  const value = body.password;
  if (typeof value !== 'string' || !SIX_DIGITS.test(value)) {
    throw new HttpError(400, AUTH_MESSAGES.passwordFormat);
  }
  return value;
}

/** The account: sign-in by its six-digit password, setting that password, deleting the account. */
export function registerPasswordRoutes(app: FastifyInstance, ctx: ServerContext, sessions: Sessions, limits: AuthLimits): void {
  const { db, now } = ctx;
  const { requireUser } = sessions;
  let passwordChecksRunning = 0;

  /** Takes a slot for one scrypt run in this process, or refuses as busy; the caller gives it back. */
  function takePasswordCheckSlot(): () => void {
    if (passwordChecksRunning >= limits.concurrentPasswordChecks) throw new HttpError(503, AUTH_MESSAGES.busy);
    passwordChecksRunning += 1;
    return () => {
      passwordChecksRunning -= 1;
    };
  }

  app.post('/api/auth/login-password', async (request) => {
    await limitClient(ctx, limits, request);
    const body = requireObjectBody(request.body);
    const phoneNumber = requirePhoneNumber(body);
    const password = requireSixDigitPassword(body);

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

  app.post('/api/auth/set-password', async (request, reply) => {
    const user = await requireUser(request);
    const password = requireSixDigitPassword(requireObjectBody(request.body));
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

  app.delete('/api/auth/account', async (request, reply) => {
    const user = await requireUser(request);
    // The account's devices, sessions, logs and SMS reports (which carry panel passwords) go with it.
    await inTransaction(db, async (trx) => {
      await trx.deleteFrom('users').where('id', '=', user.userId).execute();
      for (const table of ['otp_codes', 'otp_requests', 'otp_failures', 'password_failures'] as const) {
        await trx.deleteFrom(table).where('phone_number', '=', user.phoneNumber).execute();
      }
    });
    return reply.code(204).send();
  });

}
