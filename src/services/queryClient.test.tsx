/*
 * Checks when the server answers in the query cache are dropped and when they survive. A small
 * tree with the real session provider and the account guard starts from a stored session, and one
 * cached device list serves as the marker. Changing the account or unmounting the tree must remove
 * that marker, while new tokens for the same account must not.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import { fakeStorage } from '@/testing/fakes';
import { makeServerSession } from '@/testing/renderApp';

import { AUTH_STORAGE_KEY, normalizeAuthSession } from './authSession';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
import { AppQueryClientProvider, QueryCacheAccountGuard, useAppQueryClient } from './queryClient';
import { serverQueryKeys } from './serverQueries';

const FIRST = makeServerSession({ phoneNumber: '09121111111' });

async function renderGuard() {
  // Stored before rendering, because the provider restores its session from here.
  fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(normalizeAuthSession(FIRST)));
  let auth: AuthContextValue | null = null;
  let cache: QueryClient | null = null;
  // Runs again on each session change, so the auth getter returned below gives the latest context
  // value, not the first one.
  function Handles() {
    auth = useAuth();
    cache = useAppQueryClient();
    return null;
  }
  const tree = render(
    <AppQueryClientProvider>
      <AuthProvider>
        <QueryCacheAccountGuard />
        <Handles />
      </AuthProvider>
    </AppQueryClientProvider>,
  );
  await waitFor(() => expect(auth?.session?.phoneNumber).toBe(FIRST.phoneNumber));
  const client = cache as unknown as QueryClient;
  const key = serverQueryKeys.devices(FIRST.phoneNumber);
  // Added only after the session is restored, so what later removes it is the change under test.
  client.setQueryData(key, [{ id: '1', name: 'خانه', password: '1234', simNumber: '09350000001' }]);
  return { client, key, auth: () => auth as unknown as AuthContextValue, unmount: tree.unmount };
}

// The identity goes from 09121111111 to null, to 09122222222 or to "offline"; each differs, so the
// guard clears the cache.
it.each([
  ['signing out', (auth: AuthContextValue) => auth.logout()],
  ['signing in to another account', (auth: AuthContextValue) => auth.login(makeServerSession({ phoneNumber: '09122222222' }))],
  ['entering offline', (auth: AuthContextValue) => auth.loginOffline()],
])('%s empties the cache of the server reads', async (_case, change) => {
  const { client, key, auth } = await renderGuard();

  await act(() => change(auth()));

  await waitFor(() => expect(client.getQueryData(key)).toBeUndefined());
});

it('a refreshed session of the same account keeps the cache', async () => {
  const { client, key, auth } = await renderGuard();

  await act(() => auth().login({ ...FIRST, accessToken: 'access-token-2', sessionId: 'refresh-token-2' }));

  // Proves that the new session did arrive; otherwise the kept cache would show nothing.
  expect(auth().session?.accessToken).toBe('access-token-2');
  expect(client.getQueryData(key)).toHaveLength(1);
});

it('a shell that goes drops its cached reads, so none waits for its collection timer', async () => {
  const { client, key, unmount } = await renderGuard();
  expect(client.getQueryCache().getAll()).toHaveLength(1);

  unmount();

  expect(client.getQueryData(key)).toBeUndefined();
  expect(client.getQueryCache().getAll()).toEqual([]);
});
