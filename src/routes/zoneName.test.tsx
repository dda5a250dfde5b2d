// The zone names and zone delays screens are one form with different captions and commands.
import { screen } from '@testing-library/react-native';

import {
  CONFIRM_CANCEL,
  confirmQuestion,
  CONFIRM_SEND,
  directSend,
  expectNoSimRefusal,
  fill,
  holdSmsSend,
  NO_SIM_PANEL,
  openConfigScreen,
  PANEL,
  pressAndConfirm,
  REMOTE_CONFIRM_TITLE,
  sentResult,
  sentTexts,
  storedEntries,
} from '@/testing/configScreens';
import { fakeNative } from '@/testing/fakes';
import { restoreTrackedSpies } from '@/testing/spies';

const ZONE = 'شماره زون :';
const SAVE = 'ذخیره';

afterEach(restoreTrackedSpies);

/**
 * Captions double as the accessibility labels used to find the fields, so the leading space in the
 * delay caption has to match the screen's own text.
 */
const SCREENS = [
  { path: '/zoneName', text: 'نامگذارى زون:' },
  { path: '/zoneDelay', text: ' زمان تاخیر زون:' },
] as const;

type ScreenPath = (typeof SCREENS)[number]['path'];
/**
 * Each ScreenPath has an entry in SCREENS, so the empty fallback only satisfies the type of find,
 * which may return undefined.
 */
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
  // Taken after the form has opened, so that anything stored while opening does not count as a
  // change made by the send.
  const storedBefore = storedEntries();
  fill(ZONE, zone);
  fill(textCaption(path), text);
  await pressAndConfirm(user, SAVE, { title: REMOTE_CONFIRM_TITLE, question: confirmQuestion(command) });

  expect(await screen.findByText(sentResult('ذخیره زون'))).toBeOnTheScreen();
  // Comparing the whole list also proves that the command went out exactly once.
  expect(fakeNative.directSends).toEqual([directSend(command)]);
  // Both fields keep their texts after the send.
  expect(screen.getByLabelText(ZONE)).toHaveDisplayValue(zone);
  expect(screen.getByLabelText(textCaption(path))).toHaveDisplayValue(text);
  // The panel alone holds zone names and delays: the phone's store is as it was.
  expect(storedEntries()).toEqual(storedBefore);
});

// Both screens share these checks and their messages, so the delay form also asks for a name when
// its text is empty. The range check works on the number, not the digits: 00 counts as 0 and is
// refused, although 05 is accepted above.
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
    // No send button means the refusal came in place of the confirmation, not on top of it.
    expect(screen.queryByRole('button', { name: CONFIRM_SEND })).toBeNull();
    expect(sentTexts()).toEqual([]);
  });
});

// The zone and name are valid here, so the confirmation still opens for a panel without a number
// and the refusal follows it.
it('checks the SIM number only after the confirmation', async () => {
  const { user } = await openForm('/zoneName', NO_SIM_PANEL);
  fill(ZONE, '3');
  fill(textCaption('/zoneName'), 'آشپزخانه');
  await pressAndConfirm(user, SAVE, { title: REMOTE_CONFIRM_TITLE });

  await expectNoSimRefusal();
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
  // The hold is set up before the form opens, so the send started below stays in flight until
  // finish is called with its outcome.
  const send = holdSmsSend();
  const { user } = await openForm('/zoneName');
  fill(ZONE, '3');
  fill(textCaption('/zoneName'), 'حیاط');
  await pressAndConfirm(user, SAVE);

  expect(await screen.findByText('در حال ارسال...')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
  // A failed send has to release the button as well, or the user could not try again.
  await send.finish('permission-denied');
  expect(await screen.findByText('مجوز ارسال پیامک داده نشد')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
});
