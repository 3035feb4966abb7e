/*
 * Builds random owner states with fast-check and checks properties that the owner and notification
 * rules must keep for each of them. Small generators combine into `state`, whose lists may be
 * missing, empty or full of records with absent fields. The properties then pass one drawn state
 * through the rules and compare the results with the source lists or with each other. They cover
 * unchanged input, stable ordering and counts that add up, while the ordering of pending
 * submissions draws from a narrower generator of its own.
 */
import fc from 'fast-check';
import { mobileT } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import {
  canOpenShiftPoolFromNotification,
  formatNotificationDate,
  notificationDeliveryDetails,
  notificationDetails,
  notificationsForUser,
  notificationTabKey,
  notificationTypeLabel,
  retryableDeliveryChannels,
  unreadNotificationCount,
  unreadNotificationCountsByTab,
} from '../notifications';
import {
  activeEmployees,
  filterOwnerShiftRequests,
  ownerNeedsActionRequestCount,
  ownerPendingActionCount,
  ownerPublishableShiftCount,
  ownerScheduleSummary,
  ownerShiftRequestItems,
  ownerShiftsForDate,
  ownerShiftsForWeek,
  pendingAvailabilitySubmissions,
  requestReviewState,
  shiftHasUnpublishedChanges,
  userFor,
} from '../owner';
import type { RulesState } from '../records';

const en: Translator = (key) => mobileT('en', key);
/**
 * A Monday; the rules treat it as the first of seven days ending on 2024-05-12.
 */
const WEEK = '2024-05-06';

// Small pools so that ids, dates and times collide often and ties are common.
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
/**
 * The empty id lets blank references meet blank user ids, a match that rules must handle without
 * failing.
 */
const userId = fc.constantFrom('u1', 'u2', 'u3', '');
/**
 * These sit on the edges of the week: 05-05 and 05-13 fall just outside it, 05-06 and 05-12 are
 * its first and last days, and the empty text stands for no date.
 */
const date = fc.constantFrom(
  '2024-05-05',
  '2024-05-06',
  '2024-05-09',
  '2024-05-12',
  '2024-05-13',
  '',
);
const time = fc.constantFrom('08:00', '09:00', '17:00', '');
/**
 * All share one ISO format, so comparing them as text gives time order, and the empty one sorts
 * before the rest.
 */
const stamp = fc.constantFrom(
  '2024-05-01T10:00:00.000Z',
  '2024-05-02T10:00:00.000Z',
  '2024-05-03T10:00:00.000Z',
  '',
);
/**
 * One pool serves shifts, requests, delivery logs and notification meta, so a record often carries
 * a status that belongs to another kind.
 */
const anyStatus = fc.constantFrom(
  'DRAFT',
  'UPDATED',
  'PUBLISHED',
  'CANCELED',
  'PENDING',
  'OPEN',
  'APPROVED',
  'REJECTED',
  'SUPERSEDED',
  'SENT',
  'FAILED',
  'ERROR',
);

/**
 * With no required keys any field can be absent. A plain `fc.option` also yields null, while
 * `maybe` yields undefined, so both forms of a missing value occur.
 */
const user = fc.record(
  {
    id: userId,
    role: fc.constantFrom('EMPLOYEE', 'OWNER'),
    isActive: fc.option(fc.boolean()),
    email: maybe(fc.constantFrom('a@x.test', 'b@x.test')),
    phone: maybe(fc.constantFrom('+1', '+2')),
  },
  { requiredKeys: [] },
);

const shift = fc.record(
  {
    id: fc.constantFrom('s1', 's2', 's3'),
    employeeId: fc.option(userId),
    date,
    startTime: time,
    status: fc.option(anyStatus),
    updatedAfterPublish: fc.option(fc.boolean()),
  },
  { requiredKeys: [] },
);

/**
 * `acceptedByIds` can be null, absent, empty or hold only a blank id, which are the cases that
 * separate an accepted open request from a waiting one.
 */
const shiftRequest = fc.record(
  {
    id: fc.constantFrom('r1', 'r2'),
    status: fc.option(anyStatus),
    createdAt: stamp,
    acceptedByIds: fc.option(fc.array(userId, { maxLength: 2 })),
  },
  { requiredKeys: [] },
);

const availabilityRow = fc.record(
  {
    id: fc.constantFrom('a1', 'a2', 'a3'),
    userId,
    weekStart: fc.option(fc.constantFrom('2024-05-06', '2024-05-13', '')),
    status: fc.option(fc.constantFrom('PENDING', 'APPROVED', 'REJECTED')),
    createdAt: stamp,
  },
  { requiredKeys: [] },
);

/**
 * `X_Y` is a type unlike the others, and the numeric `employeeName` of 0 checks that meta values
 * need not be text.
 */
