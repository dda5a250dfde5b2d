import { useCallback, useEffect, useRef, useState } from 'react';

import { isSameAccount, type AuthSession } from '../authSession';
import { useAuth } from '../AuthProvider';
import { requestJson, type CallerCredential } from './client';
import { isRecord } from './request';

export type ActivityLogEntry = {
  screenName: string;
  action: string;
  status?: string;
  details?: string;
  payload?: Record<string, unknown>;
  [field: string]: unknown;
};

function toLogEntry(body: unknown): ActivityLogEntry | undefined {
  return isRecord(body) ? (body as ActivityLogEntry) : undefined;
}

export async function postLog(credential: CallerCredential, entry: ActivityLogEntry): Promise<ActivityLogEntry | undefined> {
  return toLogEntry(await requestJson(credential, '/api/logs', { method: 'POST', body: entry }));
}

export async function getLatestLog(
  credential: CallerCredential,
  screenName?: string,
): Promise<ActivityLogEntry | undefined> {
  const query = screenName ? `?screenName=${encodeURIComponent(screenName)}` : '';
  return toLogEntry(await requestJson(credential, `/api/logs/latest${query}`, { method: 'GET' }));
}

// ----- activity log of a screen -----

export type RecordLogOptions = {
  status?: string;
  details?: string;
  payload?: Record<string, unknown>;
};

export type PageLogging = {
  latestLog: ActivityLogEntry | undefined;
  loadingLatest: boolean;
  recordLog(action: string, options?: RecordLogOptions): Promise<ActivityLogEntry | undefined>;
};

type LoggingScope = { session: AuthSession | null; screenName: string };

function isOnline(session: AuthSession | null): session is AuthSession {
  return !!session && session.isOffline !== true;
}

/**
 * The latest activity-log entry of one screen and a way to record new ones. Offline, or without a
 * session, nothing is fetched or posted. Answers that arrive after the screen closed, or after the
 * session or the screen name changed, are dropped.
 */
export function usePageLogging(screenName: string): PageLogging {
  const { session } = useAuth();
  const [latestLog, setLatestLog] = useState<ActivityLogEntry | undefined>(undefined);
  const [loadingLatest, setLoadingLatest] = useState(() => isOnline(session));
  const [shownScope, setShownScope] = useState<LoggingScope>({ session, screenName });
  const scopeRef = useRef<LoggingScope | null>(null);

  // A new session or screen name starts over at once, during this render.
  if (shownScope.session !== session || shownScope.screenName !== screenName) {
    setShownScope({ session, screenName });
    if (!isOnline(session)) setLatestLog(undefined);
    setLoadingLatest(isOnline(session));
  }

  useEffect(() => {
    const scope: LoggingScope = { session, screenName };
    scopeRef.current = scope;
    if (isOnline(session)) {
      const isCurrent = () => scopeRef.current === scope;
      getLatestLog(session.sessionId, screenName).then(
        (entry) => {
          if (!isCurrent()) return;
          setLatestLog(entry);
          setLoadingLatest(false);
        },
        () => {
          console.warn('Unable to load latest log');
          if (isCurrent()) setLoadingLatest(false);
        },
      );
    }
    return () => {
      scopeRef.current = null;
    };
  }, [session, screenName]);

  const recordLog = useCallback(
    async (action: string, options: RecordLogOptions = {}): Promise<ActivityLogEntry | undefined> => {
      if (!isOnline(session)) return undefined;
      try {
        const entry = await postLog(session.sessionId, {
          screenName,
          action,
          status: options.status,
          details: options.details,
          payload: options.payload,
        });
        // A token refresh while the post was under way keeps the account: the answer still counts.
        const scope = scopeRef.current;
        if (scope && isSameAccount(scope.session, session) && scope.screenName === screenName) setLatestLog(entry);
        return entry;
      } catch {
        console.warn('Unable to post log');
        return undefined;
      }
    },
    [session, screenName],
  );

  return { latestLog, loadingLatest, recordLog };
}
