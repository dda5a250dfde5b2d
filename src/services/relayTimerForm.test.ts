/*
 * Checks how the typed relay timer fields become a panel command or a message that refuses them.
 * The save and reset tests compare the whole request, so the command text, the label and the
 * message are all fixed here. The last group tests the time reader alone, including the inputs for
 * which it returns null.
 */
import { FRAME_MESSAGES } from '@/services/configFrame';
import { restoreTrackedSpies, track } from '@/testing/spies';

import {
  EMPTY_TIME_FIELDS,
  readTime,
  relayTimerResetRequest,
  relayTimerSaveRequest,
  type RelayTimerFields,
  type TimeFields,
} from './relayTimerForm';

afterEach(restoreTrackedSpies);

/** A builder's refusal is logged; the tests of refusals keep the log quiet. */
const quietWarnings = () => track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);

const time = (hours: string, minutes: string, seconds: string): TimeFields => ({ hours, minutes, seconds });

/**
 * Mixes one-digit and two-digit parts on purpose: "0" and "00" must both come out as 00. Each save
 * case replaces only the fields it names.
 */
const FILLED: RelayTimerFields = {
  relay: '1',
  start: time('0', '00', '10'),
  on: time('0', '01', '00'),
  off: time('00', '0', '30'),
  repeat: true,
};

describe('relay timer save', () => {
  // In the first row, relay 1 is followed by the start time after S, the on time after N and the
  // off time after F. P ends the command with 1 for repeat or 0 without it.
  it.each<[string, Partial<RelayTimerFields>, string]>([
    ['every part padded, repeat ticked', {}, '@TR1S00_00_10N00_01_00F00_00_30P1@'],
    ['repeat not ticked', { repeat: false }, '@TR1S00_00_10N00_01_00F00_00_30P0@'],
    ['a relay with a minus sign keeps it', { relay: '-3' }, '@TR-3S00_00_10N00_01_00F00_00_30P1@'],
    ['a relay with a leading zero loses it', { relay: '07' }, '@TR7S00_00_10N00_01_00F00_00_30P1@'],
    ['a relay read up to its first non-digit', { relay: ' 12ab' }, '@TR12S00_00_10N00_01_00F00_00_30P1@'],
    ['the largest time', { on: time('23', '59', '59') }, '@TR1S00_00_10N23_59_59F00_00_30P1@'],
    ['hour 7 written 07', { off: time('7', '5', '9') }, '@TR1S00_00_10N00_01_00F07_05_09P1@'],
  ])('%s', (_name, change, command) => {
    expect(relayTimerSaveRequest({ ...FILLED, ...change })).toEqual({ ok: true, command, label: 'ذخیره تایمر رله' });
  });

  // The order of the checks decides the message: relay first, then empty fields across all three
  // times, then ranges. With start hour 99 and an empty on hour, the user is therefore told about
  // the empty field.
  it.each<[string, Partial<RelayTimerFields>, string]>([
    ['empty relay', { relay: '' }, 'لطفا شماره رله را وارد کنید'],
    ['empty relay, times empty too', { relay: '', start: EMPTY_TIME_FIELDS }, 'لطفا شماره رله را وارد کنید'],
    ['a relay that is not a number', { relay: 'x' }, 'شماره رله باید عددی باشد'],
    ['a sign without digits', { relay: '-' }, 'شماره رله باید عددی باشد'],
    ['one empty field among the nine', { off: time('0', '', '30') }, 'لطفا ساعت، دقیقه و ثانیه را کامل وارد کنید'],
    ['an empty field wins over an invalid one', { start: time('99', '0', '0'), on: time('', '0', '0') }, 'لطفا ساعت، دقیقه و ثانیه را کامل وارد کنید'],
    ['hour 24', { start: time('24', '0', '0') }, 'زمان وارد شده نامعتبر است'],
    ['minute 60', { on: time('0', '60', '0') }, 'زمان وارد شده نامعتبر است'],
    ['second 60', { off: time('0', '0', '60') }, 'زمان وارد شده نامعتبر است'],
    ['a negative part', { off: time('-1', '0', '0') }, 'زمان وارد شده نامعتبر است'],
    ['a part that is not a number', { start: time('ab', '0', '0') }, 'زمان وارد شده نامعتبر است'],
    // The checks let any integer through; one too long to write exactly must not be sent rounded.
    ['a relay of 16 digits', { relay: '9999999999999999' }, FRAME_MESSAGES.invalidCommandValue],
  ])('refuses %s', (_name, change, message) => {
    // The 16-digit relay passes the form's own checks and is refused only by the command builder,
    // which logs it.
    quietWarnings();
    expect(relayTimerSaveRequest({ ...FILLED, ...change })).toEqual({ ok: false, message });
  });
});

describe('relay timer reset', () => {
  // A reset carries zero for all three times and no repeat. The relay is still read as an integer,
  // so 007 is sent as 7.
  it.each<[string, string]>([
    ['5', '@TR5S00_00_00N00_00_00F00_00_00P0@'],
    ['-3', '@TR-3S00_00_00N00_00_00F00_00_00P0@'],
    ['007', '@TR7S00_00_00N00_00_00F00_00_00P0@'],
  ])('relay %s sends %s without reading the times', (relay, command) => {
    expect(relayTimerResetRequest(relay)).toEqual({ ok: true, command, label: 'ریست تایمر رله' });
  });

  // The 18-digit relay lies beyond the integers a JavaScript number holds exactly, so it is
  // refused instead of being sent rounded.
  it.each<[string, string]>([
    ['', 'لطفا شماره رله را وارد کنید'],
    ['x', 'شماره رله باید عددی باشد'],
    ['123456789012345678', FRAME_MESSAGES.invalidCommandValue],
  ])('refuses relay %j', (relay, message) => {
    quietWarnings();
    expect(relayTimerResetRequest(relay)).toEqual({ ok: false, message });
  });
});

describe('reading a time', () => {
  // Reading stops at the first non-digit, so "7a" gives 7, and a plus sign is accepted. ".5" has
  // no digit before the point and gives null. An empty part gives null just like an invalid one,
  // which is why the save request looks for empty fields before it reads the times.
  it.each<[TimeFields, ReturnType<typeof readTime>]>([
    [time('0', '0', '0'), { hours: 0, minutes: 0, seconds: 0 }],
    [time('23', '59', '59'), { hours: 23, minutes: 59, seconds: 59 }],
    [time('7a', '05', '+9'), { hours: 7, minutes: 5, seconds: 9 }],
    [time('24', '0', '0'), null],
    [time('0', '60', '0'), null],
    [time('0', '0', '-1'), null],
    [time('', '0', '0'), null],
    [time('.5', '0', '0'), null],
  ])('%j reads as %j', (fields, expected) => {
    expect(readTime(fields)).toEqual(expected);
  });
});
