/*
 * Wires the sign-in routes onto one Fastify app and hands back what other routes need to recognise
 * a user. Session routes come first because the code and password routes both take the resulting
 * object. The caller receives just `requireUser` and `signedIn`; the rest of it stays inside
 * sign-in.
 */
import type { FastifyInstance } from 'fastify';

import { registerCodeRoutes } from './authCodes';
import { registerPasswordRoutes } from './authPasswords';
import { registerSessionRoutes } from './authSessions';
import type { Auth, AuthLimits, CodeSender } from './authShared';
import type { ServerContext } from './context';

export {
  AUTH_MESSAGES,
  DEFAULT_AUTH_LIMITS,
  type Auth,
  type AuthLimits,
  type AuthSessionResponse,
  type AuthUser,
  type CodeSender,
} from './authShared';

/** Sign-in by one-time code or password, and the sessions it starts. */
export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { codeSender: CodeSender; limits: AuthLimits; codeHashKey: () => Buffer },
): Auth {
  const sessions = registerSessionRoutes(app, ctx, options.limits);
  registerCodeRoutes(app, ctx, sessions, options);
  registerPasswordRoutes(app, ctx, sessions, options.limits);
  return { requireUser: sessions.requireUser, signedIn: sessions.signedIn };
}
