/*
 * Tests the configuration frame through a small host screen mounted on a real route, with storage,
 * native SMS, permissions, links and the SMS composer replaced by fakes. Most tests follow the
 * same path: arrange the fakes, render the route, press buttons as a user would, then check the
 * dialogs and what the fakes recorded. Arranging has to come first, because the host loads its
 * device when it mounts. For the in-flight cases a direct send is held open until the test
 * delivers it, which makes the busy state observable. The integer reader is tested directly,
 * without a screen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppButton } from '@/components/ui';
import { AUTH_STORAGE_KEY, normalizeAuthSession } from '@/services/authSession';
import { commands } from '@/services/commands';
import type { DeviceRecord } from '@/services/localDevices';
import { holdDirectSend } from '@/testing/configScreens';
import { fakeLinks, fakeNative, fakePermissions, fakeSmsComposer, fakeStorage } from '@/testing/fakes';
import { makeServerSession, userEvent } from '@/testing/renderApp';
import { restoreTrackedSpies, track } from '@/testing/spies';
import { toastLog } from '@/testing/toasts';

import {
  checkNumberRange,
  ConfigPictureButton,
  ConfigScreen,
  NumberField,
  readInteger,
  SendingIndicator,
  useConfigFrame,
} from '.';

/**
 * Serves both as the accessible name of the picture button and as the command label that the
 * result texts quote.
 */
const LABEL = 'استعلام وضعیت';
const RANGE = { empty: 'لطفا شماره زون را وارد کنید', range: 'شماره زون باید بین 1 تا 26 باشد' };

/** A small screen on the frame: a number field, a fixed-command button, a checked field and a builder that may refuse. */
function HostScreen() {
  const frame = useConfigFrame();
  const [zone, setZone] = useState('');
  const handleCheckedSave = () => {
    // The check gives back the message to show, or a falsy value when the number is acceptable, so
    // only an accepted zone reaches the confirmation.
    const problem = checkNumberRange(zone, 26, RANGE);
    if (problem) frame.showResult(problem);
    else frame.showConfirmModal(() => commands.zoneMode(readInteger(zone) ?? 0, 4), 'زون');
  };
  return (
    <ConfigScreen frame={frame}>
      <Text>{`شناسه: ${frame.device.id}`}</Text>
      <SendingIndicator visible={frame.busy} />
      <NumberField caption="شماره زون :" value={zone} onChangeText={setZone} />
      <ConfigPictureButton
        image="zone1"
        label={LABEL}
        onPress={() => frame.confirmFixedCommand(commands.statusQuery(), LABEL)}
        disabled={frame.busy}
      />
      <ConfigPictureButton image="zone2" label="ذخیره زون" onPress={handleCheckedSave} disabled={frame.busy} />
      {/* Stays pressable while busy, so that the send helper's own refusal can be seen. */}
      <AppButton label="ارسال فوری" onPress={() => void frame.sendSMSCommand(commands.statusQuery(), LABEL)} />
      <AppButton label="استعلام بی‌درنگ" onPress={() => frame.confirmFixedCommand(commands.statusQuery(), LABEL)} />
      <AppButton
        label="ارسال بدون بررسی"
        onPress={() => void frame.sendSMSCommand(() => commands.resetRelayTimer(readInteger(zone + '99999999999999999') ?? 0), 'تایمر')}
      />
    </ConfigScreen>
  );
}

/**
 * The second SIM is selected here so that the loading test can see the stored slot reach the
 * native call.
 */
const device: DeviceRecord = { id: 'panel-1', name: 'انبار', password: '1234', simNumber: '09350000001', selectedSim: 2 };

function renderHost(url = '/host?id=panel-1') {
  // The key `host` becomes the route name, which is why the tests open `/host` with the device id
  // in the query.
  return renderRouter({ host: HostScreen }, { initialUrl: url });
}

type User = ReturnType<typeof userEvent.setup>;

async function confirmStatusQuery(user: User) {
  // Waits for the button, since the loading text stands in its place until the record is read. The
  // confirmation opens with the press itself, so the next lookup need not wait.
  await user.press(await screen.findByRole('button', { name: LABEL }));
  await user.press(screen.getByRole('button', { name: 'تأیید و ارسال' }));
}

// Spies registered through `track`, such as a silenced `console.warn`, must not carry over into
// the next test.
afterEach(restoreTrackedSpies);

