import type { Focus } from './focusTypes';

const ENABLED_BUTTON = '[role="button"]:not([aria-disabled="true"]), button:not([disabled])';

export const focus = {
  focusFirstButton(view: unknown) {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (view instanceof HTMLElement) view.querySelector<HTMLElement>(ENABLED_BUTTON)?.focus();
    return () => {
      // What opened the box may have gone with it (a menu item that opened a sheet).
      if (opener?.isConnected) opener.focus();
    };
  },
} satisfies Focus;
