/*
 * Checks the scheduling rules against random states rather than hand-written cases. Generators
 * draw from tiny pools and leave fields out or null, and each list record gets a `seq` number
 * marking its input place. One property runs the rules over a state and then over a frozen clone
 * of it to show that nothing is written to; the others compare the order and choice of results
 * with `seq` or with a simpler model computed in the test. Because order is judged through `seq`,
 * the rules must carry that unknown field along or return the original records.
 */
import fc from 'fast-check';

import * as availability from '../availability';
import * as calendar from '../calendar';
import * as records from '../records';
import type {
  AvailabilityRow,
  Profile,
  RulesState,
  Shift,
  ShiftRequest,
  Store,
  User,
} from '../records';
import * as shifts from '../shifts';

// Small value pools so that random records collide on ids, days and times often.
const NOW = new Date('2024-05-08T12:00:00.000Z');
const USER_IDS = ['u1', 'u2', 'u3', 'u4'];
const SHIFT_IDS = ['s1', 's2', 's3'];
const POSITION_IDS = ['p1', 'p2'];
/**
 * 2024-05-06 and 2024-05-12 are the ends of the publish range used in runEveryRule, 2024-05-05 and
 * 2024-05-13 lie one day outside it, and the last two entries are not dates at all.
 */
const DATES = ['2024-05-05', '2024-05-06', '2024-05-08', '2024-05-12', '2024-05-13', '', 'bad'];
const WEEK_STARTS = ['2024-05-06', '2024-05-05', '2024-05-13', ''];
/**
 * 17:59 and 18:00 are one minute apart to probe boundaries; '' and 'xx' stand for times that
 * cannot be read.
 */
const TIMES = ['08:00', '09:00', '10:00', '12:00', '17:59', '18:00', '23:00', '', 'xx'];
/**
 * The stamps share one ISO format, so comparing them as text orders them by time, with '' before
 * all of them.
 */
const STAMPS = [
  '2024-05-01T00:00:00.000Z',
  '2024-05-02T00:00:00.000Z',
  '2024-05-03T00:00:00.000Z',
  '',
];

/** A value, null, or (through optional keys) absent. */
const orNull = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null> =>
  fc.oneof({ weight: 4, arbitrary: arb }, { weight: 1, arbitrary: fc.constant(null) });
const pick = <T>(values: T[]) => fc.constantFrom(...values);
/**
 * An empty requiredKeys list lets any key be left out, so a field wrapped in orNull has three
 * states: absent, null or a value.
 */
