/**
 * @jest-environment jsdom
 */
import { focus } from './focus.web';

// jsdom lays nothing out: every element counts as drawn here.
beforeAll(() => {
  // tabStopsOf drops elements with no client rects, so without this one-item list a box would have
  // no stops and Tab would go unhandled.
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});

afterEach(() => {
  // Boxes whose release is not called stay in openBoxes, but only the last one opened answers Tab,
  // so they do not disturb the next test.
  document.body.innerHTML = '';
});

/** A box of buttons named `names`, as react-native-web draws pressables, after a backdrop that takes no Tab. */
function openBox(names: string[]): HTMLElement {
  const backdrop = document.createElement('div');
  // A script can still focus it, which lets a test put the focus outside the box.
  backdrop.tabIndex = -1;
  const box = document.createElement('div');
  for (const name of names) {
    const button = document.createElement('div');
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
    button.textContent = name;
    box.append(button);
  }
  document.body.append(backdrop, box);
  return box;
}

function pressTab(times: number, shiftKey = false): string[] {
  const stops: string[] = [];
  for (let press = 0; press < times; press += 1) {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    stops.push(document.activeElement?.textContent ?? '');
  }
  return stops;
}

describe('a box that keeps the focus', () => {
  it.each([
    ['Tab', false, ['ویرایش', 'خیر', 'بله', 'ویرایش']],
    ['Shift+Tab', true, ['خیر', 'ویرایش', 'بله', 'خیر']],
  ])('goes round its own buttons with %s from the first one', (_keys, shiftKey, expected) => {
    focus.focusFirstButton(openBox(['بله', 'ویرایش', 'خیر']));
    expect(document.activeElement?.textContent).toBe('بله');
    // With three stops and the focus on index 0, Tab visits 1, 2, 0, 1; Shift+Tab starts at (0 - 1
    // + 3) % 3 = 2, then 1, 0, 2.
    expect(pressTab(4, shiftKey)).toEqual(expected);
  });

  it('takes the focus back to its first button from anywhere else', () => {
    focus.focusFirstButton(openBox(['بله', 'خیر']));
    // The backdrop is not among the box's stops, so its index is -1 and a plain Tab goes to stop
    // 0.
    (document.body.firstElementChild as HTMLElement).focus();
    expect(pressTab(1)).toEqual(['بله']);
  });

  it('leaves Tab to the box opened over it, and takes it again once that one has closed', () => {
    const opener = document.createElement('button');
    opener.textContent = 'منو';
    document.body.append(opener);
    opener.focus();
    const releaseSheet = focus.focusFirstButton(openBox(['تنظیمات کاربر', 'خروج']));
    const releaseDialog = focus.focusFirstButton(openBox(['بله', 'خیر']));
    // Both keydown listeners are attached, but the sheet's returns early while the dialog is on
    // top of openBoxes.
    expect(pressTab(2)).toEqual(['خیر', 'بله']);
    releaseDialog();
    // The sheet's first button had the focus when the dialog opened, so that is where the release
    // returns it.
    expect(document.activeElement?.textContent).toBe('تنظیمات کاربر');
    expect(pressTab(2)).toEqual(['خروج', 'تنظیمات کاربر']);
    releaseSheet();
    expect(document.activeElement).toBe(opener);
  });
});
