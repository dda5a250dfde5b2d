/*
 * Pins down the add and edit forms' pure rules with tables of inputs and expected results. The
 * groups follow a form's life: filtering what is typed, validating it, choosing the id, building
 * the record to save, turning a stored record back into a form, and wording the toast after the
 * activation text. Nothing here needs storage, a screen or a server. Validation rows matter for
 * their order as well as their messages, since only the first failing rule is reported.
 */
import type { DeviceRecord } from '@/services/localDevices';

import {
  chooseEditedDeviceId,
  chooseNewDeviceId,
  EMPTY_DEVICE_FORM,
  filterDeviceIdInput,
  filterDevicePasswordInput,
  filterSimNumberInput,
  toActivationToast,
  toDeviceForm,
  toDeviceRecord,
  validateDeviceChanges,
  validateNewDevice,
  type DeviceFormValues,
} from './deviceForm';

const OFFLINE = { isOffline: true };
const SIGNED_IN = { isOffline: false };

/**
 * Passes every rule, so each row below overrides just the fields it is about and any message comes
 * from those.
 */
const valid: DeviceFormValues = {
  id: '09120000001',
  name: 'خانه',
  password: '1234',
  simNumber: '09350000002',
  selectedSim: null,
};

/**
 * The texts are written out rather than taken from DEVICE_FORM_MESSAGES, so a changed wording
 * there fails these tests.
 */
const FILL = 'لطفا تمام فیلدهای ضروری را پر کنید';
const BAD_ID = 'شناسه دستگاه باید دقیقا 11 رقم عددی باشد';
const BAD_SIM = 'شماره موبایل باید دقیقا 11 رقم باشد';
const SIGN_IN = 'ابتدا وارد حساب کاربری شوید';

describe('field filters', () => {
  // Other scripts' digits vanish here, unlike in the SIM number and password fields. Separators
  // are removed before the cut to 11, so "0912-000 0001" keeps all its digits.
  it.each([
    ['۰۹۱۲۰۰۰۰۰۰۱', ''],
    ['٠٩١٢', ''],
    ['0912-000 0001', '09120000001'],
    ['091200000012345', '09120000001'],
    ['abc', ''],
  ])('device id %p shows %p', (typed, shown) => {
    expect(filterDeviceIdInput(typed)).toBe(shown);
  });

  // The country code is not rewritten to a leading zero: "+98 912 000 0001" has 12 digits, and the
  // first 11 are kept.
  it.each([
    ['۰۹۱۲۰۰۰۰۰۰۱', '09120000001'],
    ['+98 912 000 0001', '98912000000'],
  ])('SIM number %p shows %p', (typed, shown) => {
    expect(filterSimNumberInput(typed)).toBe(shown);
  });

  // Blanks and symbols count toward the six characters and are not trimmed. Digits are converted
  // one for one, so the cut falls in the same place: seven Arabic-Indic digits leave "123456".
  it.each([
    ['12345678', '123456'],
    ['ab cd!', 'ab cd!'],
    ['      ', '      '],
    ['رمزعبورطولانی', 'رمزعبو'],
    // Digits of other scripts become ASCII, so no command text carries them.
    ['۱۲۳۴', '1234'],
    ['١٢٣٤٥٦٧', '123456'],
    ['a۱b٢#3', 'a1b2#3'],
  ])('password %p keeps %p', (typed, kept) => {
    expect(filterDevicePasswordInput(typed)).toBe(kept);
  });
});

