/*
 * Checks the stored device list and the active device id by putting raw entries into a fake store,
 * calling the service, and comparing both its result and what the store holds afterwards. Plain
 * reads are expected to turn damage or failure into an empty result, while changes must reject and
 * leave the stored list alone. The early groups set no session, so the list has no owner entry
 * there. The last group stores a session before each step, because the service works out the
 * list's owner from it.
 */
import { AUTH_STORAGE_KEY, normalizeAuthSession, OFFLINE_SESSION_INPUT, type AuthSession } from '@/services/authSession';
import { fakeStorage } from '@/testing/fakes';
import { makeServerSession } from '@/testing/renderApp';

import {
  ACTIVE_DEVICE_ID_STORAGE_KEY,
  DEVICES_ACCOUNT_STORAGE_KEY,
  DEVICES_STORAGE_KEY,
  type DeviceRecord,
  chooseActiveDevice,
  createLocalDeviceId,
  deleteLocalDevice,
  dropServerDeviceListAnswers,
  isLocalDeviceId,
  readActiveDeviceId,
  readLocalDevices,
  rememberActiveDeviceId,
  removeServerDeviceList,
  startServerDeviceListRequest,
  storeServerDeviceList,
  toRouteDeviceId,
  upsertLocalDevice,
  writeActiveDeviceId,
  writeLocalDevices,
} from './localDevices';

/**
 * Builds a complete record whose name follows from its id, so a test can tell records apart by
 * either. `extra` is spread last and can override any field, as when a numeric id 42 is expected
 * as "42" but with the name "name a".
 */
