import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { storage } from '@/platform/storage';

import {
  AUTH_STORAGE_KEY,
  isSameAccount,
  normalizeAuthSession,
  OFFLINE_SESSION_INPUT,
  peekFinishedStoredSessionRestore,
  setAuthSessionChangedHandler,
  takeStoredSessionRestore,
  type AuthSession,
  type SessionEndReason,
} from './authSession';
import { endServerSession } from './serverSignOut';
import { dropServerDeviceListAnswers, removeServerDeviceList } from './localDevices';

/**
 * When a server account leaves the phone in any way (sign-out, a refused token, a failed refresh,
 * another sign-in), the device list kept for it goes, through the list's queue, and no answer of
 * its reads still on the way is stored. The phone's own offline list stays.
 */
function forgetAccountLeaving(previous: AuthSession | null, next: AuthSession | null): void {
  if (!previous || isSameAccount(previous, next)) return;
  dropServerDeviceListAnswers();
  if (previous.isOffline === true) return;
  removeServerDeviceList().catch(() => console.warn('Unable to remove the device list of the account that left'));
}

export type AuthContextValue = {
  session: AuthSession | null;
  loading: boolean;
  /** Why the last session ended, when the server ended it ('refused'); null otherwise. */
  sessionEndReason: SessionEndReason | null;
  login(session: AuthSession | Record<string, unknown>): Promise<void>;
  loginOffline(): Promise<void>;
  logout(): Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  // A restore that the app's entry started and that has already finished is used from the first render.
  const [finishedRestore] = useState(peekFinishedStoredSessionRestore);
  const [session, setSession] = useState<AuthSession | null>(finishedRestore?.session ?? null);
  const [loading, setLoading] = useState(finishedRestore === null);
  const [sessionEndReason, setSessionEndReason] = useState<SessionEndReason | null>(null);
  // Set once the session was changed (signed in, out or refreshed); a restore finishing later must not undo it.
  const changedRef = useRef(false);
  const sessionRef = useRef<AuthSession | null>(session);

  const applySession = useCallback((next: AuthSession | null, reason?: SessionEndReason) => {
    changedRef.current = true;
    forgetAccountLeaving(sessionRef.current, next);
    sessionRef.current = next;
    setSession(next);
    setSessionEndReason(next === null && reason ? reason : null);
  }, []);

  useEffect(() => {
    let active = true;
    setAuthSessionChangedHandler((changed, reason) => {
      if (active) applySession(changed, reason);
    });
    takeStoredSessionRestore().then((restored) => {
      if (!active) return;
      if (!changedRef.current) {
        sessionRef.current = restored;
        setSession(restored);
      }
      setLoading(false);
    });
    return () => {
      active = false;
      setAuthSessionChangedHandler(null);
    };
  }, [applySession]);

  const storeAndUse = useCallback(
    async (input: Record<string, unknown>) => {
      const normalized = normalizeAuthSession(input);
      // Through the entry's queue, so that it is ordered with refreshes and the restore.
      await storage.updateItem(AUTH_STORAGE_KEY, () => JSON.stringify(normalized));
      applySession(normalized);
    },
    [applySession],
  );

  const login = useCallback((input: AuthSession | Record<string, unknown>) => storeAndUse(input), [storeAndUse]);
  const loginOffline = useCallback(() => storeAndUse(OFFLINE_SESSION_INPUT), [storeAndUse]);
  const logout = useCallback(async () => {
    const ending = session;
    // A removal needs no read: it works even while the entry cannot be read.
    await storage.removeItem(AUTH_STORAGE_KEY);
    applySession(null);
    // The server is told afterwards and not waited for: the phone's sign-out never hangs on it.
    if (ending) void endServerSession(ending);
  }, [session, applySession]);

  const value = useMemo(
    () => ({ session, loading, sessionEndReason, login, loginOffline, logout }),
    [session, loading, sessionEndReason, login, loginOffline, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used inside AuthProvider');
  return context;
}