const notification = fc.record(
  {
    id: fc.constantFrom('n1', 'n2', 'n3'),
    userId,
    type: fc.option(
      fc.constantFrom('SHIFT_REQUEST', 'SCHEDULE_PUBLISHED', 'AVAILABILITY_APPROVED', 'X_Y'),
    ),
    subject: fc.constantFrom('S', 'T'),
    createdAt: stamp,
    readAt: fc.option(stamp),
    meta: fc.option(
      fc.record(
        {
          status: anyStatus,
          startTime: time,
          endTime: time,
          weekStart: date,
          employeeName: fc.constantFrom('Ann', '', 0),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Logs can name n1 or n2 but not n3, so some notifications have no log carrying their id.
 */
const deliveryLog = fc.record(
  {
    notificationId: fc.option(fc.constantFrom('n1', 'n2')),
    type: fc.constantFrom('SHIFT_REQUEST', 'SCHEDULE_PUBLISHED'),
    subject: fc.constantFrom('S', 'T'),
    sentAt: stamp,
    status: fc.option(anyStatus),
    toEmail: maybe(fc.constantFrom('a@x.test', 'b@x.test')),
    toPhone: maybe(fc.constantFrom('+1', '+2')),
  },
  { requiredKeys: [] },
);

/**
 * Gives undefined or zero to six items; with only two or three ids per pool, longer lists must
 * repeat ids.
 */
const list = <T>(arb: fc.Arbitrary<T>) => maybe(fc.array(arb, { maxLength: 6 }));

const state: fc.Arbitrary<RulesState> = fc.record(
  {
    users: list(user),
    shifts: list(shift),
    shiftRequests: list(shiftRequest),
    availability: list(availabilityRow),
    notifications: list(notification),
    emailLogs: list(deliveryLog),
    smsLogs: list(deliveryLog),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<RulesState>;

/**
 * Freezes the object before going into its members, so a shared or circular reference is met
 * already frozen and the recursion ends. It returns the same object, not a copy.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// Calls every rule once; a rule that tried to change its (frozen) input would throw.
function runEveryRule(s: RulesState): void {
  activeEmployees(s);
  userFor(s, 'u1');
  ownerShiftsForWeek(s, WEEK);
  ownerShiftsForDate(s, WEEK, '2024-05-09');
  ownerScheduleSummary(s, WEEK);
  ownerPublishableShiftCount(s, WEEK);
  for (const item of s.shifts ?? []) shiftHasUnpublishedChanges(item);
  const items = ownerShiftRequestItems(s);
  items.forEach(requestReviewState);
  // The filter only reads `items`, so one list can serve all four values.
  for (const filter of ['all', 'needs', 'waiting', 'resolved'] as const) {
    filterOwnerShiftRequests(items, filter);
  }
  ownerNeedsActionRequestCount(s);
  pendingAvailabilitySubmissions(s);
  ownerPendingActionCount(s);
  notificationsForUser(s, 'u1');
  unreadNotificationCount(s, 'u1');
  unreadNotificationCountsByTab(s, 'u1');
  // Undefined when the user list is missing or empty, so the delivery rules also run without a
  // signed-in user.
  const signedIn = (s.users ?? [])[0];
  for (const item of s.notifications ?? []) {
    notificationTabKey(item.type);
    notificationTypeLabel(item.type, 'zh');
    formatNotificationDate(item.createdAt, 'Asia/Tokyo');
    notificationDetails(item, en);
    notificationDeliveryDetails(item, s, signedIn, en);
    retryableDeliveryChannels(item, s, signedIn, en);
    canOpenShiftPoolFromNotification(item);
  }
}

/** Whether `result` is ordered by `compare` and keeps the order of `source` among ties. */
function isStableSort<T>(
  result: readonly T[],
  source: readonly T[],
  compare: (a: T, b: T) => number,
): boolean {
  // Checking neighbours is enough because both the order and the source positions carry along the
  // chain. Dropped items go unnoticed here, so a caller that expects all of them must also compare
  // lengths.
  for (let i = 1; i < result.length; i += 1) {
    const c = compare(result[i - 1], result[i]);
    if (c > 0) return false;
    // `indexOf` matches by identity, so tied records with equal fields still have their own
    // positions, provided the rule returns the source objects.
    if (c === 0 && source.indexOf(result[i - 1]) > source.indexOf(result[i])) return false;
  }
  return true;
}

/**
 * Compares by code units rather than by locale, which keeps ISO dates and times in time order.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('owner and notification rules over random states', () => {
  test('no rule changes its input', () => {
    fc.assert(
      fc.property(state, (s) => {
        // The copy is taken before any rule runs, since comparing `s` with itself afterwards would
        // prove nothing.
        const before = structuredClone(s);
        runEveryRule(deepFreeze(s));
        expect(s).toEqual(before);
      }),
    );
  });

  test('week lists, request items and notifications are stable sorts', () => {
    fc.assert(
      fc.property(state, (s) => {
        const shifts = s.shifts ?? [];
        const week = ownerShiftsForWeek(s, WEEK);
        // Date comes first, then time: '2024-05-06 17:00' sorts before '2024-05-09 08:00'. Missing
        // parts count as empty and so come first.
        const shiftKey = (x: (typeof shifts)[number]) => `${x.date ?? ''} ${x.startTime ?? ''}`;
        expect(isStableSort(week, shifts, (a, b) => byText(shiftKey(a), shiftKey(b)))).toBe(true);

        const requests = s.shiftRequests ?? [];
        const items = ownerShiftRequestItems(s).map((item) => item.request);
        // Each request must yield an item whatever its status, which the sort check alone would
        // not show.
        expect(items).toHaveLength(requests.length);
        // Swapping the arguments turns the ascending comparison into newest first, with requests
        // lacking a time at the end.
        expect(
          isStableSort(items, requests, (a, b) => byText(b.createdAt ?? '', a.createdAt ?? '')),
        ).toBe(true);

        const own = notificationsForUser(s, 'u1');
        expect(
          isStableSort(own, s.notifications ?? [], (a, b) =>
            byText(b.createdAt ?? '', a.createdAt ?? ''),
          ),
        ).toBe(true);
      }),
    );
  });

  // Mostly active employees and pending rows, so that several submissions tie on time.
  const reviewState: fc.Arbitrary<RulesState> = fc.record({
    users: fc.array(
      fc.record({
        id: userId,
        role: fc.constantFrom('EMPLOYEE', 'EMPLOYEE', 'OWNER'),
        isActive: fc.constantFrom(true, undefined, false),
      }),
      { maxLength: 4 },
    ),
    availability: fc.array(
      fc.record({
        id: fc.constantFrom('a1', 'a2', 'a3'),
        userId,
        weekStart: fc.constantFrom(undefined, '2024-05-06', '2024-05-13', '2024-05-20'),
        status: fc.constantFrom('PENDING', 'PENDING', 'APPROVED', 'REJECTED'),
        createdAt: fc.constantFrom('2024-05-01T10:00:00.000Z', '2024-05-02T10:00:00.000Z', ''),
      }),
      { maxLength: 10 },
    ),
  });

  test('pending submissions sort newest first, ties in employee, recurring, latest-week order', () => {
    fc.assert(
      fc.property(reviewState, (s) => {
        const employees = activeEmployees(s);
        const found = pendingAvailabilitySubmissions(s);
        // Ranks a submission by its employee's place in the active list, then recurring before
        // temporary. Looking up the user object rather than its id keeps users with a repeated id
        // apart.
        const discovery = (x: (typeof found)[number]) =>
          [employees.indexOf(x.user), x.mode === 'recurring' ? 0 : 1] as const;
        for (let i = 1; i < found.length; i += 1) {
          const [a, b] = [found[i - 1], found[i]];
          expect(a.createdAt >= b.createdAt).toBe(true);
          // Different times already settle the order, so the tie rules below apply only to equal
          // ones.
          if (a.createdAt !== b.createdAt) continue;
          const [ua, ma] = discovery(a);
          const [ub, mb] = discovery(b);
          // The comparisons are strict, so two neighbours with the same employee, mode and week
          // fail too. For one employee the order is recurring, then 2024-05-13, then 2024-05-06.
          const inOrder =
            ua < ub || (ua === ub && (ma < mb || (ma === mb && a.weekStart > b.weekStart)));
          expect(inOrder).toBe(true);
        }
        // Every listed group still has a pending row, and only its pending rows are named.
        for (const submission of found) {
          // A row without a week is matched as empty text, the `weekStart` that a recurring
          // submission carries.
          const rows = (s.availability ?? []).filter(
            (row) =>
              row.userId === submission.user.id && (row.weekStart ?? '') === submission.weekStart,
          );
          // Ids repeat in this pool, so the expected list keeps duplicates and the order of the
          // rows.
          const pending = rows.filter((row) => row.status === 'PENDING').map((row) => row.id);
          expect(submission.rowIds).toEqual(pending);
          expect(pending.length).toBeGreaterThan(0);
        }
      }),
    );
  });

  test('counts agree with the lists they summarise', () => {
    fc.assert(
      fc.property(state, (s) => {
        expect(ownerPendingActionCount(s)).toBe(
          ownerNeedsActionRequestCount(s) + pendingAvailabilitySubmissions(s).length,
        );
        const items = ownerShiftRequestItems(s);
        // The three filters must split the items without overlap or gap, so their sizes add up to
        // the full list.
        const parts = (['needs', 'waiting', 'resolved'] as const).map(
          (filter) => filterOwnerShiftRequests(items, filter).length,
        );
        expect(parts.reduce((a, b) => a + b, 0)).toBe(items.length);
        expect(parts[0]).toBe(ownerNeedsActionRequestCount(s));

        const summary = ownerScheduleSummary(s, WEEK);
        // Days without shifts must still have a key, and the seven counts together must give the
        // total.
        expect(Object.keys(summary.byDate)).toHaveLength(7);
        expect(Object.values(summary.byDate).reduce((a, b) => a + b, 0)).toBe(summary.total);

        const byTab = unreadNotificationCountsByTab(s, 'u1');
        // An unread notification counted under two tabs, or under none, would make this sum differ
        // from the overall count.
        expect(Object.values(byTab).reduce((a, b) => a + b, 0)).toBe(
          unreadNotificationCount(s, 'u1'),
        );
      }),
    );
  });
});