describe('validateNewDevice', () => {
  // Rows with two faults fix the order: session, then required fields, then the id's shape, then
  // the SIM number's. A name of blanks is refused because it is trimmed first, while a password of
  // blanks passes because it is tested as typed. Offline the id may be missing, but one that is
  // typed must still have 11 digits.
  it.each<[string, Partial<DeviceFormValues>, { isOffline: boolean } | null, string | null]>([
    ['no session', {}, null, SIGN_IN],
    ['no session beats empty fields', { name: '' }, null, SIGN_IN],
    ['signed in without id', { id: '' }, SIGNED_IN, FILL],
    ['signed in with a blank id', { id: '   ' }, SIGNED_IN, FILL],
    ['offline without id', { id: '' }, OFFLINE, null],
    ['offline with a 10-digit id', { id: '0912000000' }, OFFLINE, BAD_ID],
    ['signed in with a 10-digit id', { id: '0912000000' }, SIGNED_IN, BAD_ID],
    ['blank name', { name: '  ' }, OFFLINE, FILL],
    ['empty password', { password: '' }, OFFLINE, FILL],
    ['password of blanks', { password: '   ' }, SIGNED_IN, null],
    ['empty SIM number', { simNumber: '' }, SIGNED_IN, FILL],
    ['short SIM number', { simNumber: '0935' }, OFFLINE, BAD_SIM],
    ['id checked before SIM number', { id: '1', simNumber: '1' }, OFFLINE, BAD_ID],
    ['complete form signed in', {}, SIGNED_IN, null],
  ])('%s', (_case, changes, session, message) => {
    expect(validateNewDevice({ ...valid, ...changes }, session)).toBe(message);
  });
});

describe('validateDeviceChanges', () => {
  // Here the field rules run before the session check, the reverse of a new device. With no
  // session, `!session?.isOffline` is true, so an empty id already gives the fill-in message. The
  // route id is tested last and only for being blank, which is why "x" will do.
  it.each<[string, Partial<DeviceFormValues>, { isOffline: boolean } | null, string, string | null]>([
    ['no session counts as signed in for the id', { id: '' }, null, 'x', FILL],
    ['no session after valid fields', {}, null, 'x', SIGN_IN],
    ['offline without id', { id: '' }, OFFLINE, 'local-device-a-b', null],
    ['offline with a 10-digit id', { id: '0912000000' }, OFFLINE, 'x', BAD_ID],
    ['bad SIM number', { simNumber: '۰۹۳۵' }, SIGNED_IN, 'x', BAD_SIM],
    ['blank route id', {}, SIGNED_IN, '  ', 'شناسه دستگاه مشخص نیست'],
    ['complete form', {}, SIGNED_IN, '09120000001', null],
  ])('%s', (_case, changes, session, oldId, message) => {
    expect(validateDeviceChanges({ ...valid, ...changes }, session, oldId)).toBe(message);
  });
});

describe('choosing ids', () => {
  // A local id is generated only when the field is empty and the session offline. A typed id wins
  // in both modes, with its outer blanks trimmed.
  it.each([
    ['', true, /^local-device-[0-9a-z]+-[0-9a-z]{0,6}$/],
    [' 09120000001 ', true, /^09120000001$/],
    ['09120000001', false, /^09120000001$/],
  ])('a new device with typed id %p, offline %p', (typed, offline, expected) => {
    expect(chooseNewDeviceId(typed, offline)).toMatch(expected);
  });

  // Clearing the field offline keeps the old id only if it was a local one. "09120000001" is not,
  // so that device moves to a fresh local id.
  it.each([
    ['keeps a local id', '', 'local-device-abc-123', true, /^local-device-abc-123$/],
    ['gives a typed-id device a new local id', '', '09120000001', true, /^local-device-(?!abc)/],
    ['takes a typed id offline', '09120000009', 'local-device-abc-123', true, /^09120000009$/],
    ['takes the typed id signed in', '09120000009', '09120000001', false, /^09120000009$/],
  ])('an edited device %s', (_case, typed, oldId, offline, expected) => {
    expect(chooseEditedDeviceId(typed, oldId, offline)).toMatch(expected);
  });
});

