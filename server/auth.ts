import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoAt, type ServerContext } from './context';
import { HttpError, requireObjectBody, type JsonObject } from './http';
import {
  createCodeHasher,
  createOneTimeCode,
  createToken,
  hashesMatch,
  hashPassword,
  hashToken,
  verifyAgainstPlaceholder,
  verifyPassword,
} from './secrets';
import { createHitCounter } from './hitCounter';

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
};

export type Auth = {
  /** The signed-in user of a request, or a 401 refusal. */
  requireUser(request: FastifyRequest): AuthUser;
};

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { codeSender: CodeSender; limits: AuthLimits },
): Auth {
  const { db, now } = ctx;
  const { limits, codeSender } = options;
  const hashCode = createCodeHasher();
  const clientHits = createHitCounter(limits.clientWindowMs, limits.clientRequestsPerWindow, now);
  /** Successors of recently rotated refresh tokens, by the rotated token's hash, for the grace window. */
  const recentRotations = new Map<string, { successor: AuthSessionResponse; rotatedAt: number }>();
  let passwordChecksRunning = 0;

  function limitClient(request: FastifyRequest): void {
    if (!clientHits.tryHit(request.ip)) throw new HttpError(429, AUTH_MESSAGES.clientLimit);
  }

  /** Takes a slot for one scrypt run, or refuses as busy; the caller gives it back. */
  function takePasswordCheckSlot(): () => void {
    if (passwordChecksRunning >= limits.concurrentPasswordChecks) throw new HttpError(503, AUTH_MESSAGES.busy);
    passwordChecksRunning += 1;
    return () => {
      passwordChecksRunning -= 1;
    };
  }

  const findToken = db.prepare<[string, string], TokenRow>(`
    SELECT s.id AS sessionId, u.id AS userId, u.phone_number AS phoneNumber,
           t.expires_at AS expiresAt, t.rotated_at AS rotatedAt, s.ended_at AS endedAt
    FROM auth_tokens t
    JOIN auth_sessions s ON s.id = t.session_id
    JOIN users u ON u.id = s.user_id
    WHERE t.token_hash = ? AND t.kind = ?`);
  const insertToken = db.prepare<[string, number, string, number]>(
    'INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)',
  );

  function pruneExpired(): void {
    const at = now();
    db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(at);
    db.prepare(
      'DELETE FROM auth_sessions WHERE NOT EXISTS (SELECT 1 FROM auth_tokens WHERE session_id = auth_sessions.id)',
    ).run();
    db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?').run(at);
    db.prepare('DELETE FROM otp_requests WHERE requested_at <= ?').run(at - limits.codeRequestWindowMs);
    db.prepare('DELETE FROM password_failures WHERE failed_at <= ?').run(at - limits.passwordFailureWindowMs);
    db.prepare('DELETE FROM otp_failures WHERE failed_at <= ?').run(at - limits.codeFailureWindowMs);
    for (const [tokenHash, rotation] of recentRotations) {
      if (rotation.rotatedAt + limits.refreshGraceMs < at) recentRotations.delete(tokenHash);
    }
  }

  function endSessionFamily(sessionId: number): void {
    db.transaction(() => {
      db.prepare('UPDATE auth_sessions SET ended_at = ? WHERE id = ?').run(now(), sessionId);
      db.prepare('DELETE FROM auth_tokens WHERE session_id = ?').run(sessionId);
    })();
  }

  function issueTokens(sessionId: number, phoneNumber: string): AuthSessionResponse {
    const at = now();
    const accessToken = createToken();
    const refreshToken = createToken();
    const accessExpiry = at + limits.accessTokenLifetimeMs;
    const refreshExpiry = at + limits.refreshTokenLifetimeMs;
    insertToken.run(hashToken(accessToken), sessionId, 'access', accessExpiry);
    insertToken.run(hashToken(refreshToken), sessionId, 'refresh', refreshExpiry);
    return {
      phoneNumber,
      sessionId: refreshToken,
      expiresAt: isoAt(refreshExpiry),
      accessToken,
      accessTokenExpiresAt: isoAt(accessExpiry),
      refreshToken,
      refreshTokenExpiresAt: isoAt(refreshExpiry),
    };
  }

  function startSession(userId: number, phoneNumber: string): AuthSessionResponse {
    return db.transaction(() => {
      pruneExpired();
      const { lastInsertRowid } = db
        .prepare('INSERT INTO auth_sessions (user_id, created_at) VALUES (?, ?)')
        .run(userId, now());
      return issueTokens(Number(lastInsertRowid), phoneNumber);
    })();
  }

  /**
   * A refresh token that was already exchanged and comes back means that someone else holds a
   * copy of it: the whole session family ends, for the thief and the user alike.
   */
  function checkRefreshToken(token: string): TokenRow {
    const row = findToken.get(hashToken(token), 'refresh');
    if (!row || row.endedAt !== null) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    if (row.rotatedAt !== null) {
      endSessionFamily(row.sessionId);
      throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    }
    if (row.expiresAt <= now()) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    return row;
  }

  function requireUser(request: FastifyRequest): AuthUser {
    const authorization = request.headers.authorization;
    if (typeof authorization === 'string' && authorization.trim()) {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
      const row = match ? findToken.get(hashToken(match[1]), 'access') : undefined;
      if (!row || row.endedAt !== null || row.expiresAt <= now()) {
        throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
      }
      return { userId: row.userId, phoneNumber: row.phoneNumber, sessionId: row.sessionId };
    }
    // A session without an access token names itself by its session id, which for sessions of
    // this server is the refresh token: it is checked exactly like one, without being rotated.
    const sessionHeader = request.headers['x-auth-session'];
    if (typeof sessionHeader === 'string' && sessionHeader.trim()) {
      const row = checkRefreshToken(sessionHeader.trim());
      return { userId: row.userId, phoneNumber: row.phoneNumber, sessionId: row.sessionId };
    }
    throw new HttpError(401, AUTH_MESSAGES.credentialMissing);
  }

  app.post('/api/auth/request-otp', async (request) => {
    limitClient(request);
    const phoneNumber = requirePhoneNumber(requireObjectBody(request.body));
    const at = now();
    const code = db.transaction(() => {
      pruneExpired();
      const { count } = db
        .prepare<[string, number], { count: number }>(
          'SELECT COUNT(*) AS count FROM otp_requests WHERE phone_number = ? AND requested_at > ?',
        )
        .get(phoneNumber, at - limits.codeRequestWindowMs)!;
      if (count >= limits.codeRequestsPerWindow) throw new HttpError(429, AUTH_MESSAGES.codeRequestLimit);
      db.prepare('INSERT INTO otp_requests (phone_number, requested_at) VALUES (?, ?)').run(phoneNumber, at);
      const newCode = createOneTimeCode();
      db.prepare(
        'INSERT OR REPLACE INTO otp_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)',
      ).run(phoneNumber, hashCode(phoneNumber, newCode), at + limits.codeLifetimeMs);
      return newCode;
    })();
    try {
      await codeSender(phoneNumber, code);
    } catch {
      db.prepare('DELETE FROM otp_codes WHERE phone_number = ?').run(phoneNumber);
      throw new HttpError(503, AUTH_MESSAGES.codeSendFailed);
    }
    return { message: AUTH_MESSAGES.codeSent, expiresAt: isoAt(at + limits.codeLifetimeMs) };
  });

  app.post('/api/auth/verify', async (request) => {
    limitClient(request);
    const body = requireObjectBody(request.body);
    const phoneNumber = requirePhoneNumber(body);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!code) throw new HttpError(400, AUTH_MESSAGES.codeRequired);

    const userId = db.transaction(() => {
      pruneExpired();
      const { failures } = db
        .prepare<[string], { failures: number }>(
          'SELECT COUNT(*) AS failures FROM otp_failures WHERE phone_number = ?',
        )
        .get(phoneNumber)!;
      if (failures >= limits.codeFailuresPerWindow) return new HttpError(429, AUTH_MESSAGES.codeFailureLimit);
      const row = db
        .prepare<[string], { codeHash: string; expiresAt: number; failedAttempts: number }>(
          `SELECT code_hash AS codeHash, expires_at AS expiresAt, failed_attempts AS failedAttempts
           FROM otp_codes WHERE phone_number = ?`,
        )
        .get(phoneNumber);
      if (!row || row.expiresAt <= now()) {
        db.prepare('DELETE FROM otp_codes WHERE phone_number = ?').run(phoneNumber);
        return new HttpError(401, AUTH_MESSAGES.codeExpired);
      }
      if (!SIX_DIGITS.test(code) || !hashesMatch(hashCode(phoneNumber, code), row.codeHash)) {
        db.prepare('INSERT INTO otp_failures (phone_number, failed_at) VALUES (?, ?)').run(phoneNumber, now());
        const failedAttempts = row.failedAttempts + 1;
        if (failedAttempts >= limits.codeMaxFailedTries) {
          db.prepare('DELETE FROM otp_codes WHERE phone_number = ?').run(phoneNumber);
          return new HttpError(401, AUTH_MESSAGES.codeTriesUsed);
        }
        db.prepare('UPDATE otp_codes SET failed_attempts = ? WHERE phone_number = ?').run(
          failedAttempts,
          phoneNumber,
        );
        return new HttpError(401, AUTH_MESSAGES.codeWrong);
      }
      db.prepare('DELETE FROM otp_codes WHERE phone_number = ?').run(phoneNumber);
      db.prepare('DELETE FROM otp_failures WHERE phone_number = ?').run(phoneNumber);
      db.prepare('INSERT OR IGNORE INTO users (phone_number, created_at) VALUES (?, ?)').run(
        phoneNumber,
        isoAt(now()),
      );
      return db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone_number = ?')
        .get(phoneNumber)!.id;
    })();
    // Returned rather than thrown, so the counted try is committed with the refusal.
    if (userId instanceof HttpError) throw userId;
    return startSession(userId, phoneNumber);
  });

  app.post('/api/auth/login-password', async (request) => {
    limitClient(request);
    const body = requireObjectBody(request.body);
    const phoneNumber = requirePhoneNumber(body);
    const password = requireSixDigitPassword(body);

    // The attempt is counted as a failure before the (slow) check and forgiven on success, so
    // guesses sent in parallel cannot all pass the count while the first ones are still running.
    const attempt = db.transaction(() => {
      pruneExpired();
      const { count } = db
        .prepare<[string], { count: number }>(
          'SELECT COUNT(*) AS count FROM password_failures WHERE phone_number = ?',
        )
        .get(phoneNumber)!;
      if (count >= limits.passwordFailuresPerWindow) throw new HttpError(429, AUTH_MESSAGES.loginLocked);
      const release = takePasswordCheckSlot();
      db.prepare('INSERT INTO password_failures (phone_number, failed_at) VALUES (?, ?)').run(phoneNumber, now());
      return { release };
    })();

    let matches = false;
    let user: { id: number; passwordHash: string | null } | undefined;
    try {
      user = db
        .prepare<[string], { id: number; passwordHash: string | null }>(
          'SELECT id, password_hash AS passwordHash FROM users WHERE phone_number = ?',
        )
        .get(phoneNumber);
      matches = user?.passwordHash
        ? await verifyPassword(password, user.passwordHash)
        : await verifyAgainstPlaceholder(password);
    } finally {
      attempt.release();
    }
    if (!user || !matches) throw new HttpError(401, AUTH_MESSAGES.loginFailed);
    db.prepare('DELETE FROM password_failures WHERE phone_number = ?').run(phoneNumber);
    return startSession(user.id, phoneNumber);
  });

  /**
   * Two tabs of the web app may each refresh with the same token at nearly the same moment: the
   * later one within the grace window gets the successor the first one got, as long as that
   * successor is still live. Any other reuse ends the family (checkRefreshToken).
   */
  function graceSuccessor(tokenHash: string, row: TokenRow): AuthSessionResponse | undefined {
    const rotation = recentRotations.get(tokenHash);
    if (!rotation || row.endedAt !== null || row.rotatedAt === null) return undefined;
    if (now() - row.rotatedAt > limits.refreshGraceMs) return undefined;
    const successor = findToken.get(hashToken(rotation.successor.refreshToken), 'refresh');
    if (!successor || successor.endedAt !== null || successor.rotatedAt !== null || successor.expiresAt <= now()) {
      return undefined;
    }
    return rotation.successor;
  }

  app.post('/api/auth/refresh', async (request) => {
    const body = requireObjectBody(request.body);
    const refreshToken = body.refreshToken;
    if (typeof refreshToken !== 'string' || !refreshToken.trim()) {
      throw new HttpError(400, AUTH_MESSAGES.refreshTokenRequired);
    }
    const presented = refreshToken.trim();
    const tokenHash = hashToken(presented);
    const known = findToken.get(tokenHash, 'refresh');
    const successor = known ? graceSuccessor(tokenHash, known) : undefined;
    if (successor) return successor;

    const row = checkRefreshToken(presented);
    return db.transaction(() => {
      const at = now();
      db.prepare("UPDATE auth_tokens SET rotated_at = ? WHERE token_hash = ? AND kind = 'refresh'").run(at, tokenHash);
      const next = issueTokens(row.sessionId, row.phoneNumber);
      recentRotations.set(tokenHash, { successor: next, rotatedAt: at });
      return next;
    })();
  });

  app.post('/api/auth/set-password', async (request, reply) => {
    const user = requireUser(request);
    const password = requireSixDigitPassword(requireObjectBody(request.body));
    const release = takePasswordCheckSlot();
    let passwordHash: string;
    try {
      passwordHash = await hashPassword(password);
    } finally {
      release();
    }
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.userId);
    return reply.code(204).send();
  });

  app.delete('/api/auth/account', async (request, reply) => {
    const user = requireUser(request);
    db.transaction(() => {
      db.prepare('DELETE FROM users WHERE id = ?').run(user.userId);
      for (const table of ['otp_codes', 'otp_requests', 'otp_failures', 'password_failures']) {
        db.prepare(`DELETE FROM ${table} WHERE phone_number = ?`).run(user.phoneNumber);
      }
    })();
    return reply.code(204).send();
  });

  return { requireUser };
}
