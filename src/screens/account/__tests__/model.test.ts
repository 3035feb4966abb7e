/*
 * Checks the account screen's pure functions by calling them with small session, store and user
 * literals, so no rendering or service is involved. The cases concentrate on the fallbacks from
 * session to store to empty value, and on the order in which the form checks report problems.
 * Expected titles are message keys rather than wording, so a change of translation does not break
 * them.
 */
import {
  accountStores,
  accountUserOf,
  contactProblem,
  contactUnchanged,
  currentAccountStoreId,
  passwordProblem,
  storeButtonLabel,
} from '../model';

/**
 * Shared by the store list and button label cases; the second name shows that labels pass
 * non-Latin text through unchanged.
 */
const STORES = [
  { storeId: 's1', name: 'Harbour Cafe' },
  { storeId: 's2', name: '港湾咖啡' },
];

describe('accountStores', () => {
  test('is the session list, or empty after a restore at start', () => {
    // Compared by content, because accountStores returns a fresh array and toBe would fail.
    expect(accountStores({ stores: STORES })).toEqual(STORES);
    expect(accountStores({})).toEqual([]);
    expect(accountStores(undefined)).toEqual([]);
  });
});

describe('currentAccountStoreId', () => {
  // An empty storeId counts as absent: { storeId: '' } with store s1 falls through to 's1'. With
  // neither id the result is '', not undefined.
  test.each([
    [{ storeId: 's2' }, { id: 's1' }, 's2'],
    [{ storeId: '' }, { id: 's1' }, 's1'],
    [{}, { id: 's1' }, 's1'],
    [{}, undefined, ''],
    [undefined, {}, ''],
  ])('session %p with store %p is %p', (session, store, expected) => {
    expect(currentAccountStoreId(session, store)).toBe(expected);
  });
});

describe('accountUserOf', () => {
  const sessionUser = { id: 'u1', name: 'Old name', email: 'old@example.com' };

  test("prefers the store's record of the user", () => {
    const stored = { id: 'u1', name: 'New name', email: 'new@example.com' };
    // toBe demands the listed object itself, so a merged copy of both records would fail.
    expect(accountUserOf([{ id: 'u2' }, stored], sessionUser)).toBe(stored);
  });

  test("falls back to the session's user when the store does not list it", () => {
    expect(accountUserOf([{ id: 'u2' }], sessionUser)).toBe(sessionUser);
  });

  test('a user without an id never matches a listed user without one', () => {
    const anonymous = { name: 'Nobody' };
    // Both ids are undefined here, so a bare equality test would return the listed stranger;
    // accountUserOf searches only with a non-empty string id.
    expect(accountUserOf([{ name: 'Listed' }], anonymous)).toBe(anonymous);
    expect(accountUserOf([], undefined)).toBeUndefined();
  });
});

describe('contactUnchanged', () => {
  const user = { email: 'eli@example.com', phone: '555-0100' };

  test.each([
    ['eli@example.com', '555-0100', true],
    ['  eli@example.com\t', ' 555-0100 ', true],
    ['eli@example.org', '555-0100', false],
    ['eli@example.com', '', false],
    ['ELI@example.com', '555-0100', false],
  ])('email %p and phone %p: unchanged %p', (email, phone, expected) => {
    expect(contactUnchanged(email, phone, user)).toBe(expected);
  });

  test('absent and null stored values compare as empty', () => {
    expect(contactUnchanged(' ', '', { email: null })).toBe(true);
    expect(contactUnchanged('', '', undefined)).toBe(true);
    expect(contactUnchanged('a@b', '', {})).toBe(false);
  });
});

describe('contactProblem', () => {
  test.each(['', '   ', '\n\t'])('an empty e-mail (%p) is refused', (email) => {
    expect(contactProblem(email)?.title).toBe('account.emailRequired');
  });

  test.each([
    ['not-an-address', '', 'email'],
    ['a@b', '', 'email'],
    ['eli@example.com', 'call me', 'phone'],
    ['eli@example.com', '12', 'phone'],
    ['eli@example.com', '', undefined],
    [' eli@example.com ', '+44 (0)20 7946-0958', undefined],
    ['eli@example.com', '+86 139 0000 0107', undefined],
  ])('%p with phone %p: a problem with the %p field', (email, phone, field) => {
    // No notice at all also gives undefined through the optional chaining, so an undefined field
    // in the table means the contact is accepted.
    expect(contactProblem(email, phone)?.field).toBe(field);
  });
});

describe('passwordProblem', () => {
  // Length is judged before the confirmation: '' against 'secret1' is too short, not a mismatch.
  // Nothing is trimmed, so six spaces pass and a trailing space in the confirmation is a mismatch.
  test.each([
    ['', '', 'account.passwordTooShort'],
    ['', 'secret1', 'account.passwordTooShort'],
    ['abcde', 'abcde', 'account.passwordTooShort'],
    // Counted in UTF-16 units: one emoji is two.
    ['ab😀c', 'ab😀c', 'account.passwordTooShort'],
    ['abcdef', 'abcdeg', 'account.passwordMismatch'],
    ['abcdef', 'abcdef ', 'account.passwordMismatch'],
    ['      ', '      ', undefined],
    ['ab😀cd', 'ab😀cd', undefined],
  ])('%p confirmed by %p gives %p', (password, confirmation, title) => {
    expect(passwordProblem(password, confirmation)?.title).toBe(title);
  });
});

describe('storeButtonLabel', () => {
  test('the current store carries the marker, the others only their name', () => {
    expect(storeButtonLabel(STORES[0], 's1', 'Current')).toBe('Harbour Cafe \u00b7 Current');
    expect(storeButtonLabel(STORES[1], 's1', 'Current')).toBe('港湾咖啡');
  });
});
