import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { HttpError } from './http';
import { lockKey } from './db/locks';
import { inTransaction } from './db/retry';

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

const isoTime = (description: string) => Type.String({ format: 'date-time', description });

/** The answer of every sign-in and refresh. */
export const SessionAnswer = Type.Object(
  {
    phoneNumber: Type.String(),
    sessionId: Type.String({ description: 'Names a session without an access token (X-Auth-Session)' }),
    expiresAt: isoTime('When the session ends unless refreshed'),
    accessToken: Type.String(),
    accessTokenExpiresAt: isoTime('When the access token expires'),
    refreshToken: Type.String(),
    refreshTokenExpiresAt: isoTime('When the refresh token expires'),
  },
  { additionalProperties: false },
);

export type AuthSessionResponse = Static<typeof SessionAnswer>;

export const PhoneNumber = Type.String({
  pattern: '^[0-9]{11}$',
  'x-message': AUTH_MESSAGES.phoneNumber,
  description: 'Eleven ASCII digits',
  examples: ['09121234567'],
});

export type Auth = {
  /** The signed-in user of a request, or a 401 refusal. */
  requireUser(request: FastifyRequest): Promise<AuthUser>;
  /** The same check as a route's preValidation hook, so a request that is not signed in gets 401 before any 400. */
  signedIn(request: FastifyRequest): Promise<void>;
};

export const SIX_DIGITS = /^[0-9]{6}$/;

export function countOf(row: { count: number | string | bigint } | undefined): number {
  return Number(row?.count ?? 0);
}

/**
 * A preValidation hook that counts one sign-in request of the client's address across every
 * process, or refuses it; a malformed request counts too.
 */
export const clientLimit = (ctx: ServerContext, limits: AuthLimits) => async (request: FastifyRequest): Promise<void> => {
  const { db, now } = ctx;
  const address = request.ip;
  const at = now();
  const allowed = await inTransaction(db, async (trx) => {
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
};
