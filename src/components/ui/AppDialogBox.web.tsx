import { loadedOnce } from '@/components/loadedOnce';

import type { AppDialogProps } from './appDialogTypes';

// The web build loads the dialog's modal when a dialog is first shown, or ahead of it while the
// browser is idle (NextScreensPreloader): the first screen shows none.
export const appDialogCode = loadedOnce<AppDialogProps>(() =>
  import('./AppDialogModal').then((module) => module.AppDialogModal),
);

/** The dialog's modal, loaded on first use. */
export const AppDialogBox = appDialogCode.Component;
