/*
 * Checks when two employees may trade published shifts, what the trade does to their hours and how
 * far a proposal has come. Each case builds a state around Ann's s1 and Ben's s2 and asks for a
 * refusal, whose side tells whether the proposer or the colleague causes it. Both people are
 * judged on the schedule they would have afterwards, without the shift they give away. A stamp
 * taken from a shift when the swap is proposed lets a later check notice that the shift has
 * changed since.
 */
import type { RulesState, Shift, User } from '../records';
import { shiftSwapHints, shiftSwapRefusal, shiftSwapStage, shiftSwapStamp } from '../shiftSwap';
import type { ShiftSwapProposal } from '../shiftSwap';
import { MON, TUE, shift, storeState, users } from './planningFixture';

// Both shifts are published as they stand; Ann offers s1 for Ben's s2.
function published(
  id: string,
  employeeId: string,
  date: string,
  start: string,
  end: string,
  extra: Shift = {},
): Shift {
  // The extra fields come last, so a case can replace the status, for example to get a published
  // shift that was then canceled.
  return shift(id, employeeId, date, start, end, {
    status: 'PUBLISHED',
    publishedAt: '2024-05-01T10:00:00.000Z',
    ...extra,
  });
}

/**
 * Three hours before s1 starts, so no case in the table is refused for having begun. The text has
 * no zone and is read as local time.
 */
const BEFORE = new Date('2024-05-06T06:00:00');
const s1 = published('s1', 'ann', MON, '09:00', '13:00');
const s2 = published('s2', 'ben', TUE, '09:00', '13:00');

function proposal(extra: Partial<ShiftSwapProposal> = {}): ShiftSwapProposal {
  // No stamps are passed by default, so a case has to add them before changes since the proposal
  // are looked at.
  return { proposerId: 'ann', shiftId: 's1', swapShiftId: 's2', ...extra };
}

function stateWith(shifts: Shift[], change: (state: RulesState) => RulesState = (s) => s) {
  return change(storeState(shifts));
}

