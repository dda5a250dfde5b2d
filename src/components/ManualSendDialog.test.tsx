/*
 * Renders the dialog against a fake storage and a fake device lock, and checks when a password is
 * masked, when the reveal button appears and how often the lock is asked.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { CONFIRM_BEFORE_DISARM_STORAGE_KEY, DISARM_LOCK_CREDENTIAL_STORAGE_KEY } from '@/services/disarmLock';
import type { ManualSend } from '@/services/manualSend';
import { fakeDeviceLock, fakeStorage } from '@/testing/fakes';

import { ManualSendDialog } from './ManualSendDialog';

const INTRO = 'لطفاً دستور زیر را به شماره 09350000001 ارسال کنید:';
/**
 * The base case: a text with a password for which the lock has not passed. The tests override one
 * field at a time.
 */
const hidden: ManualSend = { intro: INTRO, text: '@101010P4321@', shown: false };

function open(manual: ManualSend) {
  render(<ManualSendDialog manual={manual} title=" نتیجه عملیات" closeLabel="متوجه شدم" onClose={() => undefined} />);
  return userEvent.setup();
}

// The guard's switch and a matching lock credential are both stored before each test, so masking
// is in force by default.
beforeEach(() => {
  fakeStorage.set(CONFIRM_BEFORE_DISARM_STORAGE_KEY, 'true');
  fakeStorage.set(DISARM_LOCK_CREDENTIAL_STORAGE_KEY, fakeDeviceLock.credentialId);
});

describe('the text to send by hand', () => {
  it('shows a text without a password whole, with no button', () => {
    open({ ...hidden, text: '@133333@' });
    expect(screen.getByText('@133333@')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'نمایش رمز' })).toBeNull();
  });

  it('shows the password as "••••" until the lock passes for "نمایش رمز"', async () => {
    // Only the first request is scripted to fail; the second press gets the fake's usual answer,
    // which has to be a pass for the rest to hold.
    fakeDeviceLock.answerOnce('failed');
    const user = open(hidden);
    expect(screen.getByText(`${INTRO}\n@101010P••••@`)).toBeOnTheScreen();
    expect(screen.queryByText(/4321/)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'نمایش رمز' }));
    expect(await screen.findByText(`${INTRO}\n@101010P••••@\n\nتایید هویت انجام نشد. رمز نمایش داده نشد.`)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'نمایش رمز' }));
    // A plain string matches an element's whole text, so the command must be the full content of
    // one element here.
    expect(await screen.findByText('@101010P4321@')).toBeOnTheScreen();
    expect(screen.queryByText(/••••/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'نمایش رمز' })).toBeNull();
    // One request per press: two in all, with none added by showing the text.
    expect(fakeDeviceLock.requests).toHaveLength(2);
  });

  it('shows the whole text, with no button, once the lock passed for the send', () => {
    open({ ...hidden, shown: true });
    expect(screen.getByText('@101010P4321@')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'نمایش رمز' })).toBeNull();
  });
});
