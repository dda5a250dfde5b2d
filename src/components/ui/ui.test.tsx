/*
 * Renders the shared interface parts and checks them as a user or assistive technology meets them:
 * by text, label, role and state. The toast tests drive the real queue through `showToast` and
 * move a fake clock, then compare what is on screen with `toastLog`, the record of toasts shown.
 * The queue is module state shared by the tests, and it draws only while a mounted `AppToastHost`
 * has attached its sink, so whether the host is rendered before or after `showToast` decides the
 * result. Message splitting and toast durations are checked as plain functions, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lastToast, toastLog } from '@/testing/toasts';

import { AppButton, AppDialog, AppSheet, AppToastHost, PictureButton, showToast, TextField } from '.';
import { toastDismissed, toastDurationMs, toastScreenChanged, type ToastInput } from './toastQueue';
import { toMessageRuns } from './commandRuns';

/**
 * `SafeAreaProvider` holds its children back until it knows the insets; these initial metrics let
 * a sheet draw in the first render.
 */
const NO_INSETS = { frame: { x: 0, y: 0, width: 420, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('AppDialog', () => {
  // `onClose` serves both the cancel button and the dialog's own closing, while `onConfirm`
  // belongs to the delete button alone, so a press wired to the wrong handler shows up in the call
  // counts.
  function renderDialog(onClose = jest.fn(), onConfirm = jest.fn()) {
    render(
      <AppDialog
        visible
        title="حذف دستگاه"
        message="آیا مطمئن هستید؟"
        onClose={onClose}
        buttons={[
          { label: 'انصراف', onPress: onClose, variant: 'secondary' },
          { label: 'حذف', onPress: onConfirm, variant: 'danger' },
        ]}
      />,
    );
    return { onClose, onConfirm };
  }

  it('shows its title, message and buttons, each calling its own handler', () => {
    const { onClose, onConfirm } = renderDialog();
    expect(screen.getByText('حذف دستگاه')).toBeTruthy();
    expect(screen.getByText('آیا مطمئن هستید؟')).toBeTruthy();
    fireEvent.press(screen.getByText('حذف'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Confirming does not close the dialog by itself: the caller decides that through `visible`.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the system back action closes it', () => {
    const { onClose, onConfirm } = renderDialog();
    // `requestClose` reaches the Modal's `onRequestClose`, the prop React Native calls for
    // Android's back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows nothing while hidden', () => {
    render(<AppDialog visible={false} title="حالت آفلاین" onClose={jest.fn()} buttons={[]} />);
    expect(screen.queryByText('حالت آفلاین')).toBeNull();
  });

  // Each row is a function of `visible`, so that a rerender updates the same mounted tree. A fresh
  // render would lose the memory of having been shown, which is what this test is about.
  it.each([
    ['a dialog', (visible: boolean) => <AppDialog visible={visible} title="حالت آفلاین" onClose={jest.fn()} buttons={[]} />],
    [
      'a sheet',
      (visible: boolean) => (
        <SafeAreaProvider initialMetrics={NO_INSETS}>
          <AppSheet visible={visible} title="حالت آفلاین" onClose={jest.fn()}>
            <AppButton label="بستن" onPress={jest.fn()} />
          </AppSheet>
        </SafeAreaProvider>
      ),
    ],
  ])('%s draws no modal before it is first shown, and keeps it after closing so that it plays its way out', (_kind, modal) => {
    render(modal(false));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    screen.rerender(modal(true));
    expect(screen.getByText('حالت آفلاین')).toBeOnTheScreen();
    screen.rerender(modal(false));
    // The Modal must stay mounted with `visible` false: removing it together with its content
    // would cut off the closing animation.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.queryByText('حالت آفلاین')).toBeNull();
  });

  it.each([
    ['a zone name in a confirmation', 'آیا از ارسال دستور "@NZ05Kدر #1@" اطمینان دارید؟', ['@NZ05Kدر #1@']],
    ['a command on its own line', 'لطفاً دستور زیر را به شماره 09350000001 ارسال کنید:\n@101010P1234@', ['@101010P1234@']],
    ['two commands', 'پیام ارسالی: @WR15@ یا @WR05M0@', ['@WR15@', '@WR05M0@']],
  ])('draws %s as its own left-to-right run inside the unchanged message', (_case, message, commands) => {
    render(<AppDialog visible title="تأیید ارسال دستور" message={message} onClose={jest.fn()} buttons={[]} />);
    // The whole message is matched across its nested texts, so this fails if splitting it into
    // runs loses or reorders a part.
    expect(screen.getByText(message)).toBeOnTheScreen();
    for (const command of commands) {
      expect(screen.getByText(command)).toHaveStyle({ writingDirection: 'ltr' });
    }
  });
});

describe('toMessageRuns', () => {
  it.each([
    ['no command', 'آیا مطمئن هستید؟', [{ text: 'آیا مطمئن هستید؟', command: false }]],
    [
      'a quoted command',
      'دستور "@NZ05Kدر #1@" ارسال شود؟',
      [
        { text: 'دستور "', command: false },
        { text: '@NZ05Kدر #1@', command: true },
        { text: '" ارسال شود؟', command: false },
      ],
    ],
    ['a command alone', '@222222@', [{ text: '@222222@', command: true }]],
    [
      'a lone "@" before a line break is no command',
      'a@b\n@1@',
      [
        { text: 'a@b\n', command: false },
        { text: '@1@', command: true },
      ],
    ],
  ])('%s', (_case, message, runs) => {
    expect(toMessageRuns(message)).toEqual(runs);
    // Joining the runs must give back the exact message, whatever the split.
    expect(toMessageRuns(message).map((run) => run.text).join('')).toBe(message);
  });
});

describe('toDrawnLtrRun', () => {
  // On Android the run is wrapped in U+2066 (left-to-right isolate) and U+2069 (pop directional
  // isolate), which keep the Persian letters and the sentence around it from reordering the
  // command. On the web the text is expected unchanged.
  it.each([
    ['android', '\u2066@NZ05Kدر #1@\u2069'],
    ['web', '@NZ05Kدر #1@'],
  ])('on %s', (os, drawn) => {
    // Both modules are required inside one isolated registry, so the `Platform` changed here is
    // the one the direction module sees. The system is replaced before that module loads, so a
    // value read during loading is the replaced one too.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Platform } = require('react-native') as typeof import('react-native');
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const direction = require('@/theme/direction') as typeof import('@/theme/direction');
      expect(direction.toDrawnLtrRun('@NZ05Kدر #1@')).toBe(drawn);
    });
  });
});

describe('buttons', () => {
  // `PictureButton` refuses the press twice, through Pressable's `disabled` and through the check
  // in its own handler. A number as `source` is how React Native refers to a bundled picture, so
  // no real file is needed.
  it.each([
    ['AppButton', (onPress: () => void) => <AppButton label="ذخیره" onPress={onPress} disabled />],
    ['PictureButton', (onPress: () => void) => <PictureButton source={1} label="ذخیره" onPress={onPress} disabled />],
  ])('a disabled %s does not fire', (_name, make) => {
    const onPress = jest.fn();
    render(make(onPress));
    fireEvent.press(screen.getByLabelText('ذخیره'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByLabelText('ذخیره')).toBeDisabled();
  });

  it('PictureButton is found and pressed by its label', () => {
    const onPress = jest.fn();
    render(<PictureButton source={1} label="افزودن دستگاه" onPress={onPress} />);
    // The name has to come from the button itself, because the picture inside carries an empty
    // label and is not accessible.
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

it('TextField is labelled by its placeholder unless given a label', () => {
  const onChangeText = jest.fn();
  render(
    <>
      <TextField value="" onChangeText={onChangeText} placeholder="شماره سیم کارت" />
      <TextField value="" onChangeText={jest.fn()} placeholder="رمز" accessibilityLabel="رمز دستگاه" />
    </>,
  );
  // The field is controlled: its value stays as given, and the typed text is seen only in the
  // callback.
  fireEvent.changeText(screen.getByLabelText('شماره سیم کارت'), '0912');
  expect(onChangeText).toHaveBeenCalledWith('0912');
  expect(screen.getByLabelText('رمز دستگاه')).toBeTruthy();
});

describe('toasts', () => {
  // These three texts have 27, 39 and 37 characters with their titles, all under the 40 that fit
  // the base time, so each toast lasts 4000 ms.
  const saved = { type: 'success', title: 'موفق', message: 'دستگاه با موفقیت ثبت شد' } as const;
  const opened = { type: 'info', title: 'اپ پیامک باز شد', message: 'لطفا دکمه ارسال را بزنید' } as const;
  const fillIn = { type: 'error', title: 'خطا', message: 'لطفا تمام فیلدهای ضروری را پر کنید' } as const;

  // The fake clock must be in place before a toast is shown, since the queue sets its timer at
  // that moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shownText = () => screen.queryByTestId('toast');
  // Timers that run out here change what is drawn; `act` lets React finish that before the next
  // check.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('queued toasts show one after the other, each for its whole time, then none', () => {
    render(<AppToastHost />);
    act(() => {
      showToast(saved);
      showToast(opened);
    });
    expect(screen.getByText(saved.message)).toBeTruthy();
    // At 3999 ms the first toast is still up. The next millisecond ends it and starts the second
    // one's own 4000 ms, so waiting costs a toast none of its time.
    advance(toastDurationMs(saved) - 1);
    expect(screen.getByText(saved.message)).toBeTruthy();
    expect(screen.queryByText(opened.message)).toBeNull();

    advance(1);
    expect(screen.getByText(opened.message)).toBeTruthy();
    advance(toastDurationMs(opened) - 1);
    expect(screen.getByText(opened.message)).toBeTruthy();
    advance(1);
    expect(shownText()).toBeNull();
    expect(toastLog).toEqual([saved, opened]);
  });

  it('a toast asked for four times shows once and never comes back', () => {
    render(<AppToastHost />);
    act(() => {
      // The first call shows the error and the other three only restart its timer. `saved` then
      // replaces the error at once, and its repeat restarts the timer again, so nothing is left
      // waiting to come back.
      for (let tap = 0; tap < 4; tap += 1) showToast(fillIn);
      showToast(saved);
      showToast(saved);
    });
    advance(toastDurationMs(fillIn) + toastDurationMs(saved) + 60_000);
    expect(toastLog).toEqual([fillIn, saved]);
    expect(shownText()).toBeNull();
  });

  it('asked again while it shows and nothing waits, a toast shows its whole time from then', () => {
    render(<AppToastHost />);
    act(() => showToast(fillIn));
    advance(3000);
    act(() => showToast(fillIn));
    // The repeat at 3000 ms moves the end from 4000 to 7000 ms; the toast is checked at 6999 and
    // gone at 7000.
    advance(toastDurationMs(fillIn) - 1);
    expect(screen.getByText(fillIn.message)).toBeTruthy();
    advance(1);
    expect(shownText()).toBeNull();
    expect(toastLog).toEqual([fillIn]);
  });

  it('a toast asked for before the host is on screen waits for it, the newest one only', () => {
    act(() => {
      showToast(saved);
      showToast(opened);
    });
    // Without a host no timer is set, so a waiting toast does not grow old however long this
    // takes. Mounting the host attaches the sink, which shows it and starts its time.
    advance(60_000);
    expect(toastLog).toEqual([]);
    render(<AppToastHost />);
    expect(screen.getByText(opened.message)).toBeTruthy();
    advance(toastDurationMs(opened));
    expect(shownText()).toBeNull();
    expect(toastLog).toEqual([opened]);
  });

  it('a newer toast takes the place of the one waiting: at most one waits', () => {
    const copied = { type: 'info', title: 'کپی شد', message: 'متن فرمان کپی شد' } as const;
    render(<AppToastHost />);
    act(() => {
      showToast(saved);
      showToast(opened);
      // `copied` overwrites `opened` in the single waiting place, so `opened` never reaches the
      // log.
      showToast(copied);
    });
    advance(toastDurationMs(saved));
    expect(screen.getByText(copied.message)).toBeTruthy();
    advance(60_000);
    expect(toastLog).toEqual([saved, copied]);
  });

  it.each<[string, ToastInput, ToastInput]>([
    ['an error replaces the toast on screen', saved, fillIn],
    ['anything after an error replaces the stale error', fillIn, saved],
  ])('%s at once', (_case, first, second) => {
    render(<AppToastHost />);
    act(() => showToast(first));
    // The first toast still has 3900 ms to go, so the second can be on screen only by replacing
    // it. The second then gets its full time, counted from the replacement.
    advance(100);
    act(() => showToast(second));
    expect(screen.getByText(second.message)).toBeTruthy();
    expect(screen.queryByText(first.message)).toBeNull();
    advance(toastDurationMs(second));
    expect(shownText()).toBeNull();
    expect(toastLog).toEqual([first, second]);
  });

  it.each<[string, ToastInput, string[]]>([
    ['a toast of the screen left is dropped', opened, [saved.message]],
    ['a toast that tells a send\'s outcome still shows', { ...opened, outlivesScreen: true }, [saved.message, opened.message]],
  ])('leaving the screen while it waits: %s', (_case, waiting, shownInTheEnd) => {
    render(<AppToastHost />);
    act(() => {
      showToast(saved);
      showToast(waiting);
      // Changing screens touches only the waiting toast: `saved` is already on screen and runs to
      // its end in both cases.
      toastScreenChanged();
    });
    advance(60_000);
    expect(toastLog.map((toast) => toast.message)).toEqual(shownInTheEnd);
  });

  it('a toast swiped away makes room for the next one at once', () => {
    render(<AppToastHost />);
    act(() => {
      showToast(saved);
      showToast(opened);
    });
    // This is the function the host hands to the library as `onHide`. It clears the timer of the
    // toast swiped away and shows the waiting one without hiding in between.
    act(() => toastDismissed());
    expect(screen.getByText(opened.message)).toBeTruthy();
  });

  // The title counts too: 3 + 37 is exactly 40 characters and adds nothing, while 3 + 47 is 10
  // over and adds 10 × 50 = 500 ms. With 403 characters the sum would be 22150 ms, so the limit of
  // 8000 applies.
  it.each([
    ['a short text', 4000, 'موفق', 'دستگاه با موفقیت ثبت شد'],
    ['a text of 40 characters', 4000, 'خطا', 'x'.repeat(37)],
    ['ten characters more', 4500, 'خطا', 'x'.repeat(47)],
    ['a very long text', 8000, 'خطا', 'x'.repeat(400)],
  ])('%s shows for %i ms', (_case, duration, title, message) => {
    expect(toastDurationMs({ title, message })).toBe(duration);
  });

  // Runs after the tests above, so a toast left in the shared log would be found here.
  it('start empty in every test', () => {
    expect(toastLog).toHaveLength(0);
    expect(lastToast()).toBeUndefined();
  });
});

it('TextField shows its caption and stays findable by its placeholder', () => {
  render(<TextField value="09350000001" onChangeText={jest.fn()} placeholder="شماره سیمکارت دستگاه" label="شماره سیمکارت" />);
  expect(screen.getByText('شماره سیمکارت')).toBeTruthy();
  // With both texts given, the placeholder names the field even while a value covers it; the
  // caption is a separate text above.
  expect(screen.getByLabelText('شماره سیمکارت دستگاه')).toHaveDisplayValue('09350000001');
});

it('a TextField without a placeholder is labelled by its caption', () => {
  render(<TextField value="" onChangeText={jest.fn()} label="کد تایید" />);
  expect(screen.getByLabelText('کد تایید')).toBeTruthy();
});

it('a loading AppButton shows it is busy and refuses presses', () => {
  const onPress = jest.fn();
  render(<AppButton label="در حال ارسال..." onPress={onPress} loading />);
  const button = screen.getByRole('button', { name: 'در حال ارسال...' });
  // The press is sent to the loading button itself. Disabled and busy are separate accessibility
  // states, so each has its own check.
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
});