describe('swap refusals', () => {
  const withUsers = (list: User[]) => (state: RulesState) => ({ ...state, users: list });
  // Builds a new user object instead of changing the fixture's, which the other cases share.
  const benInactive = users.map((user) =>
    user.id === 'ben' ? { ...user, isActive: false } : user,
  );
  // Ann is left with a position that does not fit Ben's s2, so the refusal falls on the proposer,
  // who would receive that shift.
  const noTill = (state: RulesState) => ({
    ...state,
    profiles: [
      { userId: 'ann', positionIds: ['floor'] },
      { userId: 'ben', positionIds: ['till'] },
    ],
  });
  // Ben has only till here. The case that uses this moves s1 to floor, which he cannot take over,
  // while Ann holds both positions and stays clear.
  const benFloorOnly = (state: RulesState) => ({
    ...state,
    profiles: [
      { userId: 'ann', positionIds: ['till', 'floor'] },
      { userId: 'ben', positionIds: ['till'] },
    ],
  });

  // A collision is looked for between the shift a person would receive and the rest of their
  // schedule. In the same-slot case Ann receives 10:00-12:00 inside her own 09:00-13:00, which
  // passes because she gives that one away. Shifts that exist only in the working version count as
  // well, and canceled ones do not. Stamps are compared per side, so only the side whose shift
  // changed is named.
  test.each<
    [
      string,
      Shift[],
      ((state: RulesState) => RulesState) | undefined,
      Partial<ShiftSwapProposal>,
      string | undefined,
      string | undefined,
    ]
  >([
    ['a clean trade', [s1, s2], undefined, {}, undefined, undefined],
    // Ann already works Tuesday 12:00-14:00: taking Ben's 09:00-13:00 collides.
    [
      'overlap on the proposer side',
      [s1, s2, published('s3', 'ann', TUE, '12:00', '14:00')],
      undefined,
      {},
      'shift_overlap',
      'proposer',
    ],
    [
      'overlap on the colleague side',
      [s1, s2, published('s3', 'ben', MON, '12:59', '15:00')],
      undefined,
      {},
      'shift_overlap',
      'colleague',
    ],
    [
      'touching shifts do not collide',
      [s1, s2, published('s3', 'ben', MON, '13:00', '15:00')],
      undefined,
      {},
      undefined,
      undefined,
    ],
    // Both on the same day and time: each gives away the one that would collide.
    [
      'same slot on the same day',
      [s1, published('s2', 'ben', MON, '10:00', '12:00')],
      undefined,
      {},
      undefined,
      undefined,
    ],
    [
      'overlap in the working version only',
      [s1, s2, shift('s3', 'ann', TUE, '08:00', '10:00')],
      undefined,
      {},
      'shift_overlap',
      'proposer',
    ],
    [
      'a canceled colliding shift',
      [s1, s2, published('s3', 'ann', TUE, '08:00', '10:00', { status: 'CANCELED' })],
      undefined,
      {},
      undefined,
      undefined,
    ],
    ['inactive colleague', [s1, s2], withUsers(benInactive), {}, 'inactive_employee', 'colleague'],
    ['proposer cannot work the position', [s1, s2], noTill, {}, 'position_mismatch', 'proposer'],
    [
      'colleague cannot work the position',
      [{ ...s1, positionId: 'floor' }, s2],
      benFloorOnly,
      {},
      'position_mismatch',
      'colleague',
    ],
    [
      'not the proposer’s shift',
      [s1, s2],
      undefined,
      { proposerId: 'ben' },
      'not_swappable',
      'proposer',
    ],
    [
      'a shift with itself',
      [s1, s2],
      undefined,
      { swapShiftId: 's1' },
      'not_swappable',
      'proposer',
    ],
    [
      'an unpublished colleague shift',
      [s1, shift('s2', 'ben', TUE, '09:00', '13:00')],
      undefined,
      {},
      'not_swappable',
      'colleague',
    ],
    [
      'a canceled colleague shift',
      [s1, { ...s2, status: 'CANCELED' }],
      undefined,
      {},
      'not_swappable',
      'colleague',
    ],
    ['an open slot', [s1, { ...s2, employeeId: '' }], undefined, {}, 'not_swappable', 'colleague'],
    [
      'a shift that changed since the proposal',
      [s1, { ...s2, startTime: '10:00' }],
      undefined,
      { shiftStamp: shiftSwapStamp(s1), swapShiftStamp: shiftSwapStamp(s2) },
      'shift_changed',
      'colleague',
    ],
    [
      'proposer shift given to someone else',
      [{ ...s1, employeeId: 'ben', publishedEmployeeId: 'ann' }, s2],
      undefined,
      { shiftStamp: shiftSwapStamp(s1) },
      'shift_changed',
      'proposer',
    ],
    [
      'unchanged stamps',
      [s1, s2],
      undefined,
      { shiftStamp: shiftSwapStamp(s1), swapShiftStamp: shiftSwapStamp({ ...s2 }) },
      undefined,
      undefined,
    ],
  ])('%s', (_name, shifts, change, extra, reason, side) => {
    const refused = shiftSwapRefusal(stateWith(shifts, change), proposal(extra), BEFORE);
    expect(refused?.reason).toBe(reason);
    expect(refused?.side).toBe(side);
  });

  test('a shift that has started, on either side', () => {
    const state = stateWith([s1, s2]);
    // One minute before s1 begins the trade is still possible; the start itself is the first
    // moment that is too late.
    expect(shiftSwapRefusal(state, proposal(), new Date('2024-05-06T08:59:00'))).toBeUndefined();
    // Monday 09:00, the proposer's shift begins: under way is too late to trade.
    expect(shiftSwapRefusal(state, proposal(), new Date('2024-05-06T09:00:00'))).toMatchObject({
      reason: 'shift_started',
      side: 'proposer',
    });
    // s1 moves to Wednesday, so on Tuesday at 10:10 only Ben's 09:00 shift has begun and the side
    // must be the colleague.
    const late = stateWith([published('s1', 'ann', '2024-05-08', '09:00', '13:00'), s2]);
    expect(shiftSwapRefusal(late, proposal(), new Date('2024-05-07T10:10:00'))).toMatchObject({
      reason: 'shift_started',
      side: 'colleague',
    });
  });

  test('the published version decides who holds a shift', () => {
    // The owner has planned Cat on s2 but has not published it: Ben still holds it.
    const planned = { ...s2, employeeId: 'cat', publishedEmployeeId: 'ben', status: 'UPDATED' };
    // No stamps are passed, so the planned change is not compared. With a stamp, the table refuses
    // such a planned reassignment as changed.
    expect(shiftSwapRefusal(stateWith([s1, planned]), proposal(), BEFORE)).toBeUndefined();
  });

  test('an overlap names the colliding shifts', () => {
    const s3 = published('s3', 'ann', TUE, '12:00', '14:00');
    const refused = shiftSwapRefusal(stateWith([s1, s2, s3]), proposal(), BEFORE);
    expect(refused?.overlaps.map((item) => item.id)).toEqual(['s3']);
  });
});

