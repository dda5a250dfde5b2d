import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { storage } from '@/platform/storage';

import {
  AUTH_STORAGE_KEY,
  normalizeAuthSession,
  OFFLINE_SESSION_INPUT,
  restoreStoredAuthSession,
  setAuthSessionChangedHandler,
  type AuthSession,
} from './authSession';

export type AuthContextValue = {
  session: AuthSession | null;
  loading: boolean;
  login(session: AuthSession | Record<string, unknown>): Promise<void>;
  loginOffline(): Promise<void>;
  logout(): Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<AuthSession | null>(null);
  const [loading, setLoading] = useState(true);
  // Set once the session was changed (signed in, out or refreshed); a restore finishing later must not undo it.
  const changedRef = useRef(false);

  const applySession = useCallback((next: AuthSession | null) => {
    changedRef.current = true;
    setSession(next);
  }, []);

  useEffect(() => {
    let active = true;
    setAuthSessionChangedHandler((changed) => {
      if (active) applySession(changed);
    });
    restoreStoredAuthSession().then((restored) => {
      if (!active) return;
      if (!changedRef.current) setSession(restored);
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
    await storage.updateItem(AUTH_STORAGE_KEY, () => null);
    applySession(null);
  }, [applySession]);

  const value = useMemo(
    () => ({ session, loading, login, loginOffline, logout }),
    [session, loading, login, loginOffline, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used inside AuthProvider');
  return context;
}
