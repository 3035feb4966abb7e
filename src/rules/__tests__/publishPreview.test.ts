/*
 * Pins which employees a publication affects and how their hours in that week change. For each
 * shift the published fields give the state before and the working fields the state after, and a
 * person is listed when something of theirs differs. The last test checks the new total against an
 * hours limit.
 */
import { addDays } from '../calendar';
import type { Shift } from '../records';
import { publishPreview } from '../publishPreview';
import { MON, TUE, shift, storeState } from './planningFixture';

/**
 * Spread into the helper below, whose extra fields come last, so a case changes the working side
 * while the published copy stays as it was.
 */
const PUBLISHED = { status: 'PUBLISHED', publishedAt: '2024-05-01T09:00:00Z' };
// A published shift of Ben's on Monday 09:00-17:00, as employees were shown it.
const bensMonday = (extra: Shift = {}) =>
  shift('b1', 'ben', MON, '09:00', '17:00', {
    ...PUBLISHED,
    publishedEmployeeId: 'ben',
    publishedPositionId: 'till',
    publishedDate: MON,
    publishedStartTime: '09:00',
    publishedEndTime: '17:00',
    publishedNote: '',
    ...extra,
  });

describe('who a publication changes the week of', () => {
  // Tuples are employee, hours before and hours after. Moving the 09:00-17:00 shift gives Ann 0 to
  // 8 and Ben 8 to 0. A changed note lists Ben even though his hours stay at 8.
  test.each<[string, Shift[], [string, number, number][]]>([
    ['nothing to publish', [bensMonday()], []],
    [
      'a new draft for Ann',
      [bensMonday(), shift('a1', 'ann', TUE, '09:00', '13:00')],
      [['ann', 0, 4]],
    ],
    [
      'a published shift moved from Ben to Ann',
      [bensMonday({ employeeId: 'ann', status: 'UPDATED' })],
      [
        ['ann', 0, 8],
        ['ben', 8, 0],
      ],
    ],
    [
      'a note changed: Ben is told, his hours stay',
      [bensMonday({ note: 'Keys', status: 'UPDATED' })],
      [['ben', 8, 8]],
    ],
    [
      'a published shift canceled',
      [bensMonday({ status: 'CANCELED', updatedAfterPublish: true })],
      [['ben', 8, 0]],
    ],
    [
      'a draft canceled before publishing tells nobody',
      [shift('a1', 'ann', TUE, '09:00', '13:00', { status: 'CANCELED' })],
      [],
    ],
    ['an open slot tells nobody', [shift('o1', '', TUE, '09:00', '13:00')], []],
    ['someone inactive is not told', [shift('c1', 'cat', TUE, '09:00', '13:00')], []],
    [
      'a shift moved out of the week still changes it',
      [bensMonday({ date: '2024-05-13', publishedDate: MON, status: 'UPDATED' })],
      [['ben', 8, 0]],
    ],
  ])('%s', (_label, shifts, expected) => {
    const changes = publishPreview(storeState(shifts), MON);
    expect(
      changes.map((entry) => [entry.employeeId, entry.minutesBefore / 60, entry.minutesAfter / 60]),
    ).toEqual(expected);
  });

  test('the new week is read against the limit', () => {
    // Five shifts of 7 hours make 35, which is above the limit of 32.
    const shifts = [0, 1, 2, 3, 4].map((day) =>
      shift(`a${day}`, 'ann', addDays(MON, day), '09:00', '16:00'),
    );
    const [ann] = publishPreview(storeState(shifts), MON);
    expect([ann.afterText, ann.over]).toEqual(['35.0 / 32h', true]);
  });
});
