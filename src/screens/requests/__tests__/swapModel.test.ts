/*
 * Checks what card one swap request gives each of its two sides, and which requests count as
 * asking a user. A single pending swap, proposed by mia to ava, is the base; the cases override
 * its status or acceptances and read the result as one user or the other. Both directions use the
 * same lookups, so what one side gives must be what the other takes.
 */
import type { ShiftRequest } from '../../../rules/records';
import { incomingSwapsFor, swapCardView } from '../swapModel';

/**
 * Only `mine` has a position, so one shift line ends in "· Deli" while the other stops after the
 * times.
 */
const lookups = {
  shifts: [
    { id: 'mine', date: '2024-05-08', startTime: '09:00', endTime: '17:00', positionId: 'deli' },
    { id: 'theirs', date: '2024-05-07', startTime: '10:00', endTime: '18:00' },
  ],
  positions: [{ id: 'deli', name: 'Deli' }],
  users: [
    { id: 'mia', name: 'Mia' },
    { id: 'ava', name: 'Ava' },
  ],
};

/**
 * `extra` is spread last, so its fields win over the defaults: `swap({ status: 'REJECTED' })`
 * changes the status and keeps the rest.
 */
function swap(extra: ShiftRequest = {}): ShiftRequest {
  return {
    id: 'srq_1',
    type: 'SWAP',
    shiftId: 'mine',
    employeeId: 'mia',
    swapShiftId: 'theirs',
    swapEmployeeId: 'ava',
    status: 'PENDING',
    acceptedByIds: [],
    createdAt: '2024-05-06T10:00:00Z',
    ...extra,
  };
}

describe('swap cards', () => {
  // Each row holds the case name, request, viewer, expected actions and expected stage key, where
  // `undefined` means no stage line.
  test.each<[string, ShiftRequest, string, string, string | undefined]>([
    ['the colleague, before answering', swap(), 'ava', 'answer', undefined],
    ['the proposer, before the answer', swap(), 'mia', 'cancel', 'swap.waitingColleague'],
    [
      'the colleague, once accepted',
      swap({ acceptedByIds: ['ava'] }),
      'ava',
      'cancel',
      'swap.waitingOwner',
    ],
    [
      'the proposer, once accepted',
      swap({ acceptedByIds: ['ava'] }),
      'mia',
      'cancel',
      'swap.waitingOwner',
    ],
    [
      'anyone, once applied',
      swap({ status: 'APPROVED', acceptedByIds: ['ava'] }),
      'ava',
      'none',
      undefined,
    ],
    ['anyone, once declined', swap({ status: 'REJECTED' }), 'mia', 'none', undefined],
  ])('%s', (_name, request, viewer, actions, stageKey) => {
    const view = swapCardView(request, viewer, lookups);
    expect(view.actions).toBe(actions);
    expect(view.stageKey).toBe(stageKey);
  });

  test('each side reads what it gives and takes', () => {
    const mine = swapCardView(swap(), 'mia', lookups);
    expect(mine).toMatchObject({
      proposedByMe: true,
      otherName: 'Ava',
      givesText: '2024-05-08 09:00 - 17:00 · Deli',
      takesText: '2024-05-07 10:00 - 18:00',
    });
    const theirs = swapCardView(swap(), 'ava', lookups);
    expect(theirs).toMatchObject({
      proposedByMe: false,
      otherName: 'Mia',
      givesText: '2024-05-07 10:00 - 18:00',
      takesText: '2024-05-08 09:00 - 17:00 · Deli',
    });
  });

  test('the swaps asking a user, newest first, without drops or superseded ones', () => {
    // The input runs oldest first, 6 May then 7 May, so the expected order proves the sorting.
    // `srq_3` also asks ava, so only its status can keep it out.
    const requests = [
      swap(),
      swap({ id: 'srq_2', createdAt: '2024-05-07T10:00:00Z' }),
      swap({ id: 'srq_3', status: 'SUPERSEDED' }),
      { id: 'srq_drop', type: 'DROP', employeeId: 'mia', status: 'PENDING' },
    ];
    expect(incomingSwapsFor(requests, 'ava').map((request) => request.id)).toEqual([
      'srq_2',
      'srq_1',
    ]);
    // mia proposed these swaps and is not the colleague asked, so none of them counts as incoming
    // for her.
    expect(incomingSwapsFor(requests, 'mia')).toEqual([]);
  });
});