function device(id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord {
  return { id, name: `name ${id}`, password: '1234', simNumber: '09120000000', ...extra };
}

/**
 * Looks at the raw entry and so goes past the owner check in readLocalDevices: it shows what is in
 * the store, whoever is signed in. An absent entry counts as an empty list.
 */
function storedIds(): string[] {
  return (fakeStorage.getJson<DeviceRecord[]>(DEVICES_STORAGE_KEY) ?? []).map((d) => d.id);
}

let warn: jest.SpyInstance;

beforeEach(() => {
  // Many cases provoke warnings on purpose; the spy keeps them out of the test output and records
  // them for the tests that assert on them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the Date.now and Math.random spies of the id test, which would otherwise leak
  // fixed values into later tests.
  jest.restoreAllMocks();
});

// The keys are written out as literals because lists already on phones are stored under them; a
// changed constant would leave that data unread.
it('uses the agreed storage keys', () => {
  expect(DEVICES_STORAGE_KEY).toBe('devices');
  expect(ACTIVE_DEVICE_ID_STORAGE_KEY).toBe('@zelk:activeDeviceId');
});

describe('readLocalDevices', () => {
  // These take different ways to the same result: the empty text returns before parsing, broken
  // JSON lands in the catch, and null, 42, an object or a text parse well but fail the array
  // check.
  it.each([
    ['JSON null', 'null'],
    ['an object', '{"id":"a"}'],
    ['unparsable text', '[{"id":'],
    ['the empty text', ''],
    ['a number', '42'],
    ['a JSON text', '"devices"'],
  ])('reads %s as an empty list', async (_case, stored) => {
    fakeStorage.set(DEVICES_STORAGE_KEY, stored);
    await expect(readLocalDevices()).resolves.toEqual([]);
  });

  // In the last case {"id":"a"} is a valid device, since missing texts become empty ones. Only the
  // item without an id and the 7 are skipped, which gives 2 of 3.
  it.each([
    ['unparsable text', '[{"id":"a","password":"secret-1"', 'not JSON'],
    ['an object', '{"id":"a","password":"secret-1"}', 'not a JSON list'],
    ['JSON null', 'null', 'not a JSON list'],
    ['a list with records that are no devices', '[{"name":"secret-1"},{"id":"a"},7]', '2 of the stored device records'],
  ])('says in the console, without the contents, that %s could not be read', async (_case, stored, reason) => {
    fakeStorage.set(DEVICES_STORAGE_KEY, stored);
    await readLocalDevices();
    // All arguments of a call are joined, so a password passed as a second argument to
    // console.warn would be noticed too.
    const lines = warn.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
    // Comparing with a list of one element also demands exactly one warning per read.
    expect(lines).toEqual([expect.stringContaining(reason)]);
    expect(lines[0]).toMatch(/^Unable to read/);
    expect(lines[0]).not.toContain('secret-1');
  });

  // An empty text counts as no list at all rather than as a damaged one, so it stays silent like
  // an absent entry.
  it.each([
    ['an absent entry', undefined],
    ['the empty text', ''],
    ['a readable list', JSON.stringify([device('a')])],
  ])('writes nothing to the console for %s', async (_case, stored) => {
    if (stored !== undefined) fakeStorage.set(DEVICES_STORAGE_KEY, stored);
    await readLocalDevices();
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads an absent entry as an empty list', async () => {
    await expect(readLocalDevices()).resolves.toEqual([]);
  });

  // Only the plain read hides a store failure. A change of the list must not, as the upsert tests
  // show, because it would then write over records it never saw.
  it('reads a failing store as an empty list', async () => {
    fakeStorage.failReads(DEVICES_STORAGE_KEY);
    await expect(readLocalDevices()).resolves.toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  // `plan` is no field the service knows. It has to survive the round trip, since server fields
  // are carried along with the record.
  it('keeps the order and every further field of the records', async () => {
    const records = [device('b', { operatorNumber: '0', plan: { kind: 'gold' } }), device('a')];
    fakeStorage.set(DEVICES_STORAGE_KEY, records);
    await expect(readLocalDevices()).resolves.toEqual(records);
  });

  // The nested list matters here: typeof reports "object" for arrays as well, so the record check
  // has to refuse them separately.
  it('skips items that are not records', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [null, device('a'), 7, 'b', [device('c')]]);
    await expect(readLocalDevices()).resolves.toEqual([device('a')]);
  });

  // Stored by an older build or damaged: each field is read as the server's records are.
  it.each<[string, Record<string, unknown>, DeviceRecord | undefined]>([
    ['a name that is an object', { ...device('a'), name: { fa: 'خانه' } }, device('a', { name: '' })],
    ['a name that is a list', { ...device('a'), name: ['خانه'] }, device('a', { name: '' })],
    ['a password and a SIM number that are numbers', { ...device('a'), password: 1234, simNumber: 9120000000 }, device('a', { password: '', simNumber: '' })],
    ['a numeric id', { ...device('a'), id: 42 }, device('42', { name: 'name a' })],
    ['an id with blanks around it', { ...device('a'), id: ' a ' }, device('a')],
    ['a SIM slot given as a digit text', { ...device('a'), selectedSim: '2' }, device('a', { selectedSim: 2 })],
    ['a SIM slot that is an object', { ...device('a'), selectedSim: { slot: 1 } }, device('a')],
    ['the default SIM stored as JSON null', { ...device('a'), selectedSim: null }, device('a', { selectedSim: null })],
    ['an operator number that is an object', { ...device('a'), operatorNumber: { n: '0912' } }, device('a')],
    ['no id', { name: 'بدون شناسه', password: '1', simNumber: '0912' }, undefined],
    ['an id that is an object', { ...device('a'), id: { v: 'a' } }, undefined],
  ])('reads a record with %s field by field', async (_case, stored, expected) => {
    // The intact second record shows that damage in one item does not affect its neighbour.
    fakeStorage.set(DEVICES_STORAGE_KEY, [stored, device('b')]);
    const list = await readLocalDevices();
    expect(list).toEqual(expected ? [expected, device('b')] : [device('b')]);
    // toEqual treats a property holding undefined as equal to a missing one, so the absence of
    // selectedSim needs a check of its own.
    if (expected && expected.selectedSim === undefined) expect(list[0]).not.toHaveProperty('selectedSim');
  });
});

describe('writeLocalDevices', () => {
  it('replaces the stored list', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('old')]);
    await writeLocalDevices([device('a'), device('b')]);
    expect(fakeStorage.getJson(DEVICES_STORAGE_KEY)).toEqual([device('a'), device('b')]);
  });

  // Unlike a read, a failed write means the user's change is not kept, so the caller has to learn
  // of it.
  it('lets a storage failure reach the caller', async () => {
    fakeStorage.failWrites(DEVICES_STORAGE_KEY);
    await expect(writeLocalDevices([device('a')])).rejects.toThrow('storage write failed');
  });
});

