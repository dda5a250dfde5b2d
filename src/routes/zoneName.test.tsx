// The zone names and zone delays screens are one form with different captions and commands.
import { act, screen } from '@testing-library/react-native';

import {
  CONFIRM_CANCEL,
  CONFIRM_SEND,
  fill,
  NO_SIM_MESSAGE,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  sentResult,
  sentTexts,
} from '@/testing/configScreens';
import { deferred } from '@/testing/deferred';
import { fakeNative, fakeStorage } from '@/testing/fakes';
import { restoreTrackedSpies, track } from '@/testing/spies';
import * as sms from '@/utils/sms';

const ZONE = 'شماره زون :';
const SAVE = 'ذخیره';

afterEach(restoreTrackedSpies);

const SCREENS = [
  { path: '/zoneName', text: 'نامگذارى زون:' },
  { path: '/zoneDelay', text: ' زمان تاخیر زون:' },
] as const;

type ScreenPath = (typeof SCREENS)[number]['path'];
const textCaption = (path: ScreenPath) => SCREENS.find((entry) => entry.path === path)?.text ?? '';

async function openForm(path: ScreenPath, device = PANEL) {
  return openConfigScreen(path, { device, readyLabel: ZONE });
}

it.each<[ScreenPath, string, string, string]>([
  ['/zoneName', '05', 'در ورودی', '@NZ05Kدر ورودی@'],
  ['/zoneName', '5', 'در ورودی', '@NZ5Kدر ورودی@'],
  ['/zoneName', '26', '   ', '@NZ26K   @'],
  ['/zoneDelay', '7', '30', '@DZ7T30@'],
  ['/zoneDelay', '07', 'سی ثانیه', '@DZ07T' + 'سی ثانیه' + '@'],
])('%s: zone %j with %j confirms, then sends %s', async (path, zone, text, command) => {
  const { user } = await openForm(path);
  const storedBefore = new Map(fakeStorage.entries);
  fill(ZONE, zone);
  fill(textCaption(path), text);
  await user.press(screen.getByRole('button', { name: SAVE }));

  expect(screen.getByText('تأیید ارسال دستور ریموت')).toBeOnTheScreen();
  expect(screen.getByText(`آیا از ارسال دستور "${command}" اطمینان دارید؟`)).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
  await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));

  expect(await screen.findByText(sentResult('ذخیره زون'))).toBeOnTheScreen();
  expect(fakeNative.directSends).toEqual([{ phoneNumber: PANEL.simNumber, message: command, simSlot: 2 }]);
  // Both fields keep their texts after the send.
  expect(screen.getByLabelText(ZONE)).toHaveDisplayValue(zone);
  expect(screen.getByLabelText(textCaption(path))).toHaveDisplayValue(text);
  // The panel alone holds zone names and delays: the phone's store is as it was.
  expect(new Map(fakeStorage.entries)).toEqual(storedBefore);
});

describe.each(SCREENS.map(({ path }) => path))('%s refuses before its confirmation', (path) => {
  it.each<[string, string, string]>([
    ['', 'نام', 'لطفا شماره و نام زون را وارد کنید'],
    ['5', '', 'لطفا شماره و نام زون را وارد کنید'],
    ['0', 'نام', 'شماره زون باید بین 1 تا 26 باشد'],
    ['00', 'نام', 'شماره زون باید بین 1 تا 26 باشد'],
    ['27', 'نام', 'شماره زون باید بین 1 تا 26 باشد'],
  ])('zone %j with %j', async (zone, text, message) => {
    const { user } = await openForm(path);
    fill(ZONE, zone);
    fill(textCaption(path), text);
    await user.press(screen.getByRole('button', { name: SAVE }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONFIRM_SEND })).toBeNull();
    expect(sentTexts()).toEqual([]);
  });
});

it('checks the SIM number only after the confirmation', async () => {
  const { user } = await openForm('/zoneName', NO_SIM_PANEL);
  fill(ZONE, '3');
  fill(textCaption('/zoneName'), 'آشپزخانه');
  await user.press(screen.getByRole('button', { name: SAVE }));
  expect(screen.getByText('تأیید ارسال دستور ریموت')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));

  expect(await screen.findByText(NO_SIM_MESSAGE)).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
});

it('cancel drops the command', async () => {
  const { user } = await openForm('/zoneDelay');
  fill(ZONE, '3');
  fill(textCaption('/zoneDelay'), '15');
  await user.press(screen.getByRole('button', { name: SAVE }));
  await user.press(screen.getByRole('button', { name: CONFIRM_CANCEL }));

  expect(screen.queryByText('تأیید ارسال دستور ریموت')).toBeNull();
  expect(sentTexts()).toEqual([]);
});

it('disables the save button while a send is in flight', async () => {
  const send = deferred<{ status: sms.SmsSendStatus }>();
  track(jest.spyOn(sms, 'sendSmsCommand')).mockReturnValue(send.promise);
  const { user } = await openForm('/zoneName');
  fill(ZONE, '3');
  fill(textCaption('/zoneName'), 'حیاط');
  await user.press(screen.getByRole('button', { name: SAVE }));
  await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));

  expect(await screen.findByText('در حال ارسال...')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
  await act(async () => send.resolve({ status: 'permission-denied' }));
  expect(await screen.findByText('مجوز ارسال پیامک داده نشد')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
});
