import { queryOptions } from '@tanstack/react-query';

import { getInternetConnectionStates } from './api';

/**
 * The backend's modem link states of the signed-in user's panels, as one cached server read.
 * Callers poll it themselves while their screen is focused; it is never retried on its own.
 */
export function internetConnectionStatesQuery(sessionId: string) {
  return queryOptions({
    queryKey: ['internetConnectionStates', sessionId] as const,
    queryFn: () => getInternetConnectionStates(sessionId),
    staleTime: 0,
    retry: false,
  });
}
