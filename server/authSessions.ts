import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AUTH_MESSAGES, SessionAnswer, type Auth, type AuthLimits, type AuthSessionResponse, type AuthUser } from './authShared';
import { isoAt, type ServerContext } from './context';
import type { Queryable } from './db';
import { inTransaction } from './db/retry';
import { HttpError } from './http';
import { NoContent, refusals, signedInRoute } from './schemas';
import { createToken, hashToken, openWithToken, sealWithToken } from './secrets';

/** Longest refresh token or session header read; longer ones cannot be ours. */
const MAX_TOKEN_LENGTH = 200;

type TokenRow = {
  sessionId: number;
  userId: number;
  phoneNumber: string;
  expiresAt: number;
  rotatedAt: number | null;
  endedAt: number | null;
  successorSealed: string | null;
  generation: number;
};

/**
 * The key a refresh token of this server begins with ("key.secret"): the same for every token of
 * one session, so a spent token whose row is gone is still known as one of that session. Tokens
 * of earlier servers carry none (base64url has no dot).
 */
function familyKeyOf(token: string): string | undefined {
  const dot = token.indexOf('.');
  return dot > 0 ? token.slice(0, dot) : undefined;
}

const REFRESH_SCHEMA = {
  summary: 'Exchanges a refresh token for new tokens (the same ones again within the grace window)',
  tags: ['sessions'],
  body: Type.Object(
    { refreshToken: Type.String({ 'x-not-blank': true, 'x-message': AUTH_MESSAGES.refreshTokenRequired }) },
    { examples: [{ refreshToken: '(the refresh token of a sign-in)' }] },
  ),
  response: { 200: SessionAnswer, ...refusals(400, 401) },
};

const LOGOUT_SCHEMA = signedInRoute(['sessions'], 'Ends the session and every token of it', {
  response: { 204: NoContent, ...refusals(401) },
});

export type Sessions = Auth & {
  /** Starts a session of the user inside the caller's transaction and gives its tokens. */
  startSessionIn(trx: Queryable, userId: number, phoneNumber: string): Promise<AuthSessionResponse>;
};

/** Sessions and their tokens: issue, check, rotate with a grace window, end. */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext, limits: AuthLimits): Sessions {
  const { db, now } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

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
        't.generation as generation',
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
    return inTransaction(db, (trx) => endSessionIn(trx, sessionId));
  }

  /**
   * A refresh token that is not stored (any more) but carries the key of a live session is a spent
   * one of that session: the session ends.
   */
  async function endFamilyOf(token: string): Promise<void> {
    const familyKey = familyKeyOf(token);
    if (!familyKey) return;
    const session = await db
      .selectFrom('auth_sessions')
      .select('id')
      .where('family_hash', '=', hashToken(familyKey))
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (session) await endSession(session.id);
  }

  /** New tokens for a session, not stored yet. */
  function newTokens(phoneNumber: string, familyKey: string): AuthSessionResponse {
    const at = now();
    const refreshToken = `${familyKey}.${createToken()}`;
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

  async function storeTokens(trx: Queryable, sessionId: number, tokens: AuthSessionResponse, generation: number): Promise<void> {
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
          generation,
        },
        {
          token_hash: hashToken(tokens.refreshToken),
          session_id: sessionId,
          kind: 'refresh',
          expires_at: Date.parse(tokens.refreshTokenExpiresAt),
          rotated_at: null,
          successor_sealed: null,
          generation,
        },
      ])
      .execute();
  }

  async function startSessionIn(trx: Queryable, userId: number, phoneNumber: string): Promise<AuthSessionResponse> {
    const familyKey = createToken();
    const { id } = await trx
      .insertInto('auth_sessions')
      .values({ user_id: userId, created_at: now(), ended_at: null, family_hash: hashToken(familyKey) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens = newTokens(phoneNumber, familyKey);
    await storeTokens(trx, id, tokens, 1);
    return tokens;
  }

  /**
   * A refresh token that was already exchanged and comes back means that someone else holds a
   * copy of it: the whole session ends, for the thief and the user alike.
   */
  async function checkRefreshToken(token: string): Promise<TokenRow> {
    const row = await findToken(db, hashToken(token), 'refresh');
    if (!row) await endFamilyOf(token);
    if (!row || row.endedAt !== null) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    if (row.rotatedAt !== null) {
      await endSession(row.sessionId);
      throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    }
    if (row.expiresAt <= now()) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    return row;
  }

  /** Users already checked by the route's preValidation hook, so the handler does not check again. */
  const checked = new WeakMap<FastifyRequest, AuthUser>();

  async function signedIn(request: FastifyRequest): Promise<void> {
    checked.set(request, await findUser(request));
  }

  async function requireUser(request: FastifyRequest): Promise<AuthUser> {
    return checked.get(request) ?? findUser(request);
  }

  async function findUser(request: FastifyRequest): Promise<AuthUser> {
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

  /**
   * Rotation is one conditional update: of any number of concurrent refreshes with one token,
   * through any process, exactly one rotates it. Each later one within the grace window (two tabs
   * of the web app refreshing at nearly the same moment) gets the successor the first one got, as
   * long as that successor is still live; any other reuse ends the session.
   */
  api.post('/api/auth/refresh', { schema: REFRESH_SCHEMA }, async (request) => {
    const presented = request.body.refreshToken.trim();
    if (presented.length > MAX_TOKEN_LENGTH) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);
    const tokenHash = hashToken(presented);
    const known = await findToken(db, tokenHash, 'refresh');
    if (!known) await endFamilyOf(presented);
    if (!known || known.endedAt !== null) throw new HttpError(401, AUTH_MESSAGES.sessionInvalid);

    const outcome = await inTransaction(db, async (trx): Promise<AuthSessionResponse | 'invalid' | 'reused'> => {
      const at = now();
      const familyKey = familyKeyOf(presented) ?? createToken();
      const next = newTokens(known.phoneNumber, familyKey);
      const rotated = await trx
        .updateTable('auth_tokens')
        .set({ rotated_at: at, successor_sealed: sealWithToken(presented, JSON.stringify(next)) })
        .where('token_hash', '=', tokenHash)
        .where('kind', '=', 'refresh')
        .where('rotated_at', 'is', null)
        .where('expires_at', '>', at)
        .returning(['session_id', 'generation'])
        .executeTakeFirst();
      if (rotated) {
        const sessionId = rotated.session_id;
        if (!familyKeyOf(presented)) {
          // A session of an earlier server: its tokens carry the family key from now on.
          await trx.updateTable('auth_sessions').set({ family_hash: hashToken(familyKey) }).where('id', '=', sessionId).execute();
        }
        await storeTokens(trx, sessionId, next, rotated.generation + 1);
        // Only the rotated generation (for the grace window) and its successor stay: the session
        // key tells any older token of this session.
        await trx.deleteFrom('auth_tokens').where('session_id', '=', sessionId).where('generation', '<', rotated.generation).execute();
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

  api.post('/api/auth/logout', { preValidation: signedIn, schema: LOGOUT_SCHEMA }, async (request, reply) => {
    const user = await requireUser(request);
    await endSession(user.sessionId);
    return reply.code(204).send();
  });

  return { requireUser, signedIn, startSessionIn };
}
