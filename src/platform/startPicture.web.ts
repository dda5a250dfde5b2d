import type { StartPicture } from './startPictureTypes';

export type { StartPictureHandover } from './startPictureTypes';

// public/index.html shows the sign-in screen as drawn at build time in this element, over the
// page, until the app's own sign-in screen replaces it.
const PICTURE_ID = 'start-picture';

function findPicture(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PICTURE_ID);
}

const notInPicture = (element: Element) => !element.closest(`#${PICTURE_ID}`);

export const startPicture: StartPicture = {
  takeOver() {
    const picture = findPicture();
    if (!picture) return null;
    const field = picture.querySelector('input');
    const handover = {
      typed: field?.value ?? '',
      focused: field !== null && document.activeElement === field,
      pressedLabel: picture.getAttribute('data-pressed') ?? picture.getAttribute('data-pressing'),
    };
    picture.remove();
    // At once, so that no key typed on the way lands on the page instead.
    if (handover.focused) [...document.querySelectorAll('input')].find(notInPicture)?.focus();
    return handover;
  },
  replayPress({ pressedLabel }) {
    if (!pressedLabel) return;
    const button = [...document.querySelectorAll('button[aria-label]')].find(
      (candidate) => candidate.getAttribute('aria-label') === pressedLabel && notInPicture(candidate),
    );
    if (button instanceof HTMLElement) button.click();
  },
};
