/*
 * Checks the zone forms by the exact command and label they return for accepted field text, and by
 * the message they return for refused text. Mode and relay-timing commands carry the zone as an
 * integer, while name and delay commands carry it as typed, which is why zones with a leading zero
 * recur in the tables. Only the save refusals need a spy, on the console.
 */
import { FRAME_MESSAGES } from '@/services/configFrame';
import { restoreTrackedSpies, track } from '@/testing/spies';

import type { ZoneMode } from './commands';
import {
  zoneDelayRequest,
  zoneModeRequest,
  zoneNameRequest,
  zoneRelayResetRequest,
  zoneRelaySaveRequest,
  type ZoneRelayFields,
} from './zoneForms';

// Undoes the console spy after each test, so a muted warning does not carry over into the next
// one.
afterEach(restoreTrackedSpies);

/** A builder's refusal is logged; the tests of refusals keep the log quiet. */
const quietWarnings = () => track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);

const ZONE_RANGE = 'شماره زون باید بین 1 تا 26 باشد';
const ZONE_MISSING = 'لطفا شماره زون را وارد کنید';

describe('zone mode', () => {
  it.each<[string, ZoneMode, string, string]>([
    ['5', 2, '@Z52@', 'زون 5 - دکمه 2'],
    ['05', 4, '@Z54@', 'زون 5 - دکمه 4'],
    ['5', 4, '@Z54@', 'زون 5 - دکمه 4'],
    ['26', 8, '@Z268@', 'زون 26 - دکمه 8'],
    ['1', 1, '@Z11@', 'زون 1 - دکمه 1'],
  ])('zone %j with button %d sends %s', (zone, mode, command, label) => {
    expect(zoneModeRequest(zone, mode)).toEqual({ ok: true, command, label });
  });

  it.each<[string, string]>([
    ['', ZONE_MISSING],
    ['0', ZONE_RANGE],
    ['00', ZONE_RANGE],
    ['27', ZONE_RANGE],
    ['99', ZONE_RANGE],
  ])('refuses zone %j', (zone, message) => {
    expect(zoneModeRequest(zone, 3)).toEqual({ ok: false, message });
  });
});

describe('zone name and zone delay', () => {
  // Both functions share one signature and one label, so a single table covers them. Text is
  // refused only when it is the empty string: three blanks pass and reach the command untouched,
  // as does "30s!" for a delay.
  it.each<[string, typeof zoneNameRequest, string, string, string]>([
    ['name, zone with its leading zero', zoneNameRequest, '05', 'در ورودی', '@NZ05Kدر ورودی@'],
    ['name, zone without it', zoneNameRequest, '5', 'در ورودی', '@NZ5Kدر ورودی@'],
    ['name of blanks only', zoneNameRequest, '26', '   ', '@NZ26K   @'],
    ['delay in seconds', zoneDelayRequest, '7', '30', '@DZ7T30@'],
    ['delay holding letters, unchanged', zoneDelayRequest, '07', '30s!', '@DZ07T30s!@'],
  ])('%s', (_name, request, zone, text, command) => {
    expect(request(zone, text)).toEqual({ ok: true, command, label: 'ذخیره زون' });
  });

  // Emptiness of either field is tested before the zone's range, and one message covers both
  // fields. Both screens use it, so a missing delay is also reported with the text that speaks of
  // a name.
  it.each<[string, string, string]>([
    ['', 'نام', 'لطفا شماره و نام زون را وارد کنید'],
    ['5', '', 'لطفا شماره و نام زون را وارد کنید'],
    ['', '', 'لطفا شماره و نام زون را وارد کنید'],
    ['0', 'نام', ZONE_RANGE],
    ['00', 'نام', ZONE_RANGE],
    ['27', 'نام', ZONE_RANGE],
  ])('refuses zone %j with text %j on both screens', (zone, text, message) => {
    expect(zoneNameRequest(zone, text)).toEqual({ ok: false, message });
    expect(zoneDelayRequest(zone, text)).toEqual({ ok: false, message });
  });
});

describe('zone-relay timing', () => {
  const FILLED: ZoneRelayFields = { zone: '05', relay: '2', time: { hours: '1', minutes: '5', seconds: '0' } };
  // The spread over FILLED is shallow, so a changed time has to bring all three fields.
  const withTime = (hours: string, minutes: string, seconds: string) => ({ time: { hours, minutes, seconds } });

  it.each<[string, Partial<ZoneRelayFields>, string]>([
    ['the zone loses its leading zero, the time is padded', {}, '@SZ5R2P01_05_00@'],
    ['a relay with a minus sign keeps it', { relay: '-3' }, '@SZ5R-3P01_05_00@'],
    ['the largest zone and time', { zone: '26', ...withTime('23', '59', '59') }, '@SZ26R2P23_59_59@'],
  ])('save: %s', (_name, change, command) => {
    expect(zoneRelaySaveRequest({ ...FILLED, ...change })).toEqual({ ok: true, command, label: 'ذخیره زمان زون' });
  });

  // Each row spoils one field of a valid form, so the message can come only from that field's
  // check. The 16-digit relay exceeds 9007199254740991, the largest integer a number holds safely;
  // its refusal comes from building the command, not from the field checks.
  it.each<[string, Partial<ZoneRelayFields>, string]>([
    ['empty zone', { zone: '' }, ZONE_MISSING],
    ['zone 0', { zone: '0' }, ZONE_RANGE],
    ['zone 27', { zone: '27' }, ZONE_RANGE],
    ['empty relay', { relay: '' }, 'لطفا شماره رله را وارد کنید'],
    ['a relay that is not a number', { relay: 'x' }, 'شماره رله باید عددی باشد'],
    ['an empty time field', withTime('1', '', '0'), 'لطفا ساعت، دقیقه و ثانیه را وارد کنید'],
    ['hour 24', withTime('24', '0', '0'), 'زمان وارد شده نامعتبر است'],
    ['minute 60', withTime('0', '60', '0'), 'زمان وارد شده نامعتبر است'],
    ['a time that is not a number', withTime('0', '0', 'x'), 'زمان وارد شده نامعتبر است'],
    ['a relay of 16 digits', { relay: '9999999999999999' }, FRAME_MESSAGES.invalidCommandValue],
  ])('save refuses %s', (_name, change, message) => {
    quietWarnings();
    expect(zoneRelaySaveRequest({ ...FILLED, ...change })).toEqual({ ok: false, message });
  });

  // Reset takes no time fields, yet its command has the save's shape with the time at 00_00_00.
  it.each<[string, string, string]>([
    ['05', '2', '@SZ5R2P00_00_00@'],
    ['26', '-1', '@SZ26R-1P00_00_00@'],
  ])('reset of zone %j and relay %j sends %s', (zone, relay, command) => {
    expect(zoneRelayResetRequest({ zone, relay })).toEqual({ ok: true, command, label: 'ریست زمان زون' });
  });

  it.each<[string, string, string]>([
    ['', '2', ZONE_MISSING],
    ['00', '2', ZONE_RANGE],
    ['5', '', 'لطفا شماره رله را وارد کنید'],
    ['5', 'x', 'شماره رله باید عددی باشد'],
  ])('reset refuses zone %j and relay %j', (zone, relay, message) => {
    expect(zoneRelayResetRequest({ zone, relay })).toEqual({ ok: false, message });
  });
});