describe('loading', () => {
  it('shows the loading text, then commands the stored device with its SIM slot', async () => {
    // Another device comes first in the list, so a frame that simply took the first record would
    // send to the wrong number.
    fakeStorage.set('devices', [{ ...device, id: 'other', simNumber: '09350000009' }, device]);
    fakeNative.setDirectSmsPresent(true);
    const user = userEvent.setup();
    renderHost();

    // Checked before anything is awaited, while the stored list is still being read.
    expect(screen.getByText('در حال بارگذاری...')).toBeOnTheScreen();
    await confirmStatusQuery(user);

    expect(await screen.findByText('پیامک برای "استعلام وضعیت" ارسال شد.')).toBeOnTheScreen();
    expect(fakeNative.directSends).toEqual([{ phoneNumber: '09350000001', message: '@222222@', simSlot: 2 }]);
    // Loading and sending must leave the stored list at its two devices.
    expect(fakeStorage.getJson('devices')).toHaveLength(2);
  });

  it('without an id opens at once with a time-based id and no SIM number', async () => {
    const user = userEvent.setup();
    // Taken before rendering as the lower bound for the generated id. An id that is not numeric
    // would become NaN and fail the comparison as well.
    const before = Date.now();
    renderHost('/host');

    // The host writes this text as one template string, so `children` is a single string and not
    // an array of parts.
    const idText = screen.getByText(/^شناسه: /).props.children as string;
    const id = Number(idText.replace('شناسه: ', ''));
    expect(id).toBeGreaterThanOrEqual(before);
    await user.press(screen.getByRole('button', { name: LABEL }));
    expect(await screen.findByText('شماره سیم کارت تنظیم نشده است')).toBeOnTheScreen();
    expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();
  });

  // In the last row the blank id is passed over and `panel-2` is chosen. Although `panel-1` is
  // stored and also present in the URL, the frame must not fall back to it.
  it.each([
    ['an id that is not stored', () => fakeStorage.set('devices', [device]), '/host?id=panel-2'],
    ['a device list that is not JSON', () => fakeStorage.set('devices', '{not json'), '/host?id=panel-1'],
    ['a repeated id whose first non-blank value is not stored', () => fakeStorage.set('devices', [device]), '/host?id=%20&id=panel-2&id=panel-1'],
  ])('%s leaves the empty record, so a send reports the missing SIM number', async (_case, arrange, url) => {
    arrange();
    const user = userEvent.setup();
    renderHost(url);

    // This button calls the send helper without a confirmation, so the refusal seen here is the
    // helper's own and not the press guard's.
    await user.press(await screen.findByRole('button', { name: 'ارسال فوری' }));
    expect(await screen.findByText('شماره سیم کارت تنظیم نشده است')).toBeOnTheScreen();
    expect(fakeLinks.openedUrls).toEqual([]);
  });
});

describe('send helper', () => {
  // A stored session together with the SMS setting switched off takes the send over the internet
  // route; the setting is stored as the string 'false'.
  const signedInWithSmsOff = () => {
    fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(normalizeAuthSession(makeServerSession())));
    fakeStorage.set('@zelk:smsSendingEnabled', 'false');
  };
  // The first column only names the case; the fakes arranged in the second must lead to the text
  // in the third. The 'opened' row arranges nothing and so runs on the fakes' defaults. Cancelled,
  // unknown and unsupported sends share one text.
  it.each([
    ['sent', () => fakeNative.setDirectSmsPresent(true), 'پیامک برای "استعلام وضعیت" ارسال شد.'],
    ['opened', () => undefined, 'اپ پیامک برای "استعلام وضعیت" باز شد. لطفا دکمه ارسال را بزنید.'],
    ['internet-sent', signedInWithSmsOff, 'اینترنتی ارسال شد'],
    [
      'permission-denied',
      () => {
        fakeNative.setDirectSmsPresent(true);
        fakePermissions.answer('SEND_SMS', false);
      },
      'مجوز ارسال پیامک داده نشد',
    ],
    [
      'cancelled',
      () => {
        fakeSmsComposer.setAvailable(true);
        fakeSmsComposer.setResult('cancelled');
      },
      'امکان ارسال پیامک وجود ندارد',
    ],
    [
      'unknown',
      () => {
        fakeSmsComposer.setAvailable(true);
        // A result the composer is not expected to give, which has to end in the general failure
        // text instead of passing for a sent message.
        fakeSmsComposer.setResult('something else');
      },
      'امکان ارسال پیامک وجود ندارد',
    ],
    ['unsupported', () => fakeLinks.setCanOpen(false), 'امکان ارسال پیامک وجود ندارد'],
  ])('status %s shows its result text', async (_status, arrange, message) => {
    fakeStorage.set('devices', [device]);
    arrange();
    const user = userEvent.setup();
    renderHost();

    await confirmStatusQuery(user);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('نتیجه عملیات')).toBeOnTheScreen();
    // The busy flag is cleared: the next press opens a confirmation again.
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));
    await user.press(screen.getByRole('button', { name: LABEL }));
    expect(screen.getByText('آیا از ارسال دستور "@222222@" اطمینان دارید؟')).toBeOnTheScreen();
  });

  it('a failing send shows "خطا در ارسال پیامک", warns without the command text, and clears busy', async () => {
    fakeStorage.set('devices', [device]);
    fakeNative.setDirectSmsPresent(true);
    // The error message deliberately contains the command, so the later check on the warning can
    // show that it was not copied into the log.
    fakeNative.failDirectSend(new Error('Could not send @222222@ to 09350000001'));
    const warn = track(jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    const user = userEvent.setup();
    renderHost();

    await confirmStatusQuery(user);
    expect(await screen.findByText('خطا در ارسال پیامک')).toBeOnTheScreen();
    // Only a general text and the error's name are logged.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Unable to/), 'Error');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('@222222@');
    expect(screen.queryByText(' در حال ارسال...')).toBeNull();
    expect(screen.getByRole('button', { name: LABEL })).not.toBeDisabled();
  });

  it('a value the command builder refuses gives a Persian message and sends nothing', async () => {
    fakeStorage.set('devices', [device]);
    fakeNative.setDirectSmsPresent(true);
    track(jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    const user = userEvent.setup();
    renderHost();

    // The unchecked button appends a long run of nines to the typed 12, giving a number far beyond
    // the largest integer JavaScript holds exactly. The builder refuses it, and the frame must
    // turn that into a message.
    await user.type(await screen.findByLabelText('شماره زون :'), '12');
    await user.press(screen.getByRole('button', { name: 'ارسال بدون بررسی' }));
    expect(await screen.findByText('مقدار وارد شده برای این دستور قابل ارسال نیست. لطفا آن را اصلاح کنید.')).toBeOnTheScreen();
    expect(fakeNative.directSends).toEqual([]);
  });
});

