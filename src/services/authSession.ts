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

/** Why a session ended when it was not the user's own doing: the server refused it. */
export type SessionEndReason = 'refused';

const TEXT_FIELDS = [
  'phoneNumber',
  'sessionId',
  'expiresAt',
  'accessToken',
  'accessTokenExpiresAt',
  'refreshToken',
  'refreshTokenExpiresAt',
] as const;

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Puts a sign-in or refresh answer into the one shape the app stores and uses. The session's own
 * fields hold texts (and `isOffline` a boolean) or nothing: a value of another kind counts as
 * absent, so that no object or number is ever sent as a credential or compared as an identity.
 */
export function normalizeAuthSession(input: Record<string, unknown>): AuthSession {
  const fields: Record<string, unknown> = { ...input };
  for (const field of TEXT_FIELDS) fields[field] = textOrAbsent(input[field]);
  if (typeof input.isOffline !== 'boolean') fields.isOffline = undefined;

  const refreshToken = fields.refreshToken ?? fields.sessionId;
  const refreshExpiry = fields.refreshTokenExpiresAt ?? fields.expiresAt;
  const hasAccessToken = typeof fields.accessToken === 'string' && fields.accessToken !== '';
  const result: Record<string, unknown> = {
    ...fields,
    sessionId: hasAccessToken ? refreshToken : fields.sessionId,
    expiresAt: refreshExpiry,
    accessToken: hasAccessToken ? fields.accessToken : undefined,
    accessTokenExpiresAt: hasAccessToken ? fields.accessTokenExpiresAt : undefined,
    refreshToken,
    refreshTokenExpiresAt: refreshExpiry,
  };
  for (const key of Object.keys(result)) {
    if (result[key] === undefined) delete result[key];
  }
  return result as AuthSession;
}

/**
 * A refreshed session of the account that `previous` belongs to: a refresh answer that leaves the
 * phone number out keeps the number the session had.
 */
export function withAccountOf(previous: AuthSession, refreshed: AuthSession): AuthSession {
  if (refreshed.phoneNumber || !previous.phoneNumber) return refreshed;
  return { ...refreshed, phoneNumber: previous.phoneNumber };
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

type SessionChangedHandler = (session: AuthSession | null, reason?: SessionEndReason) => void;

let sessionChangedHandler: SessionChangedHandler | null = null;

export function setAuthSessionChangedHandler(handler: SessionChangedHandler | null | undefined): void {
  sessionChangedHandler = handler ?? null;
}

/** Two stored sessions are the same when they carry the same credentials (normalised: texts). */
export function isSameSession(a: AuthSession | null, b: AuthSession | null): boolean {
  if (!a || !b) return a === b;
  return a.sessionId === b.sessionId && a.accessToken === b.accessToken && a.refreshToken === b.refreshToken;
}

/** Two sessions belong to the same account (a token refresh keeps it; another sign-in may not). */
export function isSameAccount(a: AuthSession | null, b: AuthSession | null): boolean {
  if (!a || !b) return false;
  return (a.isOffline === true) === (b.isOffline === true) && a.phoneNumber === b.phoneNumber;
}

/**
 * Stores the session (or removes the entry, for null), but only while the stored session still
 * passes `stillCurrent`; announces the change to the handler only when it was made, with the
 * reason when the server ended the session. Changes of the entry run one after another, so an
 * answer that arrives late never undoes a newer sign-in or sign-out. Resolves with whether the
 * change was made.
 */
export async function writeStoredAuthSessionIf(
  stillCurrent: (stored: AuthSession | null) => boolean,
  session: AuthSession | null | undefined,
  reason?: SessionEndReason,
): Promise<boolean> {
  const normalized = session ? normalizeAuthSession(session) : null;
  let changed = false;
  await storage.updateItem(AUTH_STORAGE_KEY, (text) => {
    if (!stillCurrent(parseStoredSession(text))) return text;
    changed = true;
    return normalized ? JSON.stringify(normalized) : null;
  });
  if (!changed || !sessionChangedHandler) return changed;
  if (!normalized && reason) sessionChangedHandler(null, reason);
  else sessionChangedHandler(normalized);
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

/**
 * Restoring at start: a valid stored session, or null. An entry that was read and is no valid
 * session is removed; an entry that could not be read (a keystore locked for the moment) stays
 * for the next start, as it may well be intact.
 */
export async function restoreStoredAuthSession(): Promise<AuthSession | null> {
  let text: string | null;
  try {
    text = await storage.getItem(AUTH_STORAGE_KEY);
  } catch {
    console.warn('Unable to read the stored session; it is kept for the next start');
    return null;
  }
  const session = parseStoredSession(text);
  if (session && isSessionStillValid(session)) return session;
  // Nothing stored: nothing to remove, and no second read of the entry.
  if (text === null) return null;
  try {
    // Removes only what was read: a session stored meanwhile (a sign-in during the restore) stays.
    await storage.updateItem(AUTH_STORAGE_KEY, (current) => (current === text ? null : current));
  } catch {
    console.warn('Unable to remove the stored session');
  }
  return null;
}

type RestoreStartedAhead = { promise: Promise<AuthSession | null>; finished?: { session: AuthSession | null } };

let restoreStartedAhead: RestoreStartedAhead | null = null;

/**
 * Starts restoring the stored session before the app's screens are even loaded, so that the read
 * runs while they load. Only the app's entry calls it; the session store takes the result once.
 */
export function startStoredSessionRestore(): void {
  if (restoreStartedAhead) return;
  const started: RestoreStartedAhead = { promise: restoreStoredAuthSession() };
  void started.promise.then((session) => {
    started.finished = { session };
  });
  restoreStartedAhead = started;
}

/**
 * What the restore started ahead found, when it has finished and has not been given out yet: the
 * session store then starts with it and skips its restoring state.
 */
export function peekFinishedStoredSessionRestore(): { session: AuthSession | null } | null {
  return restoreStartedAhead?.finished ?? null;
}

/** The restore started ahead, given out once; otherwise a restore started now. */
export function takeStoredSessionRestore(): Promise<AuthSession | null> {
  const started = restoreStartedAhead;
  restoreStartedAhead = null;
  return started?.promise ?? restoreStoredAuthSession();
}
