import { useState } from 'react';

/**
 * Whether a modal has been visible at least once. Screens and the root layout keep their dialogs
 * and sheets mounted, hidden, from the start; one never shown need not be drawn, while one shown
 * once stays drawn so that closing it still plays its way out.
 */
export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
