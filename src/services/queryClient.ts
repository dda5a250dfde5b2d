import type { QueryClient } from '@tanstack/react-query';
import { createContext, createElement, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import type { AuthSession } from './authSession';
import { useAuth } from './AuthProvider';
import { dropServerDeviceListAnswers } from './localDevices';
import { loadedQueryRuntime, loadQueryRuntime, useQueryRuntime } from './queryRuntimeLoader';

/**
 * Where the app's one query cache lives: it is made when a screen first reads from the server,
 * so the query library loads only then (the web build keeps it out of the first screen).
 */
type QueryClientSlot = { client: QueryClient | null };

const QueryClientSlotContext = createContext<QueryClientSlot | null>(null);

/** Holds the query cache of one app shell; screens inside it share it. */
export function AppQueryClientProvider({ children }: { children: ReactNode }) {
  const [slot] = useState<QueryClientSlot>(() => ({ client: null }));
  // A shell that goes (the web build draws a new one on a browser history step) takes its reads
  // with it: each cached answer would otherwise wait for its collection timer, with its data.
  useEffect(() => () => dropCachedReads(slot), [slot]);
  return createElement(QueryClientSlotContext.Provider, { value: slot }, children);
}

function useQueryClientSlot(): QueryClientSlot {
  const slot = useContext(QueryClientSlotContext);
  if (!slot) throw new Error('The query cache must be used inside AppQueryClientProvider');
  return slot;
}

/** The app's query cache; the screen waits (suspends) while the query library loads. */
export function useAppQueryClient(): QueryClient {
  const { createAppQueryClient } = useQueryRuntime();
  const slot = useQueryClientSlot();
  slot.client ??= createAppQueryClient();
  const client = slot.client;
  // As the library's own provider does: online and focus changes reach the cache while it is used.
  useEffect(() => {
    client.mount();
    return () => client.unmount();
  }, [client]);
  return client;
}

/**
 * A getter of the app's query cache that never waits: null while the query library is still
 * loading (the web build loads it after the first screen), else the cache, made on first need.
 * For a screen that starts reads for the next one without reading from the server itself.
 */
export function useLoadedQueryClient(): () => QueryClient | null {
  const slot = useQueryClientSlot();
  return useCallback(() => {
    const runtime = loadedQueryRuntime();
    if (!runtime) return null;
    slot.client ??= runtime.createAppQueryClient();
    return slot.client;
  }, [slot]);
}

/** Cancels every server read under way and forgets every answer in the cache. */
function dropCachedReads(slot: QueryClientSlot): void {
  const client = slot.client;
  if (!client) return;
  void client.cancelQueries();
  client.clear();
}

/**
 * What sign-out and account deletion call before they clear what the phone keeps: every server
 * read is cancelled and dropped, and no device list that is still on its way gets stored. Needs
 * no query library (the home screen does without it).
 */
export function useDropServerReads(): () => void {
  const slot = useQueryClientSlot();
  return useCallback(() => {
    dropServerDeviceListAnswers();
    dropCachedReads(slot);
  }, [slot]);
}

/** The account that the cache belongs to: its mobile number, "offline", or null without a session. */
function toCacheIdentity(session: AuthSession | null | undefined): string | null {
  if (!session) return null;
  return session.isOffline === true ? 'offline' : session.phoneNumber;
}

/**
 * Empties the cache whenever the account changes (sign-out, another account, offline entry), so
 * that no screen ever shows what the previous account's server answered. Once a server account
 * is signed in, the query library starts loading, so its screens need not wait for it. Renders
 * nothing; lives inside both the cache holder and the session provider.
 */
export function QueryCacheAccountGuard(): null {
  const slot = useQueryClientSlot();
  const { session, loading } = useAuth();
  const identity = loading ? undefined : toCacheIdentity(session);
  const shownIdentity = useRef(identity);

  useEffect(() => {
    if (identity === undefined || shownIdentity.current === identity) return;
    const hadAccount = shownIdentity.current !== undefined;
    shownIdentity.current = identity;
    if (hadAccount) dropCachedReads(slot);
  }, [identity, slot]);

  useEffect(() => {
    if (!identity || identity === 'offline') return;
    loadQueryRuntime().catch(() => console.warn('Unable to load the server reads; a screen that needs them tries again'));
  }, [identity]);

  return null;
}
