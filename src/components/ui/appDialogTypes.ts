import type { ReactNode } from 'react';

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
