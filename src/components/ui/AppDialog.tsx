import { useState, type ReactNode } from 'react';

import { AppDialogBox } from './AppDialogBox';

export type AppDialogButton = {
  label: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary' | 'danger';
  disabled?: boolean;
};

export type AppDialogProps = {
  visible: boolean;
  title?: string;
  message?: string;
  /** Called by the system back action and by a tap outside the dialog. */
  onClose: () => void;
  buttons: AppDialogButton[];
  children?: ReactNode;
  /** Called as the dialog goes; true when it moved the keyboard focus itself (else it returns to the opener). */
  focusOnClose?: () => boolean;
};

/**
 * The app's one modal dialog: title, message, optional content and a row of buttons. Until it is
 * first shown it draws nothing (the hosts in the root layout keep theirs mounted, hidden, from the
 * start); once shown, its modal stays mounted so that closing it fades it out.
 */
export function AppDialog(props: AppDialogProps) {
  const [shown, setShown] = useState(props.visible);
  if (props.visible && !shown) setShown(true);
  return shown ? <AppDialogBox {...props} /> : null;
}
