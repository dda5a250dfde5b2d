import { usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { OfflineNoticeDialog } from '@/components/OfflineNoticeDialog';
import { useStorageKeyLost } from '@/components/storageKey/useStorageKeyLost';
import { useAuth } from '@/services/AuthProvider';
import { resetTo, SIGN_IN_HREF, SIGN_IN_PATHS } from '@/components/navigation';

export const OFFLINE_BLOCKED_PATHS: readonly string[] = ['/internet-settings', '/sms-settings', '/user-settings'];

/** Sends a signed-out user to sign in and keeps an offline user out of the internet-only screens. */
export function AuthRedirector() {
  const { session, loading } = useAuth();
  const pathname = usePathname();
  const router = useRouter();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const [offlineDialogVisible, setOfflineDialogVisible] = useState(false);
  // With this browser's key gone no session can be read: the settings screen stays reachable for the way back.
  const keyLost = useStorageKeyLost();

  useEffect(() => {
    if (loading || !navigationReady) return;
    if (!session) {
      if (!SIGN_IN_PATHS.includes(pathname) && !(keyLost && pathname === '/app-settings')) resetTo(router, SIGN_IN_HREF);
      return;
    }
    if (session.isOffline && OFFLINE_BLOCKED_PATHS.includes(pathname)) {
      // The dialog answers a navigation the user made; it outlives the screen it was opened from.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setOfflineDialogVisible(true);
      resetTo(router, '/HomeScreen');
    }
  }, [loading, navigationReady, session, pathname, router, keyLost]);

  const close = () => setOfflineDialogVisible(false);
  return <OfflineNoticeDialog visible={offlineDialogVisible} onClose={close} />;
}