describe('swap hints', () => {
  test('weekly hours count the shift given away', () => {
    // Ann's limit is 32h: 28h on other days plus a 4h trade stays within it.
    const others = ['2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11'].map((date, at) =>
      published(`o${at}`, 'ann', date, '09:00', '16:00'),
    );
    // Ann holds 28 + 4 = 32 hours before the trade, and 32 - 4 + 4 = 32 after it, exactly her
    // limit. If s1 were not taken off first, the sum would be 36 and a hint would appear.
    const hints = shiftSwapHints(stateWith([s1, s2, ...others]), proposal());
    expect(hints.proposer.map((hint) => hint.code)).not.toContain('overtime');
    // Nine hours instead of four bring Ann to 32 - 4 + 9 = 37, over her limit, while Ben ends up
    // with just the four hours of s1.
    const longer = published('s2', 'ben', TUE, '08:00', '17:00');
    const over = shiftSwapHints(stateWith([s1, longer, ...others]), proposal());
    expect(over.proposer.map((hint) => hint.code)).toContain('overtime');
    expect(over.colleague.map((hint) => hint.code)).not.toContain('overtime');
  });
});

describe('swap stage', () => {
  // While the request is pending, the stage depends on whether the colleague's id is in
  // acceptedByIds. Once approved or rejected it is settled, even where that list is absent.
  test.each([
    [{ status: 'PENDING', swapEmployeeId: 'ben', acceptedByIds: [] }, 'awaitingColleague'],
    [{ status: 'PENDING', swapEmployeeId: 'ben', acceptedByIds: ['ben'] }, 'awaitingOwner'],
    [{ status: 'APPROVED', swapEmployeeId: 'ben', acceptedByIds: ['ben'] }, 'settled'],
    [{ status: 'REJECTED', swapEmployeeId: 'ben' }, 'settled'],
  ])('%o is %s', (request, stage) => {
    expect(shiftSwapStage(request)).toBe(stage);
  });
});

describe('swap stamps', () => {
  // The stamp covers what both sides agreed to: the times, the holder and whether the shift still
  // takes place. A change to the working or the published version breaks it. A new publication
  // time or a note leaves it as it was, so publishing the same shift again does not spoil a
  // pending swap.
  test.each<[string, Shift, boolean]>([
    ['published again without a change', { ...s2, publishedAt: '2024-05-03T10:00:00.000Z' }, true],
    ['a new note', { ...s2, note: 'Bring keys' }, true],
    ['a planned new time', { ...s2, startTime: '10:00', status: 'UPDATED' }, false],
    ['a published new time', { ...s2, publishedStartTime: '10:00' }, false],
    ['given to someone else', { ...s2, publishedEmployeeId: 'cat' }, false],
    ['canceled', { ...s2, status: 'CANCELED' }, false],
  ])('%s keeps the stamp: %p', (_name, changed, same) => {
    expect(shiftSwapStamp(changed) === shiftSwapStamp(s2)).toBe(same);
  });
});