describe('upsertLocalDevice', () => {
  beforeEach(() => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('a'), device('b'), device('c')]);
  });

  it('appends a record whose id is not in the list', async () => {
    const list = await upsertLocalDevice(device('d'));
    expect(list.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(storedIds()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('replaces a record with the same id in its place', async () => {
    const list = await upsertLocalDevice(device('b', { name: 'renamed' }));
    expect(list).toEqual([device('a'), device('b', { name: 'renamed' }), device('c')]);
    expect(fakeStorage.getJson(DEVICES_STORAGE_KEY)).toEqual(list);
  });

  // This is how an edit changes a panel's id: the old id finds the place, and the record brings
  // the new one. Matching by the record's own id would append a second panel instead.
  it('puts a record with a changed id in the place of the match id', async () => {
    const list = await upsertLocalDevice(device('09121234567'), 'b');
    expect(list.map((d) => d.id)).toEqual(['a', '09121234567', 'c']);
  });

  // The match id alone decides. Although a record "b" exists, "missing" finds nothing, so the new
  // "b" is appended and the list then holds two records with that id.
  it('appends when the match id is not in the list', async () => {
    const list = await upsertLocalDevice(device('b', { name: 'second b' }), 'missing');
    expect(list.map((d) => d.name)).toEqual(['name a', 'name b', 'name c', 'second b']);
  });

  // Only the first match is replaced, so a twin further down keeps its data; deleteLocalDevice, by
  // contrast, removes all twins.
  it('replaces only the first of several records with the id', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('a'), device('x'), device('x')]);
    const list = await upsertLocalDevice(device('x', { name: 'new' }));
    expect(list.map((d) => d.name)).toEqual(['name a', 'new', 'name x']);
  });

  // Damaged text reads as empty inside a change as well, so the first upsert replaces it with a
  // valid list. This differs from a store that fails to read, where the change is refused.
  it('stores only the new record after a corrupt entry', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, 'not json');
    await expect(upsertLocalDevice(device('d'))).resolves.toEqual([device('d')]);
    expect(storedIds()).toEqual(['d']);
  });

  it('lets a write failure reach the caller and keeps the stored list', async () => {
    fakeStorage.failWrites(DEVICES_STORAGE_KEY);
    await expect(upsertLocalDevice(device('d'))).rejects.toThrow('storage write failed');
    expect(storedIds()).toEqual(['a', 'b', 'c']);
  });

  // If a failed read counted as an empty list, this upsert would store ["d"] and lose the three
  // panels that are still there.
  it('fails rather than overwrite the list when the store cannot be read', async () => {
    fakeStorage.failReads(DEVICES_STORAGE_KEY);
    await expect(upsertLocalDevice(device('d'))).rejects.toThrow('storage read failed');
    expect(storedIds()).toEqual(['a', 'b', 'c']);
  });
});

describe('a change of the list when its read fails once', () => {
  beforeEach(() => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('a'), device('b'), device('c')]);
  });

  // The changes are wrapped in functions so that nothing starts before the failure is set up, and
  // so that the same change can be run a second time.
  it.each<[string, () => Promise<DeviceRecord[]>, string[]]>([
    ['deleting "b"', () => deleteLocalDevice('b'), ['a', 'c']],
    ['adding "d"', () => upsertLocalDevice(device('d')), ['a', 'b', 'c', 'd']],
    ['replacing "b"', () => upsertLocalDevice(device('b2'), 'b'), ['a', 'b2', 'c']],
  ])('%s fails without writing, and works when tried again', async (_case, change, after) => {
    // Just one read fails. The retry goes through the same queue, so it also shows that a rejected
    // change does not block the ones after it.
    fakeStorage.failNextRead(DEVICES_STORAGE_KEY);
    await expect(change()).rejects.toThrow('storage read failed');
    expect(storedIds()).toEqual(['a', 'b', 'c']);

    await change();
    expect(storedIds()).toEqual(after);
  });
});

