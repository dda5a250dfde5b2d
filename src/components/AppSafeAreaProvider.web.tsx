import type { ReactNode } from 'react';

/**
 * The router's root already provides the page's safe area on the web. A second provider would
 * only measure the page once more, forcing a layout while the first screen is drawn.
 */
export function AppSafeAreaProvider({ children }: { children: ReactNode }) {
  return children;
}
