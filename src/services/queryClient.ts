import { QueryClient, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { useAuth } from './AuthProvider';
import { toCacheIdentity } from './serverQueries';

/**
 * The one cache of the signed-in server reads. Screens poll only while focused and ask for a
 * refetch themselves; a failure is shown, never retried behind the user's back.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}

/**
 * Empties the cache whenever the account changes (sign-out, another account, offline entry), so
 * that no screen ever shows what the previous account's server answered. Renders nothing; lives
 * inside both the query and the session providers.
 */
export function QueryCacheAccountGuard(): null {
  const queryClient = useQueryClient();
  const { session, loading } = useAuth();
  const identity = loading ? undefined : toCacheIdentity(session);
  const shownIdentity = useRef(identity);

  useEffect(() => {
    if (identity === undefined || shownIdentity.current === identity) return;
    const hadAccount = shownIdentity.current !== undefined;
    shownIdentity.current = identity;
    if (hadAccount) queryClient.clear();
  }, [identity, queryClient]);

  return null;
}