describe('deleteLocalDevice', () => {
  it('removes every record with the id', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('x'), device('a'), device('x', { name: 'twin' })]);
    await expect(deleteLocalDevice('x')).resolves.toEqual([device('a')]);
    expect(storedIds()).toEqual(['a']);
  });

  // The filter then keeps each record and the same content is written back, so an unknown id is no
  // error.
  it('leaves the list as it was for an id that is not present', async () => {
    const records = [device('a'), device('b')];
    fakeStorage.set(DEVICES_STORAGE_KEY, records);
    await expect(deleteLocalDevice('missing')).resolves.toEqual(records);
    expect(fakeStorage.getJson(DEVICES_STORAGE_KEY)).toEqual(records);
  });

  // The rejection comes before the panel's command history is removed, so a failed delete leaves
  // the panel in the list and does not reach its history.
  it('lets a write failure reach the caller', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('a')]);
    fakeStorage.failWrites(DEVICES_STORAGE_KEY);
    await expect(deleteLocalDevice('a')).rejects.toThrow('storage write failed');
    expect(storedIds()).toEqual(['a']);
  });
});

describe('overlapping changes of the list', () => {
  it('keeps all fifty records upserted at once', async () => {
    const ids = Array.from({ length: 50 }, (_, index) => `device-${index}`);
    // All fifty start without waiting for one another. Each reads, changes and writes inside the
    // store's queue; outside it, several would read the same old list and the last write would
    // drop the others' records.
    await Promise.all(ids.map((id) => upsertLocalDevice(device(id))));
    expect(storedIds()).toEqual(ids);
  });

  it('keeps both an id change and a delete started together', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('a'), device('b'), device('c')]);
    await Promise.all([upsertLocalDevice(device('a2'), 'a'), deleteLocalDevice('c')]);
    expect(storedIds()).toEqual(['a2', 'b']);
  });

  // The order of the calls decides the result. Were the delete applied first, it would find no
  // "a2", and the id change would then leave that record in the list.
  it('applies a delete of the new id after the id change started before it', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('a'), device('b')]);
    const [, afterDelete] = await Promise.all([
      upsertLocalDevice(device('a2'), 'a'),
      deleteLocalDevice('a2'),
    ]);
    expect(afterDelete.map((d) => d.id)).toEqual(['b']);
    expect(storedIds()).toEqual(['b']);
  });

  // Swapping the two calls changes the outcome: a whole-list write started second discards the
  // upserted record, while an upsert started second is added to the list just written.
  it('keeps the order in which a whole-list write and an upsert were started', async () => {
    await Promise.all([upsertLocalDevice(device('local')), writeLocalDevices([device('server')])]);
    expect(storedIds()).toEqual(['server']);

    await Promise.all([writeLocalDevices([device('server')]), upsertLocalDevice(device('local'))]);
    expect(storedIds()).toEqual(['server', 'local']);
  });
});

describe('local device ids', () => {
  it('makes ids of the local form from the time and a random fraction', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // In base 36, 0.5 is "0.i" because 0.5 × 36 = 18 and the digit for 18 is "i". Cutting off "0."
    // leaves one character, which shows that the random part can be shorter than six.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.123456789);
    const first = createLocalDeviceId();
    const second = createLocalDeviceId();

    // Zero characters are allowed at the end: Math.random may return 0, whose text "0" has nothing
    // left after the slice.
    const pattern = /^local-device-([0-9a-z]+)-([0-9a-z]{0,6})$/;
    const [, firstTime, firstRandom] = pattern.exec(first) ?? [];
    const [, secondTime, secondRandom] = pattern.exec(second) ?? [];
    expect(parseInt(firstTime, 36)).toBe(1700000000000);
    // Both ids come from the same millisecond, so the random part alone keeps them apart.
    expect(secondTime).toBe(firstTime);
    expect(firstRandom).toBe('i');
    expect(secondRandom).toBe((0.123456789).toString(36).slice(2, 8));
    expect(secondRandom).toHaveLength(6);
    expect(second).not.toBe(first);
  });

  it('recognises the ids it makes', () => {
    expect(isLocalDeviceId(createLocalDeviceId())).toBe(true);
  });

  // Only the prefix is tested, including its last hyphen and its case: "local-device-" passes with
  // nothing after it, and "local-device" does not.
  it.each([
    ['local-device-abc-123', true],
    ['local-device-', true],
    ['local-device', false],
    ['09121234567', false],
    ['Local-device-abc-1', false],
    [12345, false],
    [undefined, false],
    [null, false],
  ])('isLocalDeviceId(%j) is %s', (value, expected) => {
    expect(isLocalDeviceId(value)).toBe(expected);
  });
});

