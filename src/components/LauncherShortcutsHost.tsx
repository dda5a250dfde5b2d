import { usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { onAppForeground } from '@/platform/appState';
import { launcherShortcuts } from '@/platform/launcherShortcuts';
import { useAuth } from '@/services/AuthProvider';
import { applyLauncherShortcuts } from '@/services/launcherShortcutSettings';

/**
 * The launcher's shortcuts, mounted once in the root layout: kept in line with the active panel
 * and the switch whenever the shown route changes or the app comes back, and followed when chosen
 * (the device screen then asks before anything is sent). Without a session a chosen shortcut is
 * dropped: the sign-in comes first.
 */
export function LauncherShortcutsHost() {
  const router = useRouter();
  const pathname = usePathname();
  const { session, loading } = useAuth();
  const signedIn = !loading && session !== null;
  const signedInRef = useRef(signedIn);
  useEffect(() => {
    signedInRef.current = signedIn;
  }, [signedIn]);

  useEffect(() => {
    void applyLauncherShortcuts();
  }, [pathname, session]);

  useEffect(() => onAppForeground(() => void applyLauncherShortcuts()), []);

  useEffect(() => {
    if (!signedIn) return;
    const launch = launcherShortcuts.takeLaunchShortcut();
    if (launch) router.push(launch.href as Href);
  }, [signedIn, router]);

  useEffect(
    () =>
      launcherShortcuts.onShortcut((shortcut) => {
        if (signedInRef.current) router.push(shortcut.href as Href);
      }),
    [router],
  );

  return null;
}
