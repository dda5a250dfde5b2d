/*
 * Fixes the rules for storing a device's link state and internet mode, and for letting a new
 * reading replace the shown one. The storage tests put raw text into the fake store and load it,
 * or save a value and look at the raw text. The update tests touch no storage: each row pairs a
 * reading with a view and expects either an update or null, which means the reading is not news.
 * T1 is the time most views already show and T2 is five seconds later, so a reading at T2 passes
 * the time check and one at T1 does not.
 */
import type { NativeInternetReading } from '@/native/InternetSmsStateModule';
import { fakeStorage } from '@/testing/fakes';
import { restoreTrackedSpies, track } from '@/testing/spies';

import type { InternetConnectionState } from './api';
import {
  isNewerTimestamp,
  loadStoredInternetConnectionState,
  loadStoredInternetMode,
  saveStoredInternetConnectionState,
  saveStoredInternetMode,
  toNativeLinkUpdate,
  toServerLinkUpdate,
  type InternetLinkView,
} from './internetState';

/**
 * The keys are written out instead of built from the exported prefixes, so a changed prefix fails
 * here; on a phone it would leave the entries already stored unread.
 */
const CONNECTION_KEY = '@zelk:internetConnection:dev-1';
const MODE_KEY = '@zelk:internetMode:dev-1';
const T1 = '2025-03-01T10:00:00.000Z';
const T2 = '2025-03-01T10:00:05.000Z';

afterEach(restoreTrackedSpies);

describe('isNewerTimestamp', () => {
  // The order of the checks decides the odd rows. Absence is settled before anything is parsed, so
  // "not a date" still beats a null b. Then a is parsed before b, so "soon" loses to the empty
  // text although neither can be read. Instants are compared, not text: 13:30 at +03:30 is 10:00
  // UTC, equal to T1 and so not newer.
  it.each([
    ['a later time', T2, T1, true],
    ['an earlier time', T1, T2, false],
    ['the same time', T1, T1, false],
    ['the same instant written with another zone', '2025-03-01T13:30:00+03:30', T1, false],
    ['an absent a', null, T1, false],
    ['an absent a against an absent b', undefined, null, false],
    ['any a against an absent b', 'not a date', null, true],
    ['an unreadable a', 'soon', T1, false],
    ['a readable a against an unreadable b', T1, 'yesterday', true],
    ['an unreadable a against the empty text', 'soon', '', false],
    ['a readable a against the empty text', T1, '', true],
    ['the empty text against an absent b', '', null, true],
    ['the empty text against a time', '', T1, false],
  ])('%s', (_case, a, b, expected) => {
    expect(isNewerTimestamp(a, b)).toBe(expected);
  });
});