describe('active device id', () => {
  // The id is stored bare, not as JSON; quotes around it would make it match no device id.
  it('reads what was written, as plain text', async () => {
    await writeActiveDeviceId('09121234567');
    expect(fakeStorage.get(ACTIVE_DEVICE_ID_STORAGE_KEY)).toBe('09121234567');
    await expect(readActiveDeviceId()).resolves.toBe('09121234567');
  });

  // Both give null, so that chooseActiveDevice has one value that means "no stored choice".
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('reads an %s entry as null', async (_case, stored) => {
    if (stored !== undefined) fakeStorage.set(ACTIVE_DEVICE_ID_STORAGE_KEY, stored);
    await expect(readActiveDeviceId()).resolves.toBeNull();
  });

  it('reads a failing store as null', async () => {
    fakeStorage.failReads(ACTIVE_DEVICE_ID_STORAGE_KEY);
    await expect(readActiveDeviceId()).resolves.toBeNull();
  });

  it('lets a failing write reach the caller of writeActiveDeviceId', async () => {
    fakeStorage.failWrites(ACTIVE_DEVICE_ID_STORAGE_KEY);
    await expect(writeActiveDeviceId('a')).rejects.toThrow('storage write failed');
  });

  // The counterpart of the test above: choosing a device should go on even when the choice cannot
  // be stored, so the error ends in a warning.
  it('swallows a failing write in rememberActiveDeviceId with a warning', async () => {
    fakeStorage.failWrites(ACTIVE_DEVICE_ID_STORAGE_KEY);
    await expect(rememberActiveDeviceId('a')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Unable to/), expect.any(Error));
  });
});

describe('toRouteDeviceId', () => {
  // A route parameter may be a list. Blank values are passed over, so ['', '  ', ' b ', 'c'] gives
  // "b", and an empty list gives null like a missing parameter.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    [' 42 ', '42'],
    [[], null],
    [['', '  ', ' b ', 'c'], 'b'],
    [['a', 'b'], 'a'],
  ])('%j gives %j', (param, expected) => {
    expect(toRouteDeviceId(param)).toBe(expected);
  });
});

describe('chooseActiveDevice', () => {
  const devices = [device('a'), device('b'), device('c')];

  // The function returns before it touches the store, so an empty list does not wipe the
  // remembered choice.
  it('gives null for an empty list and stores nothing', async () => {
    fakeStorage.set(ACTIVE_DEVICE_ID_STORAGE_KEY, 'b');
    await expect(chooseActiveDevice([], 'b')).resolves.toBeNull();
    expect(fakeStorage.get(ACTIVE_DEVICE_ID_STORAGE_KEY)).toBe('b');
  });

  // A route id that matches nothing does not fall back to the stored id: with "zz" in the route
  // and "b" stored, the first device "a" is chosen. The stored id is consulted only when the route
  // gives none.
  it.each([
    ['the route id', ' c ', 'a', 'c'],
    ['the first non-blank route value', ['  ', 'b'], 'c', 'b'],
    ['the stored id when the route has none', undefined, 'b', 'b'],
    ['the stored id when the route id is blank', '  ', 'c', 'c'],
    ['the first device for an unknown route id', 'zz', 'b', 'a'],
    ['the first device for a stored id of a removed device', undefined, 'gone', 'a'],
    ['the first device with no id at all', undefined, undefined, 'a'],
  ])('picks %s and stores it', async (_case, routeId, storedId, expectedId) => {
    if (storedId) fakeStorage.set(ACTIVE_DEVICE_ID_STORAGE_KEY, storedId);
    const chosen = await chooseActiveDevice(devices, routeId);
    // toBe asks for the very object from the list, not a copy that looks the same.
    expect(chosen).toBe(devices.find((d) => d.id === expectedId));
    // The stored id is overwritten in each case, so a leftover such as "gone" is replaced by the
    // id of the device really chosen.
    expect(fakeStorage.get(ACTIVE_DEVICE_ID_STORAGE_KEY)).toBe(expectedId);
  });

  it('takes the first of several records with the wanted id', async () => {
    const twins = [device('a'), device('x', { name: 'first' }), device('x', { name: 'second' })];
    await expect(chooseActiveDevice(twins, 'x')).resolves.toBe(twins[1]);
  });

  it('still gives the device when storing its id fails', async () => {
    fakeStorage.failWrites(ACTIVE_DEVICE_ID_STORAGE_KEY);
    await expect(chooseActiveDevice(devices, 'b')).resolves.toBe(devices[1]);
  });

  // The failed read counts as no wanted id, nothing matches, and the first device is taken.
  it('still gives a device when the stored id cannot be read', async () => {
    fakeStorage.failReads(ACTIVE_DEVICE_ID_STORAGE_KEY);
    await expect(chooseActiveDevice(devices, undefined)).resolves.toBe(devices[0]);
  });
});

