/*
 * Checks the rules behind the request cards on plain records, without rendering: which requests
 * reach each list and in what order, which label and texts a card gets, and how the answer to an
 * accept is read. `ME` is the viewing user throughout, and the other user ids stand for
 * colleagues. The list tests compare ids in order, so one assertion covers both filtering and
 * sorting.
 */
import type { Shift, ShiftRequest } from '../../../rules/records';
import { isActiveRequest } from '../../../rules/requestStatus';
import {
  acceptAssignedShift,
  mineRequestsFor,
  poolActionLabelKey,
  poolRequestsFor,
  requestCardView,
} from '../model';

const ME = 'u1';

describe('mineRequestsFor', () => {
  test('lists own requests except superseded ones, newest first, undated last, ties in order', () => {
    // The superseded request has the latest date, so it would lead the list if it were not
    // filtered out. The two ties share one timestamp and must keep their input order, which needs
    // a stable sort.
    const requests: ShiftRequest[] = [
      { id: 'undated', employeeId: ME, status: 'PENDING' },
      { id: 'old', employeeId: ME, status: 'APPROVED', createdAt: '2024-01-01T00:00:00Z' },
      { id: 'superseded', employeeId: ME, status: 'SUPERSEDED', createdAt: '2024-09-01T00:00:00Z' },
      { id: 'tie-a', employeeId: ME, status: 'REJECTED', createdAt: '2024-05-01T00:00:00Z' },
      { id: 'colleague', employeeId: 'u2', status: 'OPEN', createdAt: '2024-08-01T00:00:00Z' },
      { id: 'tie-b', employeeId: ME, status: 'CANCELED', createdAt: '2024-05-01T00:00:00Z' },
      { id: 'open', employeeId: ME, status: 'OPEN', createdAt: '2024-06-01T00:00:00Z' },
    ];
    expect(mineRequestsFor(requests, ME).map((r) => r.id)).toEqual([
      'open',
      'tie-a',
      'tie-b',
      'old',
      'undated',
    ]);
    // Without the early return for a missing user, a request lacking `employeeId` would match, as
    // undefined equals undefined.
    expect(mineRequestsFor(requests, undefined)).toEqual([]);
  });

  // Only the two waiting statuses count as active; a request with no status does not.
  test.each([
    ['PENDING', true],
    ['OPEN', true],
    ['APPROVED', false],
    ['REJECTED', false],
    ['CANCELED', false],
    [undefined, false],
  ])('a %p request can be canceled: %p', (status, active) => {
    expect(isActiveRequest({ id: 'r', status })).toBe(active);
  });
});

describe('poolRequestsFor', () => {
  const shifts: Shift[] = [
    { id: 's1', date: '2024-05-07', startTime: '09:00', endTime: '17:00', status: 'PUBLISHED' },
    { id: 's2', date: '2024-05-08', startTime: '09:00', endTime: '17:00', status: 'CANCELED' },
  ];
  // The defaults describe a request that `ME` may see, so each excluded row below changes just the
  // one field that rules it out. An explicit `visibleToIds: undefined` overwrites the default,
  // because spreading copies undefined values too.
  const open = (id: string, fields: Partial<ShiftRequest>): ShiftRequest => ({
    id,
    shiftId: 's1',
    employeeId: 'u2',
    status: 'OPEN',
    visibleToIds: [ME],
    ...fields,
  });
  const users = [
    { id: ME, role: 'EMPLOYEE', isActive: true },
    { id: 'u2', role: 'EMPLOYEE', isActive: true },
  ];

  test('shows open requests of others whose audience names the user, newest opening first', () => {
    const requests = [
      open('older', { openedAt: '2024-05-01T00:00:00Z' }),
      open('newer', { openedAt: '2024-05-02T00:00:00Z' }),
      open('created', { createdAt: '2024-05-01T12:00:00Z' }),
      open('empty-audience', { visibleToIds: [] }),
      open('no-audience', { visibleToIds: undefined }),
      open('someone-else', { visibleToIds: ['u3'] }),
      open('pending', { status: 'PENDING' }),
      open('mine', { employeeId: ME }),
      open('canceled-shift', { shiftId: 's2' }),
      open('unknown-shift', { shiftId: 'gone' }),
    ];
    const ids = poolRequestsFor(
      { allShifts: shifts, shiftRequests: requests, users, positions: [] },
      ME,
    ).map((r) => r.id);
    expect(ids).toEqual(['newer', 'created', 'older']);
  });

  test('is empty without a user', () => {
    expect(
      poolRequestsFor(
        { allShifts: shifts, shiftRequests: [open('r', {})], users, positions: [] },
        undefined,
      ),
    ).toEqual([]);
  });
});