describe('the stored link state', () => {
  // Damage is contained per field once the text parses to a plain object: connected as the text
  // "true" is dropped to false while T1 is kept, and a numeric time becomes null while connected
  // stays true. Text that parses to null or an array is valid JSON but no object, so both fields
  // fall back.
  it.each([
    ['a time that is the empty text', JSON.stringify({ connected: true, updatedAt: '' }), { connected: true, updatedAt: '' }],
    ['no entry', undefined, { connected: false, updatedAt: null }],
    ['a connected entry', JSON.stringify({ connected: true, updatedAt: T1 }), { connected: true, updatedAt: T1 }],
    ['a down entry without time', JSON.stringify({ connected: false, updatedAt: null }), { connected: false, updatedAt: null }],
    ['text that is not JSON', '{connected: true', { connected: false, updatedAt: null }],
    ['JSON null', 'null', { connected: false, updatedAt: null }],
    ['an array', '[true]', { connected: false, updatedAt: null }],
    ['connected given as the text "true"', JSON.stringify({ connected: 'true', updatedAt: T1 }), { connected: false, updatedAt: T1 }],
    ['connected given as 1', JSON.stringify({ connected: 1, updatedAt: T1 }), { connected: false, updatedAt: T1 }],
    ['a time given as a number', JSON.stringify({ connected: true, updatedAt: 1740823200000 }), { connected: true, updatedAt: null }],
  ])('%s reads as expected', async (_case, stored, expected) => {
    if (stored !== undefined) fakeStorage.set(CONNECTION_KEY, stored);
    await expect(loadStoredInternetConnectionState('dev-1')).resolves.toEqual(expected);
  });

  it('an unreadable entry reads as not connected, without failing', async () => {
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    // A good connected entry is stored before reads are made to fail, so "not connected" can only
    // come from the failed read and not from a missing entry.
    fakeStorage.set(CONNECTION_KEY, JSON.stringify({ connected: true, updatedAt: T1 }));
    fakeStorage.failReads(CONNECTION_KEY);
    await expect(loadStoredInternetConnectionState('dev-1')).resolves.toEqual({ connected: false, updatedAt: null });
  });

  it('is written as JSON with connected first, under the device own key', async () => {
    await saveStoredInternetConnectionState('dev-1', { connected: false, updatedAt: null });
    // Compared as text because the order of the keys is part of the expectation; comparing parsed
    // objects would not notice a swap.
    expect(fakeStorage.get(CONNECTION_KEY)).toBe('{"connected":false,"updatedAt":null}');
    await saveStoredInternetConnectionState('dev-1', { connected: true, updatedAt: T2 });
    expect(fakeStorage.get(CONNECTION_KEY)).toBe(`{"connected":true,"updatedAt":"${T2}"}`);
    expect(fakeStorage.get('@zelk:internetConnection:dev-2')).toBeUndefined();
  });

  it('a failed write reaches the caller', async () => {
    // Unlike a failed read, which falls back to a default, a failed write must reject, or the
    // caller would take the state as stored.
    fakeStorage.failWrites(CONNECTION_KEY);
    await expect(saveStoredInternetConnectionState('dev-1', { connected: true, updatedAt: T1 })).rejects.toThrow();
  });
});

