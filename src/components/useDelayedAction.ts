import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs an action after a delay while the screen is still shown. A delay asked for after the
 * screen closed (a save that finished after the user left) never starts, and one still pending
 * when it closes is dropped, so a late return never moves a screen the user is on now.
 */
export function useDelayedAction(): (delayMs: number, action: () => void) => void {
  const closedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    closedRef.current = false;
    return () => {
      closedRef.current = true;
      if (timerRef.current) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
  }, []);

  return useCallback((delayMs: number, action: () => void) => {
    if (closedRef.current) return;
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      if (!closedRef.current) action();
    }, delayMs);
  }, []);
}
