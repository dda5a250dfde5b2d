import { AppSheetModal, type AppSheetProps } from './AppSheetModal';
import { useShownOnce } from './useShownOnce';

export { SheetHeader, type AppSheetProps } from './AppSheetModal';

/**
 * A panel that slides in from the top or bottom edge over a dimmed screen. Its title (and the ×
 * button, when `closeLabel` is given) stay fixed above the part that scrolls. Until it is first
 * shown it draws nothing, and its code is not even run: screens keep their sheets mounted,
 * hidden, from the start.
 */
export function AppSheet(props: AppSheetProps) {
  return useShownOnce(props.visible) ? <AppSheetModal {...props} /> : null;
}