describe('confirmations and busy refusals', () => {
  /** The host for the stored device, with the direct module's sends held in flight. */
  function renderHostHoldingSend() {
    fakeStorage.set('devices', [device]);
    fakeNative.setDirectSmsPresent(true);
    // Sends now stay pending until `deliver` is called; `sendSms` is the spy on which the tests
    // count calls.
    const send = holdDirectSend();
    const user = userEvent.setup();
    renderHost();
    return { send, user };
  }

  it('cancel sends nothing; confirm closes the dialog before the send and shows the indicator meanwhile', async () => {
    const { send, user } = renderHostHoldingSend();

    await user.press(await screen.findByRole('button', { name: LABEL }));
    expect(screen.getByText('تأیید ارسال دستور')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'لغو' }));
    expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();
    expect(send.sendSms).not.toHaveBeenCalled();

    await confirmStatusQuery(user);
    // The native call follows the press asynchronously, so the test waits for it before looking at
    // the busy state.
    await waitFor(() => expect(send.sendSms).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();
    expect(screen.getByText(' در حال ارسال...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: LABEL })).toBeDisabled();
    // Only sending is blocked while busy; the number field can still be edited.
    expect(screen.getByLabelText('شماره زون :')).toBeEnabled();

    // The send helper refuses a second send with its own text.
    await user.press(screen.getByRole('button', { name: 'ارسال فوری' }));
    expect(await screen.findByText('در حال ارسال پیامک قبلی، لطفا صبر کنید')).toBeOnTheScreen();
    // Still one call: the refused press never reached the native module.
    expect(send.sendSms).toHaveBeenCalledTimes(1);

    await send.deliver();
    expect(await screen.findByText('پیامک برای "استعلام وضعیت" ارسال شد.')).toBeOnTheScreen();
    expect(screen.queryByText(' در حال ارسال...')).toBeNull();
  });

  it('the press guard refuses while busy with its own text and opens no confirmation', async () => {
    const { send, user } = renderHostHoldingSend();

    // Starts a send without a confirmation. The next button stays enabled while busy, unlike the
    // picture button, so its press reaches the guard inside `confirmFixedCommand`.
    await user.press(await screen.findByRole('button', { name: 'ارسال فوری' }));
    await waitFor(() => expect(send.sendSms).toHaveBeenCalledTimes(1));
    await user.press(screen.getByRole('button', { name: 'استعلام بی‌درنگ' }));
    expect(await screen.findByText('لطفا تا پایان ارسال دستور قبلی صبر کنید')).toBeOnTheScreen();
    expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();
    // Dismisses the refusal first, so that the text found next belongs to the result of the held
    // send.
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));
    await send.deliver();
    expect(await screen.findByText('پیامک برای "استعلام وضعیت" ارسال شد.')).toBeOnTheScreen();
    expect(send.sendSms).toHaveBeenCalledTimes(1);
    // The refusal and the result both belong in the result dialog, so no toast may have been
    // shown.
    expect(toastLog).toEqual([]);
  });
});

