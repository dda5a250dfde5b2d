import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import { focus } from '@/platform/focus';

/**
 * The ref for a dialog's or sheet's box: once drawn, its first button takes the keyboard focus,
 * and when the box goes the focus returns to what opened it. The callback keeps its identity,
 * so it runs only when the box appears and goes, not on each render.
 */
export function useFocusOnShow(): (view: View | null) => void {
  const giveBack = useRef<(() => void) | null>(null);
  return useCallback((view: View | null) => {
    if (view) {
      giveBack.current = focus.focusFirstButton(view);
      return;
    }
    giveBack.current?.();
    giveBack.current = null;
  }, []);
}
