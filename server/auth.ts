import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoAt, type ServerContext } from './context';
import { HttpError, requireObjectBody, type JsonObject } from './http';
import type { Queryable } from './db';
import { lockKey } from './db/locks';
import {
  createOneTimeCode,
  createToken,
  hashCode,
  hashesMatch,
  hashPassword,
  hashToken,
  openWithToken,
  sealWithToken,
  verifyAgainstPlaceholder,
  verifyPassword,
} from './secrets';

export type CodeSender = (phoneNumber: string, code: string) => void | Promise<void>;

export type AuthLimits = {
  codeLifetimeMs: number;
  codeMaxFailedTries: number;
  /** Wrong codes a number may send within the failure window, across all of its codes. */
  codeFailureWindowMs: number;
  codeFailuresPerWindow: number;
  codeRequestWindowMs: number;
  codeRequestsPerWindow: number;
  passwordFailureWindowMs: number;
  passwordFailuresPerWindow: number;
  accessTokenLifetimeMs: number;
  refreshTokenLifetimeMs: number;
  /** A refresh token presented again this soon after its rotation gets the same successor. */
  refreshGraceMs: number;
  /** Sign-in requests (code, verify, password) one client address may make within the window. */
  clientWindowMs: number;
  clientRequestsPerWindow: number;
  /** Password hashings and checks running at once; more are refused as busy. */
  concurrentPasswordChecks: number;
};

const MINUTE = 60_000;

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  codeLifetimeMs: 5 * MINUTE,
  codeMaxFailedTries: 5,
  codeFailureWindowMs: 15 * MINUTE,
  codeFailuresPerWindow: 10,
  codeRequestWindowMs: 10 * MINUTE,
  codeRequestsPerWindow: 5,
  passwordFailureWindowMs: 15 * MINUTE,
  passwordFailuresPerWindow: 5,
  accessTokenLifetimeMs: 15 * MINUTE,
  refreshTokenLifetimeMs: 30 * 24 * 60 * MINUTE,
  refreshGraceMs: 10_000,
  clientWindowMs: 10 * MINUTE,
  clientRequestsPerWindow: 100,
  concurrentPasswordChecks: 8,
};

export const AUTH_MESSAGES = {
  phoneNumber: 'شماره موبایل باید دقیقا 11 رقم باشد',
  codeRequestLimit: 'تعداد درخواست کد برای این شماره زیاد است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.',
  codeSent: 'کد تایید ارسال شد.',
  codeSendFailed: 'سرویس پیامک در دسترس نیست و کد تایید ارسال نشد. لطفاً چند دقیقه دیگر دوباره تلاش کنید.',
  codeRequired: 'لطفاً کد تایید را وارد کنید.',
  codeExpired: 'کد تایید منقضی شده یا وجود ندارد. لطفاً دوباره کد دریافت کنید.',
  codeWrong: 'کد تایید نادرست است.',
  codeTriesUsed: 'کد تایید نادرست است و تعداد تلاش‌ها به پایان رسید. لطفاً دوباره کد دریافت کنید.',
  codeFailureLimit: 'تعداد کدهای نادرست برای این شماره زیاد است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.',
  clientLimit: 'تعداد درخواست‌های ورود از این نشانی زیاد است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.',
  busy: 'سرور در حال حاضر مشغول است. لطفاً چند لحظه دیگر دوباره تلاش کنید.',
  passwordFormat: 'رمز عبور باید دقیقاً ۶ رقم عددی باشد.',
  loginFailed: 'شماره موبایل یا رمز عبور نادرست است، یا برای این شماره رمز عبوری ثبت نشده است.',
  loginLocked: 'تعداد تلاش‌های ناموفق ورود زیاد است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.',
  credentialMissing: 'برای این درخواست ابتدا وارد حساب کاربری شوید.',
  sessionInvalid: 'نشست شما منقضی شده یا نامعتبر است. لطفاً دوباره وارد شوید.',
  refreshTokenRequired: 'فیلد refreshToken باید متن غیرخالی باشد.',
} as const;

export type AuthUser = { userId: number; phoneNumber: string; sessionId: number };

/** Longest refresh token or session header read; longer ones cannot be ours. */
const MAX_TOKEN_LENGTH = 200;

export type AuthSessionResponse = {
  phoneNumber: string;
  sessionId: string;
  expiresAt: string;
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
  refreshTokenExpiresAt: string;
};

const ELEVEN_DIGITS = /^[0-9]{11}$/;
const SIX_DIGITS = /^[0-9]{6}$/;

