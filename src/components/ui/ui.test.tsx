import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { lastToast, toastLog } from '@/testing/toasts';

import { AppButton, AppDialog, AppToastHost, PictureButton, showToast, TextField } from '.';

describe('AppDialog', () => {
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
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the system back action closes it', () => {
    const { onClose, onConfirm } = renderDialog();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows nothing while hidden', () => {
    render(<AppDialog visible={false} title="حالت آفلاین" onClose={jest.fn()} buttons={[]} />);
    expect(screen.queryByText('حالت آفلاین')).toBeNull();
  });
});

describe('buttons', () => {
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
  fireEvent.changeText(screen.getByLabelText('شماره سیم کارت'), '0912');
  expect(onChangeText).toHaveBeenCalledWith('0912');
  expect(screen.getByLabelText('رمز دستگاه')).toBeTruthy();
});

describe('toasts', () => {
  it('are recorded and drawn one after another, each readable before the next replaces it', () => {
    jest.useFakeTimers();
    render(<AppToastHost />);
    act(() => {
      showToast({ type: 'error', title: 'خطا', message: 'ارسال نشد' });
      showToast({ type: 'success', title: 'موفق', message: 'ذخیره شد' });
    });
    expect(screen.getByText('ارسال نشد')).toBeTruthy();
    expect(toastLog).toHaveLength(1);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    jest.useRealTimers();
    expect(toastLog).toEqual([
      { type: 'error', title: 'خطا', message: 'ارسال نشد' },
      { type: 'success', title: 'موفق', message: 'ذخیره شد' },
    ]);
    expect(lastToast()).toEqual({ type: 'success', title: 'موفق', message: 'ذخیره شد' });
    expect(screen.getByText('ذخیره شد')).toBeTruthy();
    expect(screen.queryByText('ارسال نشد')).toBeNull();
  });

  it('start empty in every test', () => {
    expect(toastLog).toHaveLength(0);
    expect(lastToast()).toBeUndefined();
  });
});