describe('toDeviceRecord', () => {
  it('trims name and SIM number, keeps the password as typed and carries further fields', () => {
    // The carried fields include a stale id on purpose: they are spread first, so the chosen
    // "new-id" must overwrite "old-id" while the operator number and color survive. The password
    // keeps its blanks, since trimming would change what the user typed.
    const record = toDeviceRecord(
      { ...valid, name: ' خانه ', password: ' 12 ', simNumber: ' 09350000002 ', selectedSim: 2 },
      'new-id',
      { id: 'old-id', operatorNumber: '0935', color: 'red' },
    );
    expect(record).toEqual({
      id: 'new-id',
      name: 'خانه',
      password: ' 12 ',
      simNumber: '09350000002',
      selectedSim: 2,
      operatorNumber: '0935',
      color: 'red',
    });
  });
});

describe('toDeviceForm', () => {
  // The id differs from the SIM number, so the first row shows it; the other rows change only the
  // id to meet one hiding rule at a time.
  const stored: DeviceRecord = {
    id: '09120000001',
    name: 'خانه',
    password: '1234',
    simNumber: '09350000002',
    selectedSim: 1,
    operatorNumber: '0935',
  };

  // Ids are hidden offline only, where the field is optional and an empty one is valid. Signed in,
  // the same two ids stay visible, because the field is then required.
  it.each([
    ['a typed id offline', stored, true, '09120000001'],
    ['a local id offline', { ...stored, id: 'local-device-a-b' }, true, ''],
    ['an id equal to the SIM number offline', { ...stored, id: '09350000002' }, true, ''],
    ['an id equal to the SIM number signed in', { ...stored, id: '09350000002' }, false, '09350000002'],
    ['a local id signed in', { ...stored, id: 'local-device-a-b' }, false, 'local-device-a-b'],
  ])('shows %s', (_case, record, offline, shownId) => {
    expect(toDeviceForm(record, offline).form.id).toBe(shownId);
  });

  // Since toDeviceRecord saves the form's password unchanged, opening and saving such a record
  // also rewrites its stored password in ASCII digits.
  it.each([
    ['Persian', '۱۲۳۴', '1234'],
    ['Arabic-Indic', '٤٣٢١', '4321'],
    ['ASCII', '12#4', '12#4'],
  ])('shows a password stored with %s digits in ASCII digits', (_script, storedPassword, shown) => {
    expect(toDeviceForm({ ...stored, password: storedPassword }, true).form.password).toBe(shown);
  });

  it('turns fields of the wrong type into empty values and keeps the others aside', () => {
    // The cast gets past the type checker to imitate a malformed stored record. The slot "2" is a
    // string, so it becomes null instead of being parsed. Known fields of the wrong type are not
    // carried along either; only `extra` is.
    const record = { id: '7', name: 5, password: null, simNumber: undefined, selectedSim: '2', extra: 1 };
    expect(toDeviceForm(record as unknown as DeviceRecord, false)).toEqual({
      form: { ...EMPTY_DEVICE_FORM, id: '7' },
      carriedFields: { extra: 1 },
    });
  });
});

describe('toActivationToast', () => {
  // The last three statuses have no case of their own and share the default toast. "opened" is
  // info rather than success because the user still has to press send. `as const` keeps each
  // status a literal type that toActivationToast accepts.
  it.each([
    ['sent', 'success', 'پیامک ارسال شد', 'پیامک فعال سازی خودکار ارسال گردید'],
    ['internet-sent', 'success', 'ارسال شد', 'اینترنتی ارسال شد'],
    ['opened', 'info', 'اپ پیامک باز شد', 'لطفا دکمه ارسال را بزنید'],
    ['permission-denied', 'error', 'خطا', 'مجوز ارسال پیامک داده نشد'],
    ['cancelled', 'error', 'خطا', 'امکان ارسال پیامک وجود ندارد'],
    ['unknown', 'error', 'خطا', 'امکان ارسال پیامک وجود ندارد'],
    ['unsupported', 'error', 'خطا', 'امکان ارسال پیامک وجود ندارد'],
  ] as const)('%s', (status, type, title, message) => {
    expect(toActivationToast(status)).toEqual({ type, title, message });
  });
});
