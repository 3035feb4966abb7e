/*
 * Pins down how loosely typed input becomes records and how the rules read them afterwards. The
 * decoders must hand back a shallow-equal copy of a plain object and undefined for anything else,
 * and the list decoder builds on that by dropping what a decoder refuses. The shared readers are
 * then checked for the values they treat as absent, with emphasis on null, empty text, zero and
 * false, which must not be lumped together.
 */
import {
  decodeAvailabilityRow,
  decodeDeliveryLog,
  decodeNotification,
  decodePosition,
  decodeProfile,
  decodeRecordList,
  decodeShift,
  decodeShiftRequest,
  decodeStore,
  decodeUser,
  indexFirstBy,
  isOnUnlessFalse,
  isSet,
  listOf,
  numberOf,
  stableSorted,
  storeOf,
  textListOf,
  textOf,
} from '../records';
import type { RulesState } from '../records';

/**
 * Both parameterised tests below run over this table, so a decoder added here gets the copy check
 * and the refusal check together.
 */
const decoders = [
  ['decodeStore', decodeStore],
  ['decodeUser', decodeUser],
  ['decodeProfile', decodeProfile],
  ['decodePosition', decodePosition],
  ['decodeShift', decodeShift],
  ['decodeShiftRequest', decodeShiftRequest],
  ['decodeAvailabilityRow', decodeAvailabilityRow],
  ['decodeNotification', decodeNotification],
  ['decodeDeliveryLog', decodeDeliveryLog],
] as const;

describe('record decoders', () => {
  test.each(decoders)('%s keeps every field, unknown ones and nulls included', (_name, decode) => {
    // The empty string, null and false are here because a decoder that copied only truthy fields
    // would lose them.
    const input = { id: 'x1', extra: { nested: [1, 2] }, empty: '', nothing: null, flag: false };
    const decoded = decode(input);
    expect(decoded).toEqual(input);
    expect(decoded).not.toBe(input);
    // `toEqual` ignores key order and keys holding undefined, so the key lists are compared
    // separately.
    expect(Object.keys(decoded!)).toEqual(Object.keys(input));
  });

  test.each(decoders)('%s refuses anything but a plain object', (_name, decode) => {
    // Arrays and Date objects also have typeof 'object', so a decoder needs more than that test
    // and a null check to refuse them.
    for (const value of [undefined, null, 'shift', 7, true, [], [{ id: 'a' }], new Date(0)]) {
      expect(decode(value)).toBeUndefined();
    }
  });

  test('an object without prototype is a record too', () => {
    // Such an object inherits no `constructor`, so a plain-object test that reads it or insists on
    // Object.prototype would wrongly refuse this one.
    const bare = Object.assign(Object.create(null) as object, { id: 'u1' });
    expect(decodeUser(bare)).toEqual({ id: 'u1' });
  });

  test('keeps the distinctions the rules rely on', () => {
    // Null and absent mean different things: a null publishedEmployeeId must stay a present key,
    // while a shift without the field must not gain one.
    const openSlot = decodeShift({ id: 's1', employeeId: 'u1', publishedEmployeeId: null })!;
    expect('publishedEmployeeId' in openSlot).toBe(true);
    expect(openSlot.publishedEmployeeId).toBeNull();
    expect('publishedEmployeeId' in decodeShift({ id: 's2', employeeId: 'u1' })!).toBe(false);

    const notes = decodeShift({ publishedNote: '', publishedDate: null })!;
    expect(notes.publishedNote).toBe('');
    expect(notes.publishedDate).toBeNull();

    // Zero is a real week start (Sunday), so it must not be replaced as if it were missing, nor
    // may a default be filled in for an empty store.
    expect(decodeStore({ weekStartDay: 0 })!.weekStartDay).toBe(0);
    expect('weekStartDay' in decodeStore({})!).toBe(false);
    expect(decodeStore({ employeesCanEditRecurringAvailability: false })).toEqual({
      employeesCanEditRecurringAvailability: false,
    });
    expect('isActive' in decodeUser({ id: 'u1' })!).toBe(false);
  });

  test('does not change its input', () => {
    const input = { id: 's1', publishedEmployeeId: null };
    // A write to a frozen object throws in strict mode, so a decoder that edits its argument fails
    // here.
    const frozen = Object.freeze({ ...input });
    expect(() => decodeShift(frozen)).not.toThrow();
    expect(frozen).toEqual(input);
  });
});

