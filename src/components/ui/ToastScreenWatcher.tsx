import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { toastScreenChanged } from './toastQueue';

/** Tells the toast queue when the user moves to another screen; draws nothing. */
export function ToastScreenWatcher() {
  const pathname = usePathname();
  const previous = useRef(pathname);
  useEffect(() => {
    if (previous.current === pathname) return;
    previous.current = pathname;
    toastScreenChanged();
  }, [pathname]);
  return null;
}
