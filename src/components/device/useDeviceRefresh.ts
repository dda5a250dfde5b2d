/*
 * Runs one refresh at a time, with a flag that the screen can draw meanwhile.
 */
import { useCallback, useRef, useState } from 'react';

type DeviceRefreshProps = {
  online: boolean;
  routeId: string | null;
  loadLocal: () => Promise<void>;
  refetchDevices: () => Promise<unknown>;
  refetchAlerts: () => Promise<unknown>;
  refetchStatus: () => Promise<unknown>;
};

/** The refresh button's work: the server reads again, or the stored device; one at a time. */
export function useDeviceRefresh({ online, routeId, loadLocal, refetchDevices, refetchAlerts, refetchStatus }: DeviceRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  // The ref changes at once, `refreshing` only with the next render, so a second tap before that
  // render still finds the guard up.
  const refreshingRef = useRef(false);

  const handleRefresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      // Online with a null `routeId` still takes the local branch. A rejected read reaches the
      // caller after `finally` has lowered both flags.
      if (online && routeId) await Promise.all([refetchDevices(), refetchAlerts(), refetchStatus()]);
      else await loadLocal();
    } finally {
      refreshingRef.current = false;
      setRefreshing(false);
    }
  }, [online, routeId, loadLocal, refetchDevices, refetchAlerts, refetchStatus]);

  return { refreshing, handleRefresh };
}
