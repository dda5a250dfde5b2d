/**
 * @jest-environment jsdom
 */
import { startPicture } from './startPicture.web';

const LABEL = 'ورود آفلاین (نسخه پیامکی)';

// The page as public/index.html leaves it: the app's root, and the picture over it.
function pageWithPicture({ typed = '', pressed, pressing }: { typed?: string; pressed?: string; pressing?: string } = {}) {
  // Both halves hold a button with the same label and an input, so a lookup that did not check for
  // the picture's element could pick either copy.
  document.body.innerHTML = `
    <div id="root"><button aria-label="${LABEL}"></button><input id="app-field"></div>
    <div id="start-picture"><button aria-label="${LABEL}"></button><input value="${typed}"></div>`;
  const picture = document.getElementById('start-picture')!;
  // An attribute that was not asked for stays absent, so reading it gives null and not an empty
  // text.
  if (pressed) picture.setAttribute('data-pressed', pressed);
  if (pressing) picture.setAttribute('data-pressing', pressing);
  return picture;
}

afterEach(() => {
  document.body.innerHTML = '';
});

it("takes the picture off the page with what was typed and pressed on it, and gives its focus to the app's field", () => {
  const picture = pageWithPicture({ typed: '0912', pressed: LABEL });
  // The focus has to be inside the picture before the call, because takeOver notes it before
  // removing the element.
  picture.querySelector('input')!.focus();
  expect(startPicture.takeOver()).toEqual({ typed: '0912', focused: true, pressedLabel: LABEL });
  expect(document.getElementById('start-picture')).toBeNull();
  expect(document.activeElement?.id).toBe('app-field');
  expect(document.querySelector('#root button')).not.toBeNull();
});

it.each([
  ['a press the app arrived in the middle of', { pressing: LABEL }, LABEL],
  ['no press', {}, null],
])('counts %s', (_case, attributes, expected) => {
  // No data-pressed here, so the label comes from the fallback to data-pressing.
  pageWithPicture(attributes);
  expect(startPicture.takeOver()?.pressedLabel).toBe(expected);
});

it('leaves the focus where it is when the picture did not hold it, and gives nothing a second time', () => {
  pageWithPicture();
  expect(startPicture.takeOver()?.focused).toBe(false);
  expect(document.activeElement).toBe(document.body);
  // The first call removed the element, so this one finds no picture.
  expect(startPicture.takeOver()).toBeNull();
});

it("presses the app's own button of the pressed label, never the picture's", () => {
  pageWithPicture();
  // Document order: the app's root comes first, then the picture.
  const [appButton, pictureButton] = document.querySelectorAll('button');
  const appPresses = jest.fn();
  const picturePresses = jest.fn();
  appButton.addEventListener('click', appPresses);
  pictureButton.addEventListener('click', picturePresses);
  // The picture is still on the page during this press, so the ancestor check alone keeps its
  // button out.
  startPicture.replayPress({ typed: '', focused: false, pressedLabel: LABEL });
  expect(appPresses).toHaveBeenCalledTimes(1);
  expect(picturePresses).not.toHaveBeenCalled();
});
