import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focus } from '@/platform/focus';

/**
 * The ref for a dialog's or sheet's box: once drawn, its first button takes the keyboard focus,
 * and when the box goes the focus returns to what opened it, unless `focusOnClose` moved it
 * elsewhere (it returns true then). The callback keeps its identity,
 * so it runs only when the box appears and goes, not on each render.
 */
export function useFocusOnShow(focusOnClose?: () => boolean): (view: View | null) => void {
  const giveBack = useRef<(() => void) | null>(null);
  // The latest one, read when the box goes: it may move the focus elsewhere (true) instead.
  const closing = useRef(focusOnClose);
  useEffect(() => {
    closing.current = focusOnClose;
  });
  return useCallback((view: View | null) => {
    if (view) {
      giveBack.current = focus.focusFirstButton(view);
      return;
    }
    if (!closing.current?.()) giveBack.current?.();
    giveBack.current = null;
  }, []);
}
