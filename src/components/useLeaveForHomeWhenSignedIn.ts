import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { resetTo } from '@/components/navigation';
import type { AuthSession } from '@/services/authSession';

/**
 * Leaves a sign-in screen for the home screen once `session` exists, only while that screen is
 * the one shown (the login screen stays under "/verify"). Returns the same leave step for a
 * handler that has just signed in; it leaves once, however often it is called.
 */
export function useLeaveForHomeWhenSignedIn(session: AuthSession | null): () => void {
  const router = useRouter();
  const leftForHomeRef = useRef(false);

  const goHome = useCallback(() => {
    if (leftForHomeRef.current) return;
    leftForHomeRef.current = true;
    resetTo(router, '/HomeScreen');
  }, [router]);

  useFocusEffect(
    useCallback(() => {
      if (session) goHome();
    }, [session, goHome]),
  );

  return goHome;
}
