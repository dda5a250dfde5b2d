import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { msUntilNextCode } from '@/services/signInCode';

/**
 * Whole seconds until a new sign-in code may be asked for `phoneNumber` (0: at once), counted from
 * its last request and from the code screen's `requestedAt`, redrawn each time the shown second
 * changes. The clock is read afresh whenever the screen comes back into view.
 */
export function useSecondsUntilNextCode(phoneNumber: string, requestedAt?: string): number {
  const [now, setNow] = useState(() => Date.now());
  useFocusEffect(useCallback(() => setNow(Date.now()), []));
  const msLeft = phoneNumber ? msUntilNextCode(phoneNumber, requestedAt, now) : 0;
  useEffect(() => {
    if (msLeft <= 0) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), msLeft % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [msLeft]);
  return Math.ceil(msLeft / 1000);
}
