/*
 * Checks what `ownerRequestCard` derives from a request, the rules state and a clock: the names,
 * the shift lines, the status key, the actions on offer and whether the shift has started. Most
 * cases go through `card`, which lays a few overrides on a pending request and reads it against
 * one fixture at a fixed time. The cases about starting call the function directly, since each
 * needs its own instant. The fixture is shared and no test changes it; a case that needs other
 * shifts builds a copy.
 */
import type { RulesState, ShiftRequest } from '../../../rules/records';
import { ownerRequestCard } from '../requestsModel';

/**
 * The fallback cases rely on two gaps here: u2 has an empty name, and s2 points at a position id
 * that no position has.
 */
const state: RulesState = {
  users: [
    { id: 'u1', name: 'Mia', role: 'EMPLOYEE' },
    { id: 'u2', name: '', role: 'EMPLOYEE' },
    { id: 'u3', name: 'Noah', role: 'EMPLOYEE' },
  ],
  positions: [
    { id: 'p1', name: 'Barista' },
    { id: 'p2', name: 'Cashier' },
  ],
  shifts: [
    { id: 's1', date: '2024-05-06', startTime: '09:00', endTime: '17:00', positionId: 'p1' },
    { id: 's2', date: '2024-05-07', startTime: '10:00', endTime: '14:00', positionId: 'gone' },
  ],
};

// Before the shifts: none of them has ended.
const NOW = new Date('2024-05-01T12:00:00Z');

/**
 * `fields` is spread last, so an explicit undefined or null replaces the default: `{ status:
 * undefined }` reaches the model without a status, not as PENDING.
 */
function card(fields: Partial<ShiftRequest>, from: RulesState = state) {
  return ownerRequestCard(
    from,
    {
      request: { id: 'r1', shiftId: 's1', employeeId: 'u1', status: 'PENDING', ...fields },
    },
    NOW,
  );
}

describe('a request card', () => {
  test('names the requester and the shift with its position', () => {
    expect(card({ reason: 'Exam' })).toEqual({
      id: 'r1',
      requesterName: 'Mia',
      statusKey: 'status.pending',
      isSwap: false,
      shiftLine: '2024-05-06 09:00-17:00 · Barista',
      reason: 'Exam',
      actions: { kind: 'decide' },
      started: false,
    });
  });

  // The start minute itself counts as started, and the flag stays true after the 17:00 end.
  test.each([
    ['before the shift', '2024-05-06T08:59:00Z', false],
    ['at its start', '2024-05-06T09:00:00Z', true],
    ['while it runs', '2024-05-06T16:59:00Z', true],
    ['a day later', '2024-05-07T08:00:00Z', true],
  ])('%s the shift has started: %p', (_name, now, started) => {
    const request = { id: 'r1', shiftId: 's1', employeeId: 'u1', status: 'PENDING' };
    expect(ownerRequestCard(state, { request }, new Date(now)).started).toBe(started);
  });

  test.each([
    ['an unknown requester', { employeeId: 'nobody' }],
    ['a requester without a name', { employeeId: 'u2' }],
    ['no requester', { employeeId: null }],
  ])('%s has no name', (_, fields) => {
    expect(card(fields).requesterName).toBeUndefined();
  });

  // The separator goes with the position, so the line ends at the time.
  test('a shift whose position is not loaded has no position part', () => {
    expect(card({ shiftId: 's2' }).shiftLine).toBe('2024-05-07 10:00-14:00');
  });

  test('a request whose shift is not loaded has no shift line and keeps its actions', () => {
    const shown = card({ shiftId: 'removed' });
    expect(shown.shiftLine).toBeUndefined();
    expect(shown.actions).toEqual({ kind: 'decide' });
  });

  test('a position is only looked up through a loaded shift', () => {
    const shown = card({ shiftId: 'removed', positionId: 'p2' });
    expect(shown.shiftLine).toBeUndefined();
  });

  // The key is the status in lower case after `status.`; an unknown status passes through, and a
  // missing one leaves the bare prefix.
  test.each([
    ['PENDING', 'status.pending'],
    ['OPEN', 'status.open'],
    ['APPROVED', 'status.approved'],
    ['SUPERSEDED', 'status.superseded'],
    ['Weird', 'status.weird'],
    [undefined, 'status.'],
    [null, 'status.'],
  ])('status %p shows the key %p', (status, key) => {
    expect(card({ status }).statusKey).toBe(key);
  });

  // Empty ids are dropped before the choice between assigning and waiting, so `['']` waits while
  // `['', 'u3']` offers u3 alone. The remaining ids keep their order.
  test.each([
    ['PENDING', [], { kind: 'decide' }],
    ['OPEN', ['u3', 'u1'], { kind: 'assign', candidateIds: ['u3', 'u1'] }],
    ['OPEN', ['', 'u3'], { kind: 'assign', candidateIds: ['u3'] }],
    ['OPEN', [], { kind: 'waiting' }],
    ['OPEN', [''], { kind: 'waiting' }],
    ['APPROVED', ['u3'], { kind: 'none' }],
    ['REJECTED', [], { kind: 'none' }],
    ['CANCELED', [], { kind: 'none' }],
    ['SUPERSEDED', [], { kind: 'none' }],
  ])('%s with candidates %p offers %p', (status, acceptedByIds, actions) => {
    expect(card({ status, acceptedByIds }).actions).toEqual(actions);
  });

  test('a candidate list that is not a list counts as none', () => {
    // A string has a length too, so a length check alone would take 'u3' for two candidates.
    const odd = { status: 'OPEN', acceptedByIds: 'u3' } as unknown as Partial<ShiftRequest>;
    expect(card(odd).actions).toEqual({ kind: 'waiting' });
  });

  test('an empty state still gives a card', () => {
    expect(card({}, {})).toMatchObject({ requesterName: undefined, shiftLine: undefined });
  });
});