describe('poolActionLabelKey', () => {
  // The rows follow the order of the checks: the user's own acceptance, then busy, then approval.
  // Only an explicit false promises the shift, so true, null and absent all read as an offer to
  // cover.
  test.each([
    [
      'accepted wins over busy',
      { acceptedByIds: [ME], requiresOwnerApproval: false },
      true,
      'requests.accepted',
    ],
    ['busy', { requiresOwnerApproval: false }, true, 'requests.sending'],
    ['explicit false', { requiresOwnerApproval: false }, false, 'requests.acceptShift'],
    ['true', { requiresOwnerApproval: true }, false, 'requests.availableToCover'],
    ['absent', {}, false, 'requests.availableToCover'],
    ['null', { requiresOwnerApproval: null }, false, 'requests.availableToCover'],
    ['someone else accepted', { acceptedByIds: ['u3'] }, false, 'requests.availableToCover'],
  ])('%s', (_name, fields, busy, key) => {
    expect(poolActionLabelKey({ id: 'r', ...fields }, ME, busy)).toBe(key);
  });
});

describe('requestCardView', () => {
  // The gaps are deliberate: `s2` points to a position that is not listed and `u3` has a blank
  // name, which feed the fallback rows. `s1` has a `publishedDate` that differs from its `date`,
  // so the test can tell which one the card reads.
  const lookups = {
    shifts: [
      {
        id: 's1',
        date: '2024-05-06',
        startTime: '09:00',
        endTime: '17:00',
        positionId: 'p1',
        publishedDate: '2024-05-09',
      },
      { id: 's2', date: '2024-05-07', startTime: '10:00', endTime: '12:00', positionId: 'gone' },
    ] as Shift[],
    positions: [{ id: 'p1', name: 'Barista' }],
    users: [
      { id: 'u2', name: 'Sam' },
      { id: 'u3', name: '' },
    ],
  };

  // Both timestamps are given, and the opening on 2 May wins over the creation on 1 May. The shift
  // text uses the stored `date`, 6 May, and not `publishedDate`.
  test('reads the stored shift, its position and the requester', () => {
    expect(
      requestCardView(
        {
          id: 'r1',
          shiftId: 's1',
          employeeId: 'u2',
          status: 'OPEN',
          openedAt: '2024-05-02T08:00:00Z',
          createdAt: '2024-05-01T08:00:00Z',
          reason: 'Exam',
        },
        lookups,
      ),
    ).toEqual({
      id: 'r1',
      statusKey: 'status.open',
      dateText: '2024-05-02',
      requestedAt: '2024-05-02T08:00:00Z',
      shiftText: '2024-05-06 09:00 - 17:00',
      shiftDate: '2024-05-06',
      shiftTimes: '09:00 - 17:00',
      positionName: 'Barista',
      requesterName: 'Sam',
      reason: 'Exam',
    });
  });

  // The 23:00 UTC row shows that the date is cut from the first ten characters of the text.
  // Converting to a local zone ahead of UTC would turn 30 April into 1 May.
  test.each([
    [
      'an unknown shift',
      { shiftId: 'missing', employeeId: 'u2' },
      { shiftText: undefined, positionName: undefined },
    ],
    ['an unknown position', { shiftId: 's2', employeeId: 'u2' }, { positionName: undefined }],
    ['an unnamed requester', { shiftId: 's1', employeeId: 'u3' }, { requesterName: undefined }],
    ['an unknown requester', { shiftId: 's1', employeeId: 'u9' }, { requesterName: undefined }],
    ['only a creation time', { createdAt: '2024-04-30T23:00:00Z' }, { dateText: '2024-04-30' }],
    ['no times at all', {}, { dateText: '', reason: '' }],
  ])('falls back for %s', (_name, fields, expected) => {
    // Compares just the fields named in the row, so each case states only its own fallback.
    expect(requestCardView({ id: 'r', status: 'PENDING', ...fields }, lookups)).toMatchObject(
      expected,
    );
  });
});

describe('acceptAssignedShift', () => {
  // Only an approved status on the same request id means the shift was assigned. An answer of `ok:
  // true` without a state is not enough, and a null answer gives false instead of throwing.
  test.each([
    [
      'approved in the state',
      { state: { shiftRequests: [{ id: 'r1', status: 'APPROVED' }] } },
      true,
    ],
    ['still open', { state: { shiftRequests: [{ id: 'r1', status: 'OPEN' }] } }, false],
    [
      'another request approved',
      { state: { shiftRequests: [{ id: 'r2', status: 'APPROVED' }] } },
      false,
    ],
    ['no state', { ok: true }, false],
    ['no answer', null, false],
  ])('%s: %p', (_name, answer, assigned) => {
    expect(acceptAssignedShift(answer, 'r1')).toBe(assigned);
  });
});
