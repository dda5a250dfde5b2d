import { DiagnosticError } from '@/utils/errors';

import {
  isSameSession,
  normalizeAuthSession,
  withAccountOf,
  writeStoredAuthSessionIf,
  type AuthSession,
} from '../authSession';
import { handleResponse, isRecord, sendRequest } from './request';

const INVALID_SESSION_MESSAGE = 'Invalid session payload from server.';

export function toAuthSession(body: unknown): AuthSession {
  if (!isRecord(body)) throw new DiagnosticError(INVALID_SESSION_MESSAGE);
  return normalizeAuthSession(body);
}

async function refreshAccessToken(refreshToken: string): Promise<AuthSession> {
  const response = await sendRequest('/api/auth/refresh', { method: 'POST', body: { refreshToken } }, null);
  return toAuthSession(await handleResponse(response));
}

/**
 * Signs out after the server refused the session, unless the stored session has moved on from
 * `sentWith` (null: nothing was stored).
 */
export async function signOutIfStill(sentWith: AuthSession | null): Promise<void> {
  try {
    await writeStoredAuthSessionIf((stored) => isSameSession(stored, sentWith), null, 'refused');
  } catch {
    console.warn('Unable to remove the stored session');
  }
}

let refreshInFlight: Promise<AuthSession | null> | null = null;

async function runRefresh(session: AuthSession, refreshToken: string): Promise<AuthSession | null> {
  try {
    // An answer that leaves the phone number out still belongs to the refreshed account.
    const refreshed = withAccountOf(session, await refreshAccessToken(refreshToken));
    // A sign-out or another sign-in while the refresh was under way stays as it is.
    const stored = await writeStoredAuthSessionIf((current) => isSameSession(current, session), refreshed);
    return stored ? refreshed : null;
  } catch {
    console.warn('Unable to refresh the session; signing out');
    await signOutIfStill(session);
    return null;
  }
}

/**
 * Buys a new session with the refused session's refresh token. Every caller that asks while a
 * refresh is under way shares it, so a refresh token is spent at most once.
 */
export function refreshStoredAuthSession(session: AuthSession): Promise<AuthSession | null> {
  if (!session.refreshToken) return Promise.resolve(null);
  if (!refreshInFlight) {
    refreshInFlight = runRefresh(session, session.refreshToken).finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}