function requirePhoneNumber(body: JsonObject): string {
  const value = body.phoneNumber;
  if (typeof value !== 'string' || !ELEVEN_DIGITS.test(value)) {
    throw new HttpError(400, AUTH_MESSAGES.phoneNumber);
  }
  return value;
}

function requireSixDigitPassword(body: JsonObject): string {
  const value = body.password;
  if (typeof value !== 'string' || !SIX_DIGITS.test(value)) {
    throw new HttpError(400, AUTH_MESSAGES.passwordFormat);
  }
  return value;
}

type TokenRow = {
  sessionId: number;
  userId: number;
  phoneNumber: string;
  expiresAt: number;
  rotatedAt: number | null;
  endedAt: number | null;
  successorSealed: string | null;
};

export type Auth = {
  /** The signed-in user of a request, or a 401 refusal. */
  requireUser(request: FastifyRequest): Promise<AuthUser>;
};

function countOf(row: { count: number | string | bigint } | undefined): number {
  return Number(row?.count ?? 0);
}

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { codeSender: CodeSender; limits: AuthLimits; codeHashKey: () => Buffer },
): Auth {
  const { db, now } = ctx;
  const { limits, codeSender } = options;
  let passwordChecksRunning = 0;

  function codeHashOf(phoneNumber: string, code: string): string {
    return hashCode(options.codeHashKey(), phoneNumber, code);
  }

  /** Counts one sign-in request of the client's address across every process, or refuses it. */
  async function limitClient(request: FastifyRequest): Promise<void> {
    const address = request.ip;
    const at = now();
    const allowed = await db.transaction().execute(async (trx) => {
      await lockKey(trx, `client:${address}`, at);
      const hits = await trx
        .selectFrom('client_hits')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('address', '=', address)
        .where('hit_at', '>', at - limits.clientWindowMs)
        .executeTakeFirst();
      if (countOf(hits) >= limits.clientRequestsPerWindow) return false;
      await trx.insertInto('client_hits').values({ address, hit_at: at }).execute();
      return true;
    });
    if (!allowed) throw new HttpError(429, AUTH_MESSAGES.clientLimit);
  }

  /** Takes a slot for one scrypt run in this process, or refuses as busy; the caller gives it back. */
  function takePasswordCheckSlot(): () => void {
    if (passwordChecksRunning >= limits.concurrentPasswordChecks) throw new HttpError(503, AUTH_MESSAGES.busy);
    passwordChecksRunning += 1;
    return () => {
      passwordChecksRunning -= 1;
    };
  }

  function findToken(q: Queryable, tokenHash: string, kind: 'access' | 'refresh'): Promise<TokenRow | undefined> {
    return q
      .selectFrom('auth_tokens as t')
      .innerJoin('auth_sessions as s', 's.id', 't.session_id')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.id as sessionId',
        'u.id as userId',
        'u.phone_number as phoneNumber',
        't.expires_at as expiresAt',
        't.rotated_at as rotatedAt',
        's.ended_at as endedAt',
        't.successor_sealed as successorSealed',
      ])
      .where('t.token_hash', '=', tokenHash)
      .where('t.kind', '=', kind)
      .executeTakeFirst();
  }

  async function endSessionIn(trx: Queryable, sessionId: number): Promise<void> {
    await trx.updateTable('auth_sessions').set({ ended_at: now() }).where('id', '=', sessionId).execute();
    await trx.deleteFrom('auth_tokens').where('session_id', '=', sessionId).execute();
  }

  function endSession(sessionId: number): Promise<void> {
    return db.transaction().execute((trx) => endSessionIn(trx, sessionId));
  }

  /** New tokens for a session, not stored yet. */
  function newTokens(phoneNumber: string): AuthSessionResponse {
    const at = now();
    const refreshToken = createToken();
    const refreshExpiry = isoAt(at + limits.refreshTokenLifetimeMs);
    return {
      phoneNumber,
      sessionId: refreshToken,
      expiresAt: refreshExpiry,
      accessToken: createToken(),
      accessTokenExpiresAt: isoAt(at + limits.accessTokenLifetimeMs),
      refreshToken,
      refreshTokenExpiresAt: refreshExpiry,
    };
  }

  async function storeTokens(trx: Queryable, sessionId: number, tokens: AuthSessionResponse): Promise<void> {
    await trx
      .insertInto('auth_tokens')
      .values([
        {
          token_hash: hashToken(tokens.accessToken),
          session_id: sessionId,
          kind: 'access',
          expires_at: Date.parse(tokens.accessTokenExpiresAt),
          rotated_at: null,
          successor_sealed: null,
        },
        {
          token_hash: hashToken(tokens.refreshToken),
          session_id: sessionId,
          kind: 'refresh',
          expires_at: Date.parse(tokens.refreshTokenExpiresAt),
          rotated_at: null,
          successor_sealed: null,
        },
      ])
      .execute();
  }

  async function startSessionIn(trx: Queryable, userId: number, phoneNumber: string): Promise<AuthSessionResponse> {
    const { id } = await trx
      .insertInto('auth_sessions')
      .values({ user_id: userId, created_at: now(), ended_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens = newTokens(phoneNumber);
    await storeTokens(trx, id, tokens);
    return tokens;
  }

  /**
   * A refresh token that was already exchanged and comes back means that someone else holds a
   * copy of it: the whole session ends, for the thief and the user alike.
   */
  async function checkRefreshToken(token: string): Promise<TokenRow> {
    const row = await findToken(db, hashToken(token), 'refresh');
    if (!row || row.endedAt !== null) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    if (row.rotatedAt !== null) {
      await endSession(row.sessionId);
      throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    }
    if (row.expiresAt <= now()) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    return row;
  }

  async function requireUser(request: FastifyRequest): Promise<AuthUser> {
    const authorization = request.headers.authorization;
    if (typeof authorization === 'string' && authorization.trim()) {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
      const row = match && match[1].length <= MAX_TOKEN_LENGTH ? await findToken(db, hashToken(match[1]), 'access') : undefined;
      if (!row || row.endedAt !== null || row.expiresAt <= now()) {
        throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
      }
      return { userId: row.userId, phoneNumber: row.phoneNumber, sessionId: row.sessionId };
    }
    // A session without an access token names itself by its session id, which for sessions of
    // this server is the refresh token: it is checked exactly like one, without being rotated.
    const sessionHeader = request.headers['x-auth-session'];
    if (typeof sessionHeader === 'string' && sessionHeader.trim()) {
      if (sessionHeader.trim().length > MAX_TOKEN_LENGTH) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
      const row = await checkRefreshToken(sessionHeader.trim());
      return { userId: row.userId, phoneNumber: row.phoneNumber, sessionId: row.sessionId };
    }
    throw new HttpError(401, AUTH_MESSAGES.credentialMissing);
  }

  app.post('/api/auth/request-otp', async (request) => {
    await limitClient(request);
    const phoneNumber = requirePhoneNumber(requireObjectBody(request.body));
    const at = now();
    const code = createOneTimeCode();
    const codeHash = codeHashOf(phoneNumber, code);
    const accepted = await db.transaction().execute(async (trx) => {
      await lockKey(trx, `phone:${phoneNumber}`, at);
      const requests = await trx
        .selectFrom('otp_requests')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('phone_number', '=', phoneNumber)
        .where('requested_at', '>', at - limits.codeRequestWindowMs)
        .executeTakeFirst();
      if (countOf(requests) >= limits.codeRequestsPerWindow) return false;
      await trx.insertInto('otp_requests').values({ phone_number: phoneNumber, requested_at: at }).execute();
      const expiresAt = at + limits.codeLifetimeMs;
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
      throw new HttpError(503, AUTH_MESSAGES.codeSendFailed);
    }
    return { message: AUTH_MESSAGES.codeSent, expiresAt: isoAt(at + limits.codeLifetimeMs) };
  });

  app.post('/api/auth/verify', async (request) => {
    await limitClient(request);
    const body = requireObjectBody(request.body);
    const phoneNumber = requirePhoneNumber(body);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!code) throw new HttpError(400, AUTH_MESSAGES.codeRequired);

    // The check, the count of a wrong try and the use of the code are one transaction behind
    // the number's lock, so concurrent answers through any process are taken one at a time.
    const outcome = await db.transaction().execute(async (trx): Promise<HttpError | AuthSessionResponse> => {
      const at = now();
      await lockKey(trx, `phone:${phoneNumber}`, at);
      const failures = await trx
        .selectFrom('otp_failures')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('phone_number', '=', phoneNumber)
        .where('failed_at', '>', at - limits.codeFailureWindowMs)
        .executeTakeFirst();
      if (countOf(failures) >= limits.codeFailuresPerWindow) return new HttpError(429, AUTH_MESSAGES.codeFailureLimit);
      const row = await trx
        .selectFrom('otp_codes')
        .select(['code_hash', 'expires_at', 'failed_attempts'])
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst();
      if (!row || row.expires_at <= at) {
        await trx.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).execute();
        return new HttpError(401, AUTH_MESSAGES.codeExpired);
      }
      if (!SIX_DIGITS.test(code) || !hashesMatch(codeHashOf(phoneNumber, code), row.code_hash)) {
        await trx.insertInto('otp_failures').values({ phone_number: phoneNumber, failed_at: at }).execute();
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
      await trx.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).execute();
      await trx.deleteFrom('otp_failures').where('phone_number', '=', phoneNumber).execute();
      await trx
        .insertInto('users')
        .values({ phone_number: phoneNumber, password_hash: null, created_at: isoAt(at) })
        .onConflict((conflict) => conflict.column('phone_number').doNothing())
        .execute();
      const user = await trx.selectFrom('users').select('id').where('phone_number', '=', phoneNumber).executeTakeFirstOrThrow();
      return startSessionIn(trx, user.id, phoneNumber);
    });
    // Returned rather than thrown, so the counted try is committed with the refusal.
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  });

  app.post('/api/auth/login-password', async (request) => {
    await limitClient(request);
    const body = requireObjectBody(request.body);
    const phoneNumber = requirePhoneNumber(body);
    const password = requireSixDigitPassword(body);

    // The attempt is counted as a failure before the (slow) check and forgiven on success, so
    // guesses sent in parallel cannot all pass the count while the first ones are still running.
    let release: (() => void) | undefined;
    try {
      const counted = await db.transaction().execute(async (trx) => {
        const at = now();
        await lockKey(trx, `phone:${phoneNumber}`, at);
        const failures = await trx
          .selectFrom('password_failures')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('phone_number', '=', phoneNumber)
          .where('failed_at', '>', at - limits.passwordFailureWindowMs)
          .executeTakeFirst();
        if (countOf(failures) >= limits.passwordFailuresPerWindow) return false;
        release = takePasswordCheckSlot();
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
      return await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('password_failures').where('phone_number', '=', phoneNumber).execute();
        return startSessionIn(trx, user.id, phoneNumber);
      });
    } finally {
      release?.();
    }
  });

  /**
   * Rotation is one conditional update: of any number of concurrent refreshes with one token,
   * through any process, exactly one rotates it. Each later one within the grace window (two tabs
   * of the web app refreshing at nearly the same moment) gets the successor the first one got, as
   * long as that successor is still live; any other reuse ends the session.
   */
  app.post('/api/auth/refresh', async (request) => {
    const body = requireObjectBody(request.body);
    const refreshToken = body.refreshToken;
    if (typeof refreshToken !== 'string' || !refreshToken.trim()) {
      throw new HttpError(400, AUTH_MESSAGES.refreshTokenRequired);
    }
    const presented = refreshToken.trim();
    if (presented.length > MAX_TOKEN_LENGTH) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    const tokenHash = hashToken(presented);
    const known = await findToken(db, tokenHash, 'refresh');
    if (!known || known.endedAt !== null) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);

    const outcome = await db.transaction().execute(async (trx): Promise<AuthSessionResponse | 'invalid' | 'reused'> => {
      const at = now();
      const next = newTokens(known.phoneNumber);
      const rotated = await trx
        .updateTable('auth_tokens')
        .set({ rotated_at: at, successor_sealed: sealWithToken(presented, JSON.stringify(next)) })
        .where('token_hash', '=', tokenHash)
        .where('kind', '=', 'refresh')
        .where('rotated_at', 'is', null)
        .where('expires_at', '>', at)
        .returning('session_id')
        .executeTakeFirst();
      if (rotated) {
        await storeTokens(trx, rotated.session_id, next);
        return next;
      }
      const row = await findToken(trx, tokenHash, 'refresh');
      if (!row || row.endedAt !== null || row.rotatedAt === null) return 'invalid';
      if (at - row.rotatedAt <= limits.refreshGraceMs && row.successorSealed) {
        const sealed = openWithToken(presented, row.successorSealed);
        const successor = sealed ? (JSON.parse(sealed) as AuthSessionResponse) : undefined;
        const live = successor ? await findToken(trx, hashToken(successor.refreshToken), 'refresh') : undefined;
        if (successor && live && live.rotatedAt === null && live.endedAt === null && live.expiresAt > at) {
          return successor;
        }
      }
      await endSessionIn(trx, row.sessionId);
      return 'reused';
    });
    if (typeof outcome === 'string') throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    return outcome;
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const user = await requireUser(request);
    await endSession(user.sessionId);
    return reply.code(204).send();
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
    // The account's devices (and their shares), sessions, logs and SMS reports (which carry panel
    // passwords) go with it, and so do the panels shared with its number.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('users').where('id', '=', user.userId).execute();
      for (const table of ['otp_codes', 'otp_requests', 'otp_failures', 'password_failures', 'device_shares'] as const) {
        await trx.deleteFrom(table).where('phone_number', '=', user.phoneNumber).execute();
      }
    });
    return reply.code(204).send();
  });

  return { requireUser };
}
