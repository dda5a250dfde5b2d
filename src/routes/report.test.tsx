import { act, screen } from '@testing-library/react-native';

import { CONFIRM_CANCEL, CONFIRM_SEND, NO_SIM_MESSAGE, NO_SIM_PANEL, openConfigScreen, PANEL, sentResult, sentTexts } from '@/testing/configScreens';
import { deferred } from '@/testing/deferred';
import { getDirectSmsModule } from '@/testing/fakes/native';
import { restoreTrackedSpies, track } from '@/testing/spies';

const FIRST_ON = 'برق و باتری SMS - ON';
const openReport = (device = PANEL) => openConfigScreen('/report', { device, readyLabel: FIRST_ON });

afterEach(restoreTrackedSpies);

it.each([
  ['برق و باتری SMS - ON', '@GP0@'],
  ['برق و باتری SMS - OFF', '@GP2@'],
  ['برق و باتری CALL - ON', '@GP1@'],
  ['برق و باتری CALL - OFF', '@GP2@'],
  ['قطع فیوز AUX - ON', '@GA1@'],
  ['قطع فیوز AUX - OFF', '@GA0@'],
  ['وضعیت رله - ON', '@GR1@'],
  ['وضعیت رله - OFF', '@GR0@'],
  ['قطع و وصل آژیر - ON', '@GSP1@'],
  ['قطع و وصل آژیر - OFF', '@GSP0@'],
  ['وضعیت سیستم - ON', '@GD1@'],
  ['وضعیت سیستم - OFF', '@GD0@'],
])('"%s" confirms and sends %s, naming its own label', async (label, command) => {
  const { user } = await openReport();
  await user.press(screen.getByRole('button', { name: label }));

  expect(screen.getByText('تأیید ارسال دستور')).toBeOnTheScreen();
  expect(screen.getByText(`آیا از ارسال دستور "${command}" اطمینان دارید؟`)).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));

  expect(await screen.findByText(sentResult(label))).toBeOnTheScreen();
  expect(sentTexts()).toEqual([command]);
});

it('cancel sends nothing; with no SIM number the confirmation opens and the send is refused', async () => {
  const { user } = await openReport(NO_SIM_PANEL);
  await user.press(screen.getByRole('button', { name: 'قطع فیوز AUX - ON' }));
  await user.press(screen.getByRole('button', { name: CONFIRM_CANCEL }));
  expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();

  await user.press(screen.getByRole('button', { name: 'قطع فیوز AUX - ON' }));
  await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));
  expect(await screen.findByText(NO_SIM_MESSAGE)).toBeOnTheScreen();
  expect(sentTexts()).toEqual([]);
});

it('while a send is in flight the ON and OFF buttons are disabled', async () => {
  const { user } = await openReport();
  const held = deferred<boolean>();
  const directModule = getDirectSmsModule();
  if (!directModule) throw new Error('the direct module fake is missing');
  track(jest.spyOn(directModule, 'sendSms').mockImplementation(() => held.promise));

  await user.press(screen.getByRole('button', { name: FIRST_ON }));
  await user.press(screen.getByRole('button', { name: CONFIRM_SEND }));
  expect(await screen.findByText(' در حال ارسال...')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'وضعیت سیستم - OFF' })).toBeDisabled();
  await user.press(screen.getByRole('button', { name: 'وضعیت سیستم - OFF' }));
  expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();

  await act(async () => held.resolve(true));
  expect(await screen.findByText(sentResult(FIRST_ON))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'وضعیت سیستم - OFF' })).toBeEnabled();
});