describe('the stored internet mode', () => {
  // The stored text is matched exactly, with no trimming or change of case, so every near miss
  // reads as off.
  it.each([
    ['no entry', undefined, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"True" with a capital', 'True', false],
    ['"1"', '1', false],
    ['" true" with a blank', ' true', false],
  ])('%s reads as %s', async (_case, stored, expected) => {
    if (stored !== undefined) fakeStorage.set(MODE_KEY, stored);
    await expect(loadStoredInternetMode('dev-1')).resolves.toBe(expected);
  });

  it('an unreadable entry reads as off', async () => {
    track(jest.spyOn(console, 'warn')).mockImplementation(() => undefined);
    fakeStorage.set(MODE_KEY, 'true');
    fakeStorage.failReads(MODE_KEY);
    await expect(loadStoredInternetMode('dev-1')).resolves.toBe(false);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('%s is stored as "%s"', async (on, text) => {
    await saveStoredInternetMode('dev-1', on);
    expect(fakeStorage.get(MODE_KEY)).toBe(text);
  });
});

/**
 * The two views differ only in the mode, so a pair of rows with the same reading shows what the
 * mode alone changes.
 */
const MODE_ON_DOWN_AT_T1: InternetLinkView = { internetMode: true, connected: false, connectionTime: T1 };
const MODE_OFF_DOWN_AT_T1: InternetLinkView = { internetMode: false, connected: false, connectionTime: T1 };
/**
 * Later than both T1 and T2, so a reading that takes this time counts as newer and cannot be
 * mistaken for one that brought its own.
 */
const NOW = '2025-03-01T11:00:00.000Z';

describe('a native reading of the panel reply', () => {
  // The time is checked before the status, so an error at T1 is dropped like any other old
  // reading. An error at T2 is matched after trimming and lowercasing, so " Error " counts, and it
  // forces connected to false even where the reading says true. Whether it also reports rejected
  // credentials follows the mode. With the mode off, a "connected" is ignored but a "down" is
  // still accepted.
  it.each<[string, NativeInternetReading | null, InternetLinkView, ReturnType<typeof toNativeLinkUpdate>]>([
    ['no reading', null, MODE_ON_DOWN_AT_T1, null],
    ['nothing found', { found: false, connected: true, updatedAt: T2 }, MODE_ON_DOWN_AT_T1, null],
    ['connected, later, mode on', { found: true, connected: true, updatedAt: T2 }, MODE_ON_DOWN_AT_T1,
      { connected: true, updatedAt: T2, credentialsRejected: false }],
    ['connected, later, mode off', { found: true, connected: true, updatedAt: T2 }, MODE_OFF_DOWN_AT_T1, null],
    ['down, later, mode off', { found: true, connected: false, updatedAt: T2 }, MODE_OFF_DOWN_AT_T1,
      { connected: false, updatedAt: T2, credentialsRejected: false }],
    ['connected at the same time', { found: true, connected: true, updatedAt: T1 }, MODE_ON_DOWN_AT_T1, null],
    ['connected, earlier', { found: true, connected: true, updatedAt: '2025-03-01T09:00:00.000Z' }, MODE_ON_DOWN_AT_T1, null],
    ['connected given as a text', { found: true, connected: 'true' as unknown as boolean, updatedAt: T2 }, MODE_ON_DOWN_AT_T1,
      { connected: false, updatedAt: T2, credentialsRejected: false }],
    ['without a time: taken as now', { found: true, connected: true }, MODE_ON_DOWN_AT_T1,
      { connected: true, updatedAt: NOW, credentialsRejected: false }],
    ['error status with the mode on', { found: true, connected: true, status: ' Error ', updatedAt: T2 }, MODE_ON_DOWN_AT_T1,
      { connected: false, updatedAt: T2, credentialsRejected: true }],
    ['error status with the mode off', { found: true, status: 'error', updatedAt: T2 }, MODE_OFF_DOWN_AT_T1,
      { connected: false, updatedAt: T2, credentialsRejected: false }],
    ['error status, not newer', { found: true, status: 'error', updatedAt: T1 }, MODE_ON_DOWN_AT_T1, null],
    ['any reading when no time is stored yet', { found: true, connected: true, updatedAt: T1 },
      { internetMode: true, connected: false, connectionTime: null }, { connected: true, updatedAt: T1, credentialsRejected: false }],
  ])('%s', (_case, reading, view, expected) => {
    expect(toNativeLinkUpdate(reading, view, NOW)).toEqual(expected);
  });
});

describe('the backend state of the device', () => {
  // The defaults describe a reading that is news while the mode is on, so each row overrides just
  // the field that decides its outcome.
  const item = (overrides: Partial<InternetConnectionState>): InternetConnectionState => ({
    deviceId: 'dev-1',
    simNumber: '09350000001',
    internetConnected: true,
    updatedAt: T2,
    ...overrides,
  });

  // A missing time is not replaced by the current one here, unlike in a native reading: the item
  // is dropped. With two items for dev-1, down and then connected, the search stops at the first,
  // so the update says down.
  it.each<[string, InternetConnectionState[], InternetLinkView, ReturnType<typeof toServerLinkUpdate>]>([
    ['connected, later, mode on', [item({})], MODE_ON_DOWN_AT_T1, { connected: true, updatedAt: T2, credentialsRejected: false }],
    ['connected, later, mode off', [item({})], MODE_OFF_DOWN_AT_T1, null],
    ['down, later, mode off', [item({ internetConnected: false })], MODE_OFF_DOWN_AT_T1,
      { connected: false, updatedAt: T2, credentialsRejected: false }],
    ['the same time as the switch', [item({ updatedAt: T1 })], MODE_ON_DOWN_AT_T1, null],
    ['without a time', [item({ updatedAt: undefined })], MODE_ON_DOWN_AT_T1, null],
    ['another device only', [item({ deviceId: 'dev-2' })], MODE_ON_DOWN_AT_T1, null],
    ['an empty list', [], MODE_ON_DOWN_AT_T1, null],
    ['the first item of the device counts', [item({ internetConnected: false }), item({ internetConnected: true })],
      MODE_ON_DOWN_AT_T1, { connected: false, updatedAt: T2, credentialsRejected: false }],
  ])('%s', (_case, states, view, expected) => {
    expect(toServerLinkUpdate(states, 'dev-1', view)).toEqual(expected);
  });
});
