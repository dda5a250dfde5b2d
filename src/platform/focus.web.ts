import type { Focus } from './focusTypes';

const ENABLED_BUTTON = '[role="button"]:not([aria-disabled="true"]), button:not([disabled])';
const TAB_STOP = '[tabindex="0"], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href]';

/** The box's own stops of the tab cycle, in order (drawn ones only). */
function tabStopsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TAB_STOP)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

// The boxes that keep the focus, the last opened on top: only that one takes Tab.
const openBoxes: HTMLElement[] = [];

/**
 * Tab and Shift+Tab go round the box's own stops, moved here rather than left to the browser: the
 * library's modal keeps the focus inside with two empty stops of its own around the box, and a
 * press of Tab that the browser sent out of the box put the focus on the first element inside the
 * modal that takes it, a backdrop with no name.
 */
function keepTabInside(box: HTMLElement): () => void {
  openBoxes.push(box);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || openBoxes[openBoxes.length - 1] !== box) return;
    const stops = tabStopsOf(box);
    if (stops.length === 0) return;
    event.preventDefault();
    const index = document.activeElement instanceof HTMLElement ? stops.indexOf(document.activeElement) : -1;
    const step = event.shiftKey ? -1 : 1;
    const next = index === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (index + step + stops.length) % stops.length;
    stops[next].focus();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    openBoxes.splice(openBoxes.indexOf(box), 1);
  };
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
