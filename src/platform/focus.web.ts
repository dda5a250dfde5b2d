import type { Focus } from './focusTypes';

const ENABLED_BUTTON = '[role="button"]:not([aria-disabled="true"]), button:not([disabled])';
const TAB_STOP = '[tabindex="0"], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href]';

/** The box's own stops of the tab cycle, in order (drawn ones only). */
function tabStopsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TAB_STOP)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/**
 * Tab and Shift+Tab go round the box's own stops. The library's modal keeps the focus inside with
 * two empty stops of its own around the box, which then take a press of Tab each; turning round
 * here first keeps them out of the cycle.
 */
function keepTabInside(box: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = tabStopsOf(box);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && box.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}

export const focus = {
  focusFirstButton(view: unknown) {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let release = () => {};
    if (view instanceof HTMLElement) {
      view.querySelector<HTMLElement>(ENABLED_BUTTON)?.focus();
      release = keepTabInside(view);
    }
    return () => {
      release();
      // What opened the box may have gone with it (a menu item that opened a sheet).
      if (opener?.isConnected) opener.focus();
    };
  },
  focusHeading(view: unknown) {
    if (!(view instanceof HTMLElement)) return;
    // Focusable by the script only: the title is no stop of the tab cycle.
    if (!view.hasAttribute('tabindex')) view.setAttribute('tabindex', '-1');
    view.focus({ preventScroll: true });
  },
} satisfies Focus;