describe('a swap card', () => {
  const swap = (fields: Partial<ShiftRequest>) =>
    card({ type: 'SWAP', swapShiftId: 's2', swapEmployeeId: 'u3', acceptedByIds: [], ...fields });

  // A swap stays PENDING while the colleague decides, so the answer is read from `acceptedByIds`.
  // With an empty list a plain pending request offers `decide`, but a swap waits.
  test.each<[string, Partial<ShiftRequest>, string]>([
    ['waits while the colleague has not answered', {}, 'waiting'],
    ['asks the owner once the colleague accepted', { acceptedByIds: ['u3'] }, 'swap'],
    ['offers nothing once applied', { status: 'APPROVED', acceptedByIds: ['u3'] }, 'none'],
  ])('%s', (_name, fields, kind) => {
    expect(swap(fields).actions).toEqual({ kind });
  });

  test('names the colleague and the shift they would give', () => {
    expect(swap({}).swapLine).toBe('Noah · 2024-05-07 10:00-14:00');
    expect(swap({}).shiftLine).toBe('2024-05-06 09:00-17:00 · Barista');
  });
});

describe('a swap card under way', () => {
  const request = {
    id: 'r1',
    type: 'SWAP',
    shiftId: 's1',
    employeeId: 'u1',
    swapShiftId: 's2',
    swapEmployeeId: 'u3',
    status: 'PENDING',
  };
  // The two shifts start on Monday at 09:00 and on Tuesday at 10:00 (no store zone: UTC).
  test.each([
    ['before both shifts', '2024-05-06T08:59:00Z', false],
    ['once the first has started', '2024-05-06T09:00:00Z', true],
  ])('%s cannot be approved: %p', (_name, now, started) => {
    expect(ownerRequestCard(state, { request }, new Date(now)).started).toBe(started);
  });

  test('the colleague’s shift alone can stop it', () => {
    // With s1 moved to 9 May, only s2 has begun at 10:00 on 7 May, so a check of the requester's
    // shift alone would fail here.
    const later = {
      ...state,
      shifts: [
        { id: 's1', date: '2024-05-09', startTime: '09:00', endTime: '17:00', positionId: 'p1' },
        { id: 's2', date: '2024-05-07', startTime: '10:00', endTime: '14:00', positionId: 'p2' },
      ],
    };
    expect(ownerRequestCard(later, { request }, new Date('2024-05-07T10:00:00Z')).started).toBe(
      true,
    );
  });
});
