import { QueryClient } from '@tanstack/react-query';

export { useQuery } from '@tanstack/react-query';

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
