import { useCallback, useMemo, useRef, useState } from 'react';

export type SendGuard = {
  /** True while a guarded send runs; the screen renders its busy look from it. */
  busy: boolean;
  /** The flag as of this moment: a second tap in the same frame already sees the first send. */
  isBusy: () => boolean;
  /**
   * Runs `send` unless one is running. Busy holds from this call, set before anything awaits,
   * until `send` has ended in any way. Resolves with what `send` gave, or undefined when it was
   * refused because another one was under way (check `isBusy()` first to tell the user why).
   * A failure of `send` reaches the caller with busy cleared.
   */
  run: <T>(send: (showBusy: () => void) => Promise<T>, options?: RunOptions) => Promise<T | undefined>;
};

export type RunOptions = {
  /**
   * The screen shows nothing of the send until `send` calls `showBusy` (after the phone's lock
   * has passed); a second send is refused from the start all the same.
   */
  quietUntilShown?: boolean;
};

/**
 * The one guard against overlapping sends on a screen: what every button that sends a command
 * (or starts other work that must not run twice) goes through.
 */
export function useSendGuard(): SendGuard {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const isBusy = useCallback(() => busyRef.current, []);

  const run = useCallback(async <T>(send: (showBusy: () => void) => Promise<T>, options?: RunOptions): Promise<T | undefined> => {
    if (busyRef.current) return undefined;
    busyRef.current = true;
    const showBusy = () => {
      if (busyRef.current) setBusy(true);
    };
    if (!options?.quietUntilShown) showBusy();
    try {
      return await send(showBusy);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  return useMemo(() => ({ busy, isBusy, run }), [busy, isBusy, run]);
}
