import { AppDialogBox } from './AppDialogBox';
import type { AppDialogProps } from './appDialogTypes';
import { useShownOnce } from './useShownOnce';

export type { AppDialogButton, AppDialogProps } from './appDialogTypes';

/**
 * The app's one modal dialog: title, message, optional content and a row of buttons. Until it is
 * first shown it draws nothing (the hosts in the root layout keep theirs mounted, hidden, from the
 * start); once shown, its modal stays mounted so that closing it fades it out.
 */
export function AppDialog(props: AppDialogProps) {
  return useShownOnce(props.visible) ? <AppDialogBox {...props} /> : null;
}