describe('a new route id while a send is in flight', () => {
  const other: DeviceRecord = { id: 'panel-2', name: 'دفتر', password: '1', simNumber: '09350000002' };

  it('the send finishes for its own record, which stays shown until then; the new record loads after', async () => {
    fakeStorage.set('devices', [device, other]);
    fakeNative.setDirectSmsPresent(true);
    const send = holdDirectSend();
    const user = userEvent.setup();
    renderHost();

    await confirmStatusQuery(user);
    await waitFor(() => expect(send.sendSms).toHaveBeenCalledTimes(1));
    // The parameter change comes from outside any user event, so `act` is needed to apply the
    // resulting updates before the next checks.
    act(() => router.setParams({ id: other.id }));

    // The screen keeps the record the send is for, busy, instead of starting over under it.
    expect(screen.getByText('شناسه: panel-1')).toBeOnTheScreen();
    expect(screen.getByText(' در حال ارسال...')).toBeOnTheScreen();
    expect(screen.queryByText('در حال بارگذاری...')).toBeNull();

    await send.deliver();
    expect(await screen.findByText('پیامک برای "استعلام وضعیت" ارسال شد.')).toBeOnTheScreen();
    // The route already names `panel-2`, yet the one send went to the number of `panel-1`, for
    // which it was confirmed.
    expect(send.sendSms.mock.calls.map(([phoneNumber]) => phoneNumber)).toEqual([device.simNumber]);
    expect(await screen.findByText('شناسه: panel-2')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'متوجه شدم' }));

    // The next send is for the new record.
    send.sendSms.mockRestore();
    await confirmStatusQuery(user);
    await waitFor(() => expect(fakeNative.directSends.map((sent) => sent.phoneNumber)).toEqual([other.simNumber]));
  });
});

describe('number field and range check', () => {
  // Text is typed character by character into a controlled field, so the rule is applied at each
  // step: for "123" the field holds "1", then "12", and the third digit leaves "12" standing.
  it.each([
    ['a letter, then a digit', 'a5', '5'],
    ['Persian digits', '۱۲', ''],
    ['a third digit', '123', '12'],
    ['a leading zero', '05', '05'],
  ])('%s: typing %s leaves %s', async (_case, typed, shown) => {
    const user = userEvent.setup();
    renderHost('/host');
    const field = screen.getByLabelText('شماره زون :');

    await user.type(field, typed);
    expect(field.props.value).toBe(shown);
    expect(field.props.placeholder).toBe('00');
  });

  // Covers the empty field and both sides of the range 1 to 26. "0" and "00" both read as 0, just
  // below it, and 27 lies just above.
  it.each([
    ['', 'لطفا شماره زون را وارد کنید'],
    ['0', 'شماره زون باید بین 1 تا 26 باشد'],
    ['00', 'شماره زون باید بین 1 تا 26 باشد'],
    ['27', 'شماره زون باید بین 1 تا 26 باشد'],
  ])('zone "%s" is refused with "%s" and opens no confirmation', async (typed, message) => {
    const user = userEvent.setup();
    renderHost('/host');

    // The empty case types nothing and leaves the field in its initial state.
    if (typed) await user.type(screen.getByLabelText('شماره زون :'), typed);
    await user.press(screen.getByRole('button', { name: 'ذخیره زون' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('تأیید ارسال دستور')).toBeNull();
  });

  it.each([
    ['26', '@Z264@'],
    ['05', '@Z54@'],
  ])('zone "%s" passes and its confirmation names %s', async (typed, command) => {
    const user = userEvent.setup();
    renderHost('/host');

    await user.type(screen.getByLabelText('شماره زون :'), typed);
    await user.press(screen.getByRole('button', { name: 'ذخیره زون' }));
    expect(screen.getByText(`آیا از ارسال دستور "${command}" اطمینان دارید؟`)).toBeOnTheScreen();
  });
});

describe('integer reading', () => {
  // Reading starts at the front and stops at the first character that does not fit, so "7a" is 7
  // while "a7" is null. Leading spaces and a sign are accepted, but a sign alone is not a number,
  // and Persian digits do not count as digits.
  it.each([
    ['7a', 7],
    ['05', 5],
    ['-3', -3],
    ['+4', 4],
    ['  12', 12],
    ['a7', null],
    ['', null],
    ['-', null],
    ['۵', null],
  ])('"%s" reads as %p', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });
});