const optional = <T extends object>(model: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
  fc.record(model, { requiredKeys: [] });

/**
 * The number ranges go past the valid ones on purpose: weekStartDay reaches -1 and 7 although
 * weekdays run from 0 to 6, and the lock days can be negative.
 */
const storeArb: fc.Arbitrary<Store> = optional<Store>({
  weekStartDay: orNull(fc.integer({ min: -1, max: 7 })),
  availabilityEditLockDays: orNull(fc.integer({ min: -2, max: 5 })),
  employeesCanEditRecurringAvailability: orNull(fc.boolean()),
  temporaryAvailabilityRequiresApproval: orNull(fc.boolean()),
  shiftPoolEligibility: orNull(
    optional({
      employment: orNull(fc.boolean()),
      position: orNull(fc.boolean()),
      availability: orNull(fc.boolean()),
      scheduled: orNull(fc.boolean()),
    }),
  ),
});

/**
 * Up to five users share four ids, so duplicate ids turn up, as do users without any id.
 */
const userArb: fc.Arbitrary<User> = optional<User>({
  id: pick(USER_IDS),
  role: orNull(pick(['OWNER', 'EMPLOYEE', 'GUEST'])),
  isActive: orNull(fc.boolean()),
});

const profileArb: fc.Arbitrary<Profile> = optional<Profile>({
  userId: pick(USER_IDS),
  positionIds: orNull(fc.array(pick(POSITION_IDS), { maxLength: 2 })),
  primaryPositionId: orNull(pick(POSITION_IDS)),
});

/**
 * The published fields are drawn independently of the working ones, so contradictory shifts occur,
 * such as publishedActive being true with no publishedAt. The rules have to cope with these
 * without throwing.
 */
const shiftArb: fc.Arbitrary<Shift> = optional<Shift>({
  id: pick(SHIFT_IDS),
  employeeId: orNull(pick([...USER_IDS, ''])),
  positionId: orNull(pick(POSITION_IDS)),
  date: orNull(pick(DATES)),
  startTime: orNull(pick(TIMES)),
  endTime: orNull(pick(TIMES)),
  note: orNull(fc.constantFrom('', 'note')),
  status: orNull(pick(['DRAFT', 'UPDATED', 'PUBLISHED', 'CANCELED', 'OTHER'])),
  updatedAfterPublish: orNull(fc.boolean()),
  publishedAt: orNull(pick(STAMPS)),
  publishedActive: orNull(fc.boolean()),
  publishedEmployeeId: orNull(pick([...USER_IDS, ''])),
  publishedPositionId: orNull(pick(POSITION_IDS)),
  publishedDate: orNull(pick(DATES)),
  publishedStartTime: orNull(pick(TIMES)),
  publishedEndTime: orNull(pick(TIMES)),
  publishedNote: orNull(fc.constantFrom('', 'published note')),
});

const requestArb: fc.Arbitrary<ShiftRequest> = optional<ShiftRequest>({
  id: pick(['r1', 'r2', 'r3']),
  shiftId: pick(SHIFT_IDS),
  employeeId: pick(USER_IDS),
  status: orNull(pick(['PENDING', 'OPEN', 'APPROVED', 'REJECTED', 'CANCELED', 'SUPERSEDED'])),
  createdAt: orNull(pick(STAMPS)),
  openedAt: orNull(pick(STAMPS)),
  visibleToIds: orNull(fc.array(pick(USER_IDS), { maxLength: 2 })),
  visibilityMode: orNull(pick(['all', 'selected'])),
});

/**
 * dayOfWeek is the one field besides the ids that is never null, though like the others it can be
 * absent.
 */
const rowArb: fc.Arbitrary<AvailabilityRow> = optional<AvailabilityRow>({
  id: pick(['a1', 'a2', 'a3', 'a4']),
  userId: pick(USER_IDS),
  weekStart: orNull(pick(WEEK_STARTS)),
  dayOfWeek: fc.integer({ min: 0, max: 6 }),
  startTime: orNull(pick(TIMES)),
  endTime: orNull(pick(TIMES)),
  isAvailable: orNull(fc.boolean()),
  status: orNull(pick(['PENDING', 'APPROVED', 'REJECTED'])),
  createdAt: orNull(pick(STAMPS)),
});

/** Numbers every record so that an output can be traced back to its place in the input. */
function numbered<T extends object>(arb: fc.Arbitrary<T>, maxLength: number) {
  // The number is added after generation and spread last, so it equals the index in the list
  // whatever the record holds.
  return fc.array(arb, { maxLength }).map((list) => list.map((item, seq) => ({ ...item, seq })));
}

/**
 * Whole lists and the store can be absent as well, which is why the properties read them with `??
 * []` or `?.`.
 */
const stateArb: fc.Arbitrary<RulesState> = fc.record(
  {
    store: storeArb,
    users: numbered(userArb, 5),
    profiles: numbered(profileArb, 4),
    shifts: numbered(shiftArb, 6),
    shiftRequests: numbered(requestArb, 6),
    availability: numbered(rowArb, 8),
  },
  { requiredKeys: [] },
);

/**
 * Freezes the object before descending, so a cycle would end at the isFrozen test. That test also
 * means an object already frozen is skipped together with its members. Call it on a clone, since
 * the freeze cannot be undone.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * The record types do not declare `seq`, hence the cast; it holds only for records that went
 * through `numbered`.
 */
const seqOf = (record: unknown): number => (record as { seq: number }).seq;

/** Whether the records appear in the order of their input places. */
function inInputOrder(list: readonly unknown[]): boolean {
  // The comparison is strict, so a record that appears twice fails as well as one out of place;
  // empty and one-element lists pass.
  return list.every((item, i) => i === 0 || seqOf(list[i - 1]) < seqOf(item));
}

/** Runs every rule of the scheduling rules over the state with arguments taken from it. */
function runEveryRule(state: RulesState): void {
  const users = state.users ?? [];
  const shiftList = state.shifts ?? [];
  const requests = state.shiftRequests ?? [];
  const rows = state.availability ?? [];
  const store = state.store;

  // The decoders run over shifts and availability rows regardless of which record they are named
  // for, since they accept any plain object.
  for (const decode of [
    records.decodeStore,
    records.decodeUser,
    records.decodeShift,
    records.decodeShiftRequest,
    records.decodeAvailabilityRow,
  ]) {
    records.decodeRecordList(shiftList, decode);
    records.decodeRecordList(rows, decode);
  }
  records.decodeStore(store);
  records.listOf(state, 'shifts');
  records.storeOf(state);
  records.indexFirstBy(users, (user) => user.id);
  // The template strings turn a null or absent date into the text 'null' or 'undefined', so
  // compareText receives strings in both places.
  records.stableSorted(shiftList, (a, b) => records.compareText(`${a.date}`, `${b.date}`));

  shifts.shiftPoolEligibilityFilters(store);
  for (const shift of shiftList) {
    shifts.hasPublishedShift(shift);
    shifts.publishedShiftEmployeeId(shift);
    shifts.publishedShiftView(shift);
    shifts.shiftInPublishScope(shift, '2024-05-06', '2024-05-12');
    shifts.shiftDurationHours(shift);
    // Pairs every shift with every user, so inactive users, repeated ids and users without a
    // profile are all tried as candidates.
    for (const user of users) shifts.shiftPoolCandidateInfo(state, user, shift);
  }
  for (const userId of USER_IDS) {
    shifts.visibleEmployeeShifts(state, userId);
    shifts.visibleShiftPoolRequests(state, userId);
    availability.effectiveRecurringAvailabilityForUser(rows, userId);
    for (const shift of shiftList) shifts.isEligibleForShiftPool(state, userId, shift, 'u1');
    for (const request of requests) shifts.canUserSeeShiftRequest(state, request, userId);
    for (const shiftId of SHIFT_IDS) shifts.latestShiftRequestForShift(requests, shiftId, userId);
  }
  for (const request of requests) shifts.eligibleEmployeesForShiftRequest(state, request);

  availability.approvedAvailabilityRows(rows);
  availability.pendingAvailabilityRows(rows);
  availability.preferredAvailabilityRows(rows);
  availability.availabilityGroupStatus(rows);
  availability.availabilityLockCutoffDate(store, NOW);
  availability.employeesCanEditRecurringAvailability(store);
  availability.temporaryAvailabilityRequiresApproval(store);
  for (const row of rows) availability.availabilityModeForRow(row);
  for (const weekStart of WEEK_STARTS) {
    for (const mode of ['recurring', 'temporary']) {
      availability.availabilityScopeRows(rows, mode, weekStart);
      availability.availabilityEditorLocked(store, mode, weekStart, NOW);
      availability.availabilityDayLocked(store, mode, weekStart, 3, NOW);
      availability.computeAvailabilitySubmitStatus(store, mode);
      availability.normalizeAvailabilityReview(
        state,
        { userId: 'u1', mode, weekStart, status: 'APPROVED' },
        'OWNER',
        NOW,
      );
    }
  }
  // The same rows serve as new and existing entries while their ids are also deleted, which makes
  // the three inputs collide as much as possible. A row without an id contributes the text
  // 'undefined'.
  availability.normalizeAvailabilitySubmission(store, {
    upserts: rows,
    deletes: rows.map((row) => `${row.id}`),
    existing: rows,
    now: NOW,
  });

  // A fresh Date protects the shared NOW. Freezing does not stop setters such as setDate, so the
  // calendar functions need the explicit time comparison at the end.
  const moment = new Date(NOW.getTime());
  calendar.startOfWeek(moment, store?.weekStartDay ?? 1);
  calendar.startOfWeekLocal(moment, 0);
  calendar.isoDate(moment);
  calendar.toLocalDateInput(moment);
  expect(moment.getTime()).toBe(NOW.getTime());
}

describe('scheduling rules over random states', () => {
  test('no rule changes its input', () => {
    fc.assert(
      fc.property(stateArb, (state) => {
        // The clone must be taken before the rules run, as it is the only record of the original
        // state.
        const before = structuredClone(state);
        runEveryRule(state);
        expect(state).toEqual(before);
        // A frozen state makes any attempted write fail loudly instead of passing unseen.
        expect(() => runEveryRule(deepFreeze(structuredClone(state)))).not.toThrow();
      }),
    );
  });

  test('visible shifts are sorted by date and start, equal keys in list order', () => {
    fc.assert(
      fc.property(stateArb, fc.constantFrom(...USER_IDS), (state, userId) => {
        const shown = shifts.visibleEmployeeShifts(state, userId);
        // Date and start are joined into one text key, which sorts correctly because both are
        // zero-padded: '2024-05-06 09:00' comes before '2024-05-06 10:00'. Absent and null parts
        // count as empty and so sort first.
        const key = (shift: Shift) => `${shift.date ?? ''} ${shift.startTime ?? ''}`;
        shown.forEach((shift, i) => {
          expect(shift.employeeId).toBe(userId);
          if (i === 0) return;
          const previous = shown[i - 1];
          expect(key(previous) <= key(shift)).toBe(true);
          // For equal keys the earlier input place has to come first, which proves the sort
          // stable.
          if (key(previous) === key(shift)) expect(seqOf(previous)).toBeLessThan(seqOf(shift));
        });
      }),
    );
  });

  test('pool requests are newest first, equal keys in list order', () => {
    fc.assert(
      fc.property(stateArb, fc.constantFrom(...USER_IDS), (state, userId) => {
        const shown = shifts.visibleShiftPoolRequests(state, userId);
        // Uses `||` rather than `??`, so an empty openedAt also falls back to createdAt. A request
        // with openedAt '' and createdAt 2024-05-02 is placed by the latter.
        const key = (request: ShiftRequest) => request.openedAt || request.createdAt || '';
        shown.forEach((request, i) => {
          expect(request.status).toBe('OPEN');
          expect(request.employeeId).not.toBe(userId);
          if (i === 0) return;
          const previous = shown[i - 1];
          // Newest first means the text keys may only fall or stay equal; requests with no stamp
          // end up last.
          expect(key(previous) >= key(request)).toBe(true);
          if (key(previous) === key(request)) expect(seqOf(previous)).toBeLessThan(seqOf(request));
        });
      }),
    );
  });

  test('the latest request is the first of the newest ones', () => {
    fc.assert(
      fc.property(stateArb, (state) => {
        const requests = state.shiftRequests ?? [];
        for (const shiftId of SHIFT_IDS) {
          for (const userId of USER_IDS) {
            const latest = shifts.latestShiftRequestForShift(requests, shiftId, userId);
            // Repeats the selection in its plainest form as a model: a canceled or superseded
            // request does not count, while one with a null or absent status does.
            const live = requests.filter(
              (r) =>
                r.shiftId === shiftId &&
                r.employeeId === userId &&
                r.status !== 'CANCELED' &&
                r.status !== 'SUPERSEDED',
            );
            if (live.length === 0) {
              expect(latest).toBeUndefined();
              continue;
            }
            // Finds the greatest createdAt, with a missing one counting as ''. If no live request
            // has a stamp, the result is '' and the first live request is expected.
            const newest = live.reduce(
              (max, r) => ((r.createdAt ?? '') > max ? (r.createdAt ?? '') : max),
              '',
            );
            // Identity is checked, not equality, since two requests can look alike. With stamps of
            // May 1, May 3 and May 3, the second request must be returned, not the third.
            expect(latest).toBe(live.find((r) => (r.createdAt ?? '') === newest));
          }
        }
      }),
    );
  });

  test('selections and eligible employees keep the order of the input', () => {
    fc.assert(
      fc.property(stateArb, (state) => {
        const rows = state.availability ?? [];
        // These functions select without sorting, so what they return must be a subsequence of the
        // input.
        expect(inInputOrder(availability.approvedAvailabilityRows(rows))).toBe(true);
        expect(inInputOrder(availability.pendingAvailabilityRows(rows))).toBe(true);
        expect(inInputOrder(availability.preferredAvailabilityRows(rows))).toBe(true);
        expect(
          inInputOrder(availability.availabilityScopeRows(rows, 'temporary', '2024-05-06')),
        ).toBe(true);
        for (const request of state.shiftRequests ?? []) {
          expect(inInputOrder(shifts.eligibleEmployeesForShiftRequest(state, request))).toBe(true);
        }
      }),
    );
  });

  test('effective recurring segments are sorted by start, equal starts in list order', () => {
    fc.assert(
      fc.property(stateArb, fc.constantFrom(...USER_IDS), (state, userId) => {
        const rows = state.availability ?? [];
        const week = availability.effectiveRecurringAvailabilityForUser(rows, userId);
        // Seven days come back even for a user without rows, Monday first and Sunday (0) last,
        // independent of the store's weekStartDay.
        expect(week.map((day) => day.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 0]);
        for (const day of week) {
          // A default day has no source rows behind it, so there is nothing to compare its
          // segments with.
          if (day.usesDefault) continue;
          // Models which rows feed a day: recurring ones (weekStart absent, null or empty),
          // approved or without a status, and with isAvailable exactly true. A null or absent
          // isAvailable does not count. If nothing matches, the day must have no segments.
          const sources = rows.filter(
            (row) =>
              row.userId === userId &&
              !row.weekStart &&
              (row.status === 'APPROVED' || !row.status) &&
              row.dayOfWeek === day.dayOfWeek &&
              row.isAvailable === true,
          );
          // Rows with an empty start sort first, under their own empty key.
          const startKey = (row: AvailabilityRow) => row.startTime || '';
          const starts = [...new Set(sources.map(startKey))].sort();
          // Groups by sorted start and keeps list order inside a group. Rows 10:00-18:00,
          // 08:00-12:00 and 10:00-12:00 give the ends 12:00, 18:00, 12:00; sorting by end as well
          // would give 12:00, 12:00, 18:00.
          const expected = starts.flatMap((start) =>
            sources
              .filter((row) => startKey(row) === start)
              .map((row) => row.endTime || availability.DEFAULT_RECURRING_AVAILABILITY_END),
          );
          // Comparing ends is enough to reveal the order among equal starts, because the end takes
          // no part in the sort.
          expect(day.segments.map((segment) => segment.endTime)).toEqual(expected);
        }
      }),
    );
  });
});