describe('decodeRecordList', () => {
  test('drops entries that are not records and keeps the order of the rest', () => {
    const list = [{ id: 'a' }, null, 'b', { id: 'c' }, [], 4];
    expect(decodeRecordList(list, decodeShift)).toEqual([{ id: 'a' }, { id: 'c' }]);
  });

  test.each([undefined, null, {}, 'list', 3])('%p gives an empty list', (value) => {
    expect(decodeRecordList(value, decodeUser)).toEqual([]);
  });
});

describe('shared readers', () => {
  // Only undefined, null and the empty string count as unset; 0, false and a single blank are set,
  // so plain truthiness would be the wrong test.
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    [0, true],
    [false, true],
    ['2024-05-06', true],
  ])('isSet(%p) is %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  test('text, number and list readers ignore values of the wrong kind', () => {
    expect(textOf('a')).toBe('a');
    expect(textOf(3)).toBe('');
    expect(textOf(null)).toBe('');
    expect(numberOf(2.5)).toBe(2.5);
    // NaN has typeof 'number' and still has to be refused, and '2' is not converted.
    expect(numberOf(NaN)).toBeUndefined();
    expect(numberOf('2')).toBeUndefined();
    expect(textListOf(['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(textListOf('a')).toEqual([]);
  });

  test.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])('a setting that is on unless false: %p is %p', (value, expected) => {
    expect(isOnUnlessFalse(value)).toBe(expected);
  });

  test('listOf gives the records of a list and [] for a missing or malformed one', () => {
    const shifts = [{ id: 'a' }, null, { id: 'b' }];
    const state = { shifts, users: 'nobody' } as unknown as RulesState;
    expect(listOf(state, 'shifts')).toEqual([{ id: 'a' }, { id: 'b' }]);
    // Unlike the decoders, this reader returns the same objects, which lets callers compare
    // records by identity.
    expect(listOf(state, 'shifts')[0]).toBe(shifts[0]);
    expect(listOf(state, 'users')).toEqual([]);
    expect(listOf(state, 'profiles')).toEqual([]);
    expect(listOf(undefined, 'shifts')).toEqual([]);
  });

  test('storeOf reads only a record', () => {
    expect(storeOf({ store: { id: 's' } })).toEqual({ id: 's' });
    expect(storeOf({ store: [] as unknown as undefined })).toBeUndefined();
    expect(storeOf(null)).toBeUndefined();
  });

  test('indexFirstBy keeps the first record of each key', () => {
    const first = { id: 'a', n: 1 };
    // Records whose key is empty or undefined are left out of the map, so only 'a' remains, and
    // the later record with n 2 does not replace the first.
    const map = indexFirstBy([first, { id: 'a', n: 2 }, { id: '' }, { n: 3 }], (r) => r.id);
    expect(map.get('a')).toBe(first);
    expect([...map.keys()]).toEqual(['a']);
  });

  test('stableSorted keeps equal keys in list order and leaves the input alone', () => {
    // Keys 2, 1, 2, 1 sort to b, d, a, c: within each key the list order survives. The copy taken
    // before sorting shows that the input array itself is not reordered.
    const list = [
      { k: 2, n: 'a' },
      { k: 1, n: 'b' },
      { k: 2, n: 'c' },
      { k: 1, n: 'd' },
    ];
    const copy = structuredClone(list);
    expect(stableSorted(list, (a, b) => a.k - b.k).map((r) => r.n)).toEqual(['b', 'd', 'a', 'c']);
    expect(list).toEqual(copy);
  });
});