describe('whose list it is', () => {
  // The phone number makes the owner: this account's list is marked "account:09121111111". The
  // second account differs in its session id too, which the checks on late server answers compare.
  const accountA = makeServerSession({ phoneNumber: '09121111111' });
  const accountB = makeServerSession({ phoneNumber: '09122222222', sessionId: 'refresh-b', refreshToken: 'refresh-b' });

  // Writes the session entry directly, in its normalized form, so a test can switch accounts
  // between two steps without any other effect on the device list. Null stands for a signed-out
  // phone.
  function signIn(session: AuthSession | 'offline' | null) {
    if (session === null) fakeStorage.entries.delete(AUTH_STORAGE_KEY);
    else fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(normalizeAuthSession(session === 'offline' ? OFFLINE_SESSION_INPUT : session)));
  }

  // Signing in has to come first, because the request reads the stored session as it starts and
  // the answer is refused unless that session's id equals the credential given.
  async function storeFor(session: AuthSession, devices: DeviceRecord[]) {
    signIn(session);
    return storeServerDeviceList(startServerDeviceListRequest(session.sessionId), devices);
  }

  it.each<[string, AuthSession | 'offline' | null, string[]]>([
    ['the account it came from', accountA, ['a']],
    ['another account', accountB, []],
    ['the offline user', 'offline', []],
    ['nobody signed in', null, []],
  ])('a server list is read by %s only', async (_case, reader, ids) => {
    await storeFor(accountA, [device('a')]);
    signIn(reader);
    expect((await readLocalDevices()).map((d) => d.id)).toEqual(ids);
    // The stored entry itself stays a JSON array of records.
    expect(fakeStorage.getJson(DEVICES_STORAGE_KEY)).toEqual([device('a')]);
  });

  // Without an owner entry the list is open to all, and reading does not record an owner. That is
  // why one loop can read it as three different users in turn.
  it('a list stored before its account was recorded is read by every account, as before', async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('old')]);
    for (const reader of [accountA, 'offline', null] as const) {
      signIn(reader);
      expect((await readLocalDevices()).map((d) => d.id)).toEqual(['old']);
    }
  });

  // The first change takes the old records along and records "offline" as the owner, so from then
  // on a server account gets an empty list while "old" and "new" stay stored.
  it("the offline user's changes keep an older unmarked list and make it theirs", async () => {
    fakeStorage.set(DEVICES_STORAGE_KEY, [device('old')]);
    signIn('offline');
    await upsertLocalDevice(device('new'));
    expect(storedIds()).toEqual(['old', 'new']);
    signIn(accountA);
    expect(await readLocalDevices()).toEqual([]);
  });

  // The update receives an empty list instead of the other account's panels, so "a" is neither
  // shown to the offline user nor mixed into the new list; it is replaced.
  it("an offline change over another account's list starts from an empty list", async () => {
    await storeFor(accountA, [device('a')]);
    signIn('offline');
    expect((await upsertLocalDevice(device('mine'))).map((d) => d.id)).toEqual(['mine']);
    expect((await readLocalDevices()).map((d) => d.id)).toEqual(['mine']);
  });

  // Refreshed tokens change even the session id, yet the answer is still stored: the credential is
  // compared with the session that asked, and the current session only has to belong to the same
  // account.
  it.each<[string, () => void, boolean]>([
    ['the same account, with refreshed tokens', () => signIn({ ...accountA, accessToken: 'access-2', refreshToken: 'refresh-2', sessionId: 'refresh-2' }), true],
    ['another account signed in meanwhile', () => signIn(accountB), false],
    ['the account signed out meanwhile', () => signIn(null), false],
    ['the offline user entered meanwhile', () => signIn('offline'), false],
    ['the answers asked for so far were dropped', () => dropServerDeviceListAnswers(), false],
  ])('a server answer, after %s, is stored or not as the table says', async (_case, meanwhile, stored) => {
    signIn(accountA);
    const request = startServerDeviceListRequest(accountA.sessionId);
    // Waits until the asking session has been read, so that what happens meanwhile truly comes
    // after it. Otherwise the request could pick up the session stored later.
    await request.askedBy;
    meanwhile();
    await expect(storeServerDeviceList(request, [device('late')])).resolves.toBe(stored);
    // Nothing was stored before, so the mere presence of the entry tells whether the late answer
    // was written.
    expect(fakeStorage.get(DEVICES_STORAGE_KEY) !== undefined).toBe(stored);
  });

  it('a server answer is not stored when the session stored as it asked is not the one it asked with', async () => {
    signIn(accountA);
    const request = startServerDeviceListRequest(accountA.sessionId);
    // Here the switch follows at once, without waiting for askedBy. Whichever session the request
    // ends up reading, one check refuses the answer: the credential does not fit the second
    // account, or the current account is not the one that asked.
    signIn(accountB);
    await expect(storeServerDeviceList(request, [device('late')])).resolves.toBe(false);
    expect(fakeStorage.get(DEVICES_STORAGE_KEY)).toBeUndefined();
  });

  it('a server answer whose read was cancelled is not stored', async () => {
    signIn(accountA);
    const cancel = new AbortController();
    const request = startServerDeviceListRequest(accountA.sessionId, cancel.signal);
    // The signal is looked at inside the queue, right before the write, so a cancellation still
    // counts when it comes after the request was started.
    cancel.abort();
    await expect(storeServerDeviceList(request, [device('late')])).resolves.toBe(false);
    expect(fakeStorage.get(DEVICES_STORAGE_KEY)).toBeUndefined();
  });

  it('a list that fails to be written while passing to another account is shown to nobody', async () => {
    await storeFor(accountA, [device('a')]);
    // Only the list entry fails; the owner entry can still be written. The list is therefore
    // marked as changing hands while the first account's records are still in it, and the step
    // that would record the new owner is never reached.
    fakeStorage.failWrites(DEVICES_STORAGE_KEY);
    await expect(storeFor(accountB, [device('b')])).rejects.toThrow();
    // The mark equals none of these accounts, so even the first account gets an empty list. That
    // is the price for never showing its panels to the second one.
    for (const reader of [accountA, accountB, 'offline'] as const) {
      signIn(reader);
      expect(await readLocalDevices()).toEqual([]);
    }
  });

  it.each<[string, AuthSession | 'offline', boolean]>([
    ["a server account's", accountA, true],
    ["the offline user's", 'offline', false],
  ])('removing the server list removes %s list: %s', async (_case, owner, removed) => {
    signIn(owner);
    // This write also records the signed-in user as the owner, and that entry is what decides
    // below whether the list is removed.
    await writeLocalDevices([device('a')]);
    fakeStorage.set('@zelk:commandHistory:a', [{ label: 'قفل' }]);
    await removeServerDeviceList();
    expect(fakeStorage.get(DEVICES_STORAGE_KEY) === undefined).toBe(removed);
    // The owner entry goes together with the list, since it contains the account's phone number.
    // For the offline user the list, its owner entry and the command history all stay.
    expect(fakeStorage.get(DEVICES_ACCOUNT_STORAGE_KEY) === undefined).toBe(removed);
    // What was sent to the panels goes with their list.
    expect(fakeStorage.get('@zelk:commandHistory:a') === undefined).toBe(removed);
  });
});
