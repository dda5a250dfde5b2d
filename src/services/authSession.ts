import { storage } from '@/platform/storage';

export const AUTH_STORAGE_KEY = '@zelk:authSession';

export type AuthSession = {
  phoneNumber: string;
  sessionId: string;
  expiresAt: string;
  accessToken?: string;
  accessTokenExpiresAt?: string;
  refreshToken?: string;
  refreshTokenExpiresAt?: string;
  isOffline?: boolean;
  [field: string]: unknown;
};

export const OFFLINE_SESSION_INPUT: AuthSession = {
  phoneNumber: 'offline',
  sessionId: 'offline',
  expiresAt: '2099-12-31T23:59:59.999Z',
  isOffline: true,
};

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Puts a sign-in or refresh answer into the one shape the app stores and uses. */
export function normalizeAuthSession(input: Record<string, unknown>): AuthSession {
  const refreshToken = isPresent(input.refreshToken) ? input.refreshToken : input.sessionId;
  const refreshExpiry = isPresent(input.refreshTokenExpiresAt)
    ? input.refreshTokenExpiresAt
    : input.expiresAt;
  const hasAccessToken = typeof input.accessToken === 'string' && input.accessToken !== '';
  const result: Record<string, unknown> = {
    ...input,
    sessionId: hasAccessToken ? refreshToken : input.sessionId,
    expiresAt: refreshExpiry,
    accessToken: hasAccessToken ? input.accessToken : undefined,
    accessTokenExpiresAt: hasAccessToken ? input.accessTokenExpiresAt : undefined,
    refreshToken,
    refreshTokenExpiresAt: refreshExpiry,
  };
  for (const key of Object.keys(result)) {
    if (result[key] === undefined) delete result[key];
  }
  return result as AuthSession;
}

export function parseStoredSession(text: string | null): AuthSession | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return normalizeAuthSession(parsed as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The stored session, or null when there is none or it cannot be read. Never fails. */
export async function readStoredAuthSession(): Promise<AuthSession | null> {
  try {
    return parseStoredSession(await storage.getItem(AUTH_STORAGE_KEY));
  } catch {
    return null;
  }
}

type SessionChangedHandler = (session: AuthSession | null) => void;

let sessionChangedHandler: SessionChangedHandler | null = null;

export function setAuthSessionChangedHandler(handler: SessionChangedHandler | null | undefined): void {
  sessionChangedHandler = handler ?? null;
}

/** Two stored sessions are the same when they carry the same credentials. */
export function isSameSession(a: AuthSession | null, b: AuthSession | null): boolean {
  if (!a || !b) return a === b;
  return a.sessionId === b.sessionId && a.accessToken === b.accessToken && a.refreshToken === b.refreshToken;
}

/**
 * Stores the session (or removes the entry, for null), but only while the stored session still
 * passes `stillCurrent`; announces the change to the handler only when it was made. Changes of
 * the entry run one after another, so an answer that arrives late never undoes a newer sign-in
 * or sign-out. Resolves with whether the change was made.
 */
export async function writeStoredAuthSessionIf(
  stillCurrent: (stored: AuthSession | null) => boolean,
  session: AuthSession | null | undefined,
): Promise<boolean> {
  const normalized = session ? normalizeAuthSession(session) : null;
  let changed = false;
  await storage.updateItem(AUTH_STORAGE_KEY, (text) => {
    if (!stillCurrent(parseStoredSession(text))) return text;
    changed = true;
    return normalized ? JSON.stringify(normalized) : null;
  });
  if (changed) sessionChangedHandler?.(normalized);
  return changed;
}

export async function writeStoredAuthSession(session: AuthSession | null | undefined): Promise<void> {
  await writeStoredAuthSessionIf(() => true, session);
}

/** True while the session's refresh expiry (or its expiry) lies in the future. */
export function isSessionStillValid(session: AuthSession, now = Date.now()): boolean {
  const expiry = session.refreshTokenExpiresAt ?? session.expiresAt;
  if (typeof expiry !== 'string' || !expiry) return false;
  const time = Date.parse(expiry);
  return Number.isFinite(time) && time > now;
}

/** Restoring at start: a valid stored session, or null after the entry was removed. */
export async function restoreStoredAuthSession(): Promise<AuthSession | null> {
  let text: string | null;
  try {
    text = await storage.getItem(AUTH_STORAGE_KEY);
    const session = parseStoredSession(text);
    if (session && isSessionStillValid(session)) return session;
  } catch {
    // A failed read ends like an invalid entry.
    await removeStoredSessionQuietly();
    return null;
  }
  try {
    // Removes only what was read: a session stored meanwhile (a sign-in during the restore) stays.
    await storage.updateItem(AUTH_STORAGE_KEY, (current) => (current === text ? null : current));
  } catch {
    console.warn('Unable to remove the stored session');
  }
  return null;
}

async function removeStoredSessionQuietly(): Promise<void> {
  try {
    await storage.removeItem(AUTH_STORAGE_KEY);
  } catch {
    console.warn('Unable to remove the stored session');
  }
}
