/*
 * Keeps the stored link state fresh through repeated refreshes: one at once for a new device or
 * account, one when the app returns to the foreground, and one every two seconds while the screen
 * is focused. Each refresh reads the native module first and asks the server only when that
 * brought nothing. A scope object in a ref marks whose refreshes count, and a reading that arrives
 * after its scope was replaced is dropped.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import type { DialogMessage } from '@/components/ui';
import { getInternetSmsStateModule } from '@/native/InternetSmsStateModule';
import { onAppForeground } from '@/platform/appState';
import { getInternetConnectionStates } from '@/services/api';
import { toNativeLinkUpdate, toServerLinkUpdate, type InternetLinkView } from '@/services/internetState';
import type { DeviceRecord } from '@/services/localDevices';
import { useAppQueryClient } from '@/services/queryClient';
import { serverQueryKeys } from '@/services/serverQueries';

import { MESSAGES } from './internetMessages';

const REFRESH_INTERVAL_MS = 2000;

/** The device and account that refreshes of the link state belong to. */
type RefreshScope = { device: DeviceRecord; account: { sessionId: string; phoneNumber: string } | null };

type LinkPollingProps = {
  device: DeviceRecord | null;
  sessionId: string | null;
  phoneNumber: string | undefined;
  /**
   * A ref rather than a value, so a slow refresh compares with the link as it is when the answer
   * arrives, and a link change doesn't rebuild the callbacks and restart the effects.
   */
  linkRef: RefObject<InternetLinkView>;
  storeConnectionState: (target: DeviceRecord, connected: boolean, time?: string | null) => Promise<void>;
  setMessage: (message: DialogMessage) => void;
};

/**
 * The polling of the link state while the screen is focused and when the app comes back: the
 * panel's reply SMS first (through the native module), else the server's list.
 */
export function useLinkPolling({ device, sessionId, phoneNumber, linkRef, storeConnectionState, setMessage }: LinkPollingProps) {
  const queryClient = useAppQueryClient();
  const refreshScopeRef = useRef<RefreshScope | null>(null);

  /** Gives true when the panel's reply brought news (then stored), false otherwise. */
  const readNativeInternetState = useCallback(
    async (scope: RefreshScope, isCurrent: () => boolean): Promise<boolean> => {
      const target = scope.device;
      const module = getInternetSmsStateModule();
      // False here means "no news", which sends the caller on to the server.
      if (!target.simNumber || !module?.getInternetState) return false;
      try {
        const reading = await module.getInternetState(target.simNumber);
        // The scope may have ended during the read. The caller checks it again after this false,
        // so the server isn't asked either.
        if (!isCurrent()) return false;
        const update = toNativeLinkUpdate(reading, linkRef.current, new Date().toISOString());
        if (!update) return false;
        await storeConnectionState(target, update.connected, update.updatedAt);
        // Checked again because storing took time; otherwise the message could appear after the
        // user has moved to another device.
        if (update.credentialsRejected && isCurrent()) setMessage(MESSAGES.modemCredentialsRejected);
        return true;
      } catch {
        console.warn('Unable to read local internet SMS state');
        // A failed native read counts as no news, so the server still gets its turn.
        return false;
      }
    },
    [linkRef, setMessage, storeConnectionState],
  );

  const refreshInternetConnectionState = useCallback(
    async (scope: RefreshScope) => {
      // Compares the object itself, not its contents: the same device under a new session is a
      // different scope.
      const isCurrent = () => refreshScopeRef.current === scope;
      if (await readNativeInternetState(scope, isCurrent)) return;
      const target = scope.device;
      const { account } = scope;
      // The native read works without a session, but the server's list needs the account.
      if (!isCurrent() || !account || !target.id) return;
      try {
        // Through the shared cache, so every screen reads the same list; never retried.
        const states = await queryClient.fetchQuery({
          queryKey: serverQueryKeys.internetStates(account.phoneNumber),
          queryFn: () => getInternetConnectionStates(account.sessionId),
          staleTime: 0,
          retry: false,
        });
        if (!isCurrent()) return;
        const update = toServerLinkUpdate(states, target.id, linkRef.current);
        // Without an update nothing is written, and the stored link keeps its state and time.
        if (update) await storeConnectionState(target, update.connected, update.updatedAt);
      } catch {
        console.warn('Unable to refresh internet connection state');
      }
    },
    [linkRef, queryClient, readNativeInternetState, storeConnectionState],
  );

  const refreshNow = useCallback(() => {
    // Read at call time, so the timer and the foreground listener follow a new scope without being
    // set up again. With no device the ref is null and nothing happens.
    const scope = refreshScopeRef.current;
    if (scope) void refreshInternetConnectionState(scope);
  }, [refreshInternetConnectionState]);

  // A new device or session starts a new scope; work of the old one is dropped when it ends.
  useEffect(() => {
    if (!device) return;
    const scope: RefreshScope = { device, account: sessionId ? { sessionId, phoneNumber: phoneNumber ?? '' } : null };
    refreshScopeRef.current = scope;
    void refreshInternetConnectionState(scope);
    return () => {
      // Clearing the ref makes `isCurrent` false for refreshes still running, also after the
      // screen has unmounted.
      if (refreshScopeRef.current === scope) refreshScopeRef.current = null;
    };
  }, [device, sessionId, phoneNumber, refreshInternetConnectionState]);

  useEffect(() => onAppForeground(refreshNow), [refreshNow]);

  // Reduced to a boolean so that a newly loaded device object doesn't restart the timer.
  const hasDeviceId = !!device?.id;
  // The inner `useCallback` matters: a new function on each render would make the focus effect
  // clear and restart the interval every time. Losing focus runs the cleanup, which stops the
  // polling.
  useFocusEffect(
    useCallback(() => {
      if (!hasDeviceId) return undefined;
      const timer = setInterval(refreshNow, REFRESH_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [hasDeviceId, refreshNow]),
  );
}
