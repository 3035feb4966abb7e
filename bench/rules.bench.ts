// Rules benchmark: every selector over a synthetic store of size N and 2N, side by side in one
// run. Prints the median time per call at each size, the spread, and time(2N)/time(N); linear
// growth with noise stays at or below 2.3. Prints and exits 0; it is not a test.

import { mobileT } from '../src/i18n/lookup';
import type { AppState } from '../src/rules/records';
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
  userFor,
} from '../src/rules/owner';
import {
  notificationDeliveryDetails,
  notificationsForUser,
  retryableDeliveryChannels,
  unreadNotificationCount,
  unreadNotificationCountsByTab,
} from '../src/rules/notifications';
import {
  eligibleEmployeesForShiftRequest,
  visibleEmployeeShifts,
  visibleShiftPoolRequests,
} from '../src/rules/shifts';
import {
  availabilityScopeRows,
  effectiveRecurringAvailabilityForUser,
} from '../src/rules/availability';
import { addDays } from '../src/rules/calendar';
import { copyPreviousWeekShifts } from '../src/rules/copyWeek';
import { proposeOpenSlotFills } from '../src/rules/fillOpenSlots';
import { createScheduleIndex } from '../src/rules/scheduleIndex';
import { shiftConflictHintsFor } from '../src/rules/shiftConflicts';
import { decomposeMobileState, mergeMobileSlices } from '../src/core/slices';
import { FIRST_WEEK, OWNER_ID, BASE_COUNTS, syntheticStore } from './rules/syntheticStore';
import { fixed, goalText, heading, printTable, summarize } from './lib/stats';
import { calibrate, sample, settle } from './lib/timing';
import { runAlone } from './lib/runAlone';

/**
 * Strictly linear work would give 2, so the goal leaves room for noise. The table heading below
 * and the summary in run-all.ts repeat 2.3 as a literal, so a new goal has to be entered in all
 * three places.
 */
const RATIO_GOAL = 2.3;
/**
 * The frame check uses the median at N, not at 2N. The summary in run-all.ts compares with its own
 * literal 16.
 */
const FRAME_MS = 16;
/**
 * Samples taken per size for each case. An unset, non-numeric or zero setting falls back to 11.
 */
const SAMPLES = Number(process.env.BENCH_RULES_SAMPLES) || 11;

/**
 * The translator is bound to English once, so the delivery cases receive the same function on
 * every call.
 */
const t = (key: string): string => mobileT('en', key);
/**
 * The second synthetic week, 2026-03-09, so that copyPreviousWeekShifts has a filled week before
 * it to copy from. DAY is then the Wednesday, 2026-03-11.
 */
const WEEK = addDays(FIRST_WEEK, 7);
const DAY = addDays(WEEK, 2);
/**
 * This id exists at both sizes and belongs to an active employee, because only indexes divisible
 * by 25 are inactive in the synthetic store.
 */
const EMPLOYEE = 'usr_00007';

/**
 * One row of the table. The name is also a key: run-all.ts finds the open-slot case by its exact
 * name and leaves out names that start with a bracket when it looks for the worst selector.
 */
interface Case {
  name: string;
  /** Builds the call for one store, so lookups of ids happen outside the timed part. */
  prepare: (state: AppState) => () => unknown;
}

// Not a selector: a plain walk over every list of the store, reading one field of each
// record. Its ratio shows what strictly linear work measures on this machine at these sizes
// (memory caches make a bigger store cost a little more than twice as much per record).
function linearReference(state: AppState): number {
  // The sum is returned so that the reads have a result that leaves the function. Seven lists are
  // walked; profiles and positions are not among them.
  let total = 0;
  for (const list of [
    state.users,
    state.shifts,
    state.shiftRequests,
    state.availability,
    state.notifications,
    state.emailLogs,
    state.smsLogs,
  ] as { id?: unknown; notificationId?: unknown }[][]) {
    for (const record of list) {
      // Delivery logs carry no id of their own, only the notificationId they belong to, so the
      // second field stands in for them.
      const id = record.id ?? record.notificationId;
      if (typeof id === 'string') total += id.length;
    }
  }
  return total;
}

/**
 * The linear walk must stay first, because runRulesBench takes figures[0] as the reference for the
 * "vs linear walk" column. Its leading bracket keeps it out of the goal check. The remaining order
 * only sets the order of the printed rows.
 */
const CASES: Case[] = [
  { name: '(reference: linear walk of all lists)', prepare: (s) => () => linearReference(s) },
  { name: 'activeEmployees', prepare: (s) => () => activeEmployees(s) },
  { name: 'userFor', prepare: (s) => () => userFor(s, 'usr_00100') },
  { name: 'ownerShiftsForWeek', prepare: (s) => () => ownerShiftsForWeek(s, WEEK) },
  { name: 'ownerShiftsForDate', prepare: (s) => () => ownerShiftsForDate(s, WEEK, DAY) },
  { name: 'ownerScheduleSummary', prepare: (s) => () => ownerScheduleSummary(s, WEEK) },
  { name: 'ownerPublishableShiftCount', prepare: (s) => () => ownerPublishableShiftCount(s, WEEK) },
  { name: 'ownerShiftRequestItems', prepare: (s) => () => ownerShiftRequestItems(s) },
  {
    name: 'filterOwnerShiftRequests',
    // The items are built while preparing, so the timed call covers the filter alone and not
    // ownerShiftRequestItems, which has its own row.
    prepare: (s) => {
      const items = ownerShiftRequestItems(s);
      return () => filterOwnerShiftRequests(items, 'needs');
    },
  },
  { name: 'ownerNeedsActionRequestCount', prepare: (s) => () => ownerNeedsActionRequestCount(s) },
  {
    name: 'pendingAvailabilitySubmissions',
    prepare: (s) => () => pendingAvailabilitySubmissions(s),
  },
  { name: 'ownerPendingActionCount', prepare: (s) => () => ownerPendingActionCount(s) },
  { name: 'notificationsForUser', prepare: (s) => () => notificationsForUser(s, OWNER_ID) },
  { name: 'unreadNotificationCount', prepare: (s) => () => unreadNotificationCount(s, OWNER_ID) },
  {
    name: 'unreadNotificationCountsByTab',
    prepare: (s) => () => unreadNotificationCountsByTab(s, OWNER_ID),
  },
  {
    name: 'notificationDeliveryDetails',
    // The user and the notification are looked up beforehand. Otherwise the cost of
    // notificationsForUser, which grows with the store, would be counted as part of the details
    // call.
    prepare: (s) => {
      const owner = userFor(s, OWNER_ID);
      const newest = notificationsForUser(s, OWNER_ID)[0];
      return () => notificationDeliveryDetails(newest, s, owner, t);
    },
  },
  {
    name: 'retryableDeliveryChannels',
    // Same preparation as for the delivery details: only the channel check is timed.
    prepare: (s) => {
      const owner = userFor(s, OWNER_ID);
      const newest = notificationsForUser(s, OWNER_ID)[0];
      return () => retryableDeliveryChannels(newest, s, owner, t);
    },
  },
  { name: 'visibleEmployeeShifts', prepare: (s) => () => visibleEmployeeShifts(s, EMPLOYEE) },
  { name: 'visibleShiftPoolRequests', prepare: (s) => () => visibleShiftPoolRequests(s, EMPLOYEE) },
  {
    name: 'eligibleEmployeesForShiftRequest',
    // The search for an open request stays outside the timed call; the same request is then used
    // for every call on that store.
    prepare: (s) => {
      const open = s.shiftRequests.find((request) => request.status === 'OPEN');
      return () => eligibleEmployeesForShiftRequest(s, open);
    },
  },
  {
    name: 'availabilityScopeRows',
    prepare: (s) => () => availabilityScopeRows(s.availability, 'temporary', WEEK),
  },
  {
    name: 'effectiveRecurringAvailabilityForUser',
    prepare: (s) => () => effectiveRecurringAvailabilityForUser(s.availability, EMPLOYEE),
  },
  {
    name: 'proposeOpenSlotFills',
    prepare: (s) => () => proposeOpenSlotFills(s, { weekStart: WEEK }),
  },
  {
    name: 'copyPreviousWeekShifts',
    // New ids are derived from the copied shift, as in shf_000012 giving cshf_000012, so a run
    // stays repeatable and no random id generator is timed.
    prepare: (s) => () =>
      copyPreviousWeekShifts(s, { weekStart: WEEK, newId: (shift) => `c${String(shift.id)}` }),
  },
  {
    // The assignee picker: one index of the shown week, then every active employee's hints.
    name: 'shiftConflictHintsFor (every employee)',
    // Looks for an unassigned shift on the chosen day, which the store marks with an empty
    // employeeId. If that day has none, the first shift of the store lends its times, while the
    // date passed on remains DAY.
    prepare: (s) => {
      const slot = s.shifts.find((shift) => shift.date === DAY && !shift.employeeId) ?? s.shifts[0];
      const employees = activeEmployees(s);
      // The index is built inside the timed call, so its cost counts once per call and is shared
      // by all employees. Moving it into prepare would hide the part that reads the store. The
      // range runs from 2026-03-09 to 2026-03-15.
      return () => {
        const index = createScheduleIndex(s, { firstDate: WEEK, lastDate: addDays(WEEK, 6) });
        return employees.map((user) =>
          shiftConflictHintsFor(index, {
            employeeId: String(user.id),
            date: DAY,
            startTime: String(slot.startTime),
            endTime: String(slot.endTime),
            shiftId: slot.id,
          }),
        );
      };
    },
  },
  {
    name: 'mergeMobileSlices + decomposeMobileState',
    // Times the round trip: the state is split into slices and those are merged again in the same
    // call, so the figure is the sum of both.
    prepare: (s) => () => mergeMobileSlices(decomposeMobileState(s, { scheduleWeek: WEEK })),
  },
];

/**
 * Times are milliseconds per call. The ratio is median2N divided by medianN, and each spread is
 * the smallest and largest sample in that order.
 */
export interface RulesFigure {
  name: string;
  medianN: number;
  median2N: number;
  ratio: number;
  spreadN: [number, number];
  spread2N: [number, number];
}

/**
 * Measures each case completely before going on to the next, prints the table and returns the same
 * figures for the summary in run-all.ts. A missed goal is only printed; it neither throws nor
 * changes the result.
 */
export function runRulesBench(): RulesFigure[] {
  heading('Rules benchmark (synthetic stores N and 2N)');
  console.log(
    `N = ${BASE_COUNTS.employees} employees, ${BASE_COUNTS.shifts} shifts, ` +
      `${BASE_COUNTS.shiftRequests} shift requests, ${BASE_COUNTS.availability} availability rows, ` +
      `${BASE_COUNTS.notifications} notifications with ${BASE_COUNTS.notifications} e-mail and ` +
      `${BASE_COUNTS.notifications} SMS logs; 2N doubles every list.`,
  );
  // Both stores are built once and shared by all cases, so a selector that changed its input would
  // distort the cases after it.
  const storeN = syntheticStore(1);
  const store2N = syntheticStore(2);
  const figures: RulesFigure[] = [];
  for (const entry of CASES) {
    const runN = entry.prepare(storeN);
    const run2N = entry.prepare(store2N);
    // Warm both paths up before calibrating, so the optimiser has settled.
    calibrate(runN, 5);
    calibrate(run2N, 5);
    // The call count is taken from the smaller store, after the warm-up, and then held fixed for
    // all samples of this case.
    const calls = calibrate(runN, 15);
    // With linear work a call at 2N takes about twice as long, so half the calls keep both samples
    // about equally long. For example, 101 calls at N become 51 at 2N. The lower bound of 1
    // guarantees that something is called.
    const callsFor2N = Math.max(1, Math.round(calls / 2));
    const atN: number[] = [];
    const at2N: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      // Alternate the sizes so drift in machine speed hits both alike.
      settle();
      atN.push(sample(runN, calls));
      settle();
      at2N.push(sample(run2N, callsFor2N));
    }
    const n = summarize(atN);
    const n2 = summarize(at2N);
    figures.push({
      name: entry.name,
      medianN: n.median,
      median2N: n2.median,
      ratio: n2.median / n.median,
      spreadN: [n.min, n.max],
      spread2N: [n2.min, n2.max],
    });
  }
  // The linear walk's ratio is what strictly linear work costs here; dividing by it (and
  // multiplying by 2) removes the machine's own share, for reading the figures, not for the goal.
  const reference = figures[0]?.ratio ?? Number.NaN;
  // Very fast selectors need more digits: 0.00234 prints as 0.00234 instead of 0.002, while 1.5
  // prints as 1.500.
  const ms = (value: number): string => (value < 0.01 ? value.toFixed(5) : value.toFixed(3));
  // The "vs linear walk" column rescales the ratio so that 2 means growth equal to the reference.
  // A ratio of 2.4 against a reference of 2.2 gives 2.18.
  printTable(
    [
      'selector',
      'median N (ms)',
      'spread N',
      'median 2N (ms)',
      'spread 2N',
      '2N/N',
      'goal ≤2.3',
      'vs linear walk',
      `< ${FRAME_MS} ms frame`,
    ],
    figures.map((f) => [
      f.name,
      ms(f.medianN),
      `${ms(f.spreadN[0])}–${ms(f.spreadN[1])}`,
      ms(f.median2N),
      `${ms(f.spread2N[0])}–${ms(f.spread2N[1])}`,
      fixed(f.ratio, 2),
      goalText(f.ratio, RATIO_GOAL),
      fixed((f.ratio / reference) * 2, 2),
      f.medianN < FRAME_MS ? 'yes' : 'NO',
    ]),
  );
  console.log(`(${SAMPLES} samples per size; each sample times many calls and gives ms per call.)`);
  // Written as a negated comparison so that a ratio that is NaN counts as missed; a plain "greater
  // than" would let it pass.
  const missed = figures.filter((f) => !f.name.startsWith('(') && !(f.ratio <= RATIO_GOAL));
  console.log(
    `The linear walk of every list grows by ${fixed(reference, 2)} on this machine; "vs linear ` +
      'walk" is 2 × ratio ÷ that figure.',
  );
  console.log(
    missed.length === 0
      ? `Every ratio is at most ${RATIO_GOAL}.`
      : `Ratios above ${RATIO_GOAL}: ${missed.map((f) => f.name).join(', ')}.`,
  );
  return figures;
}

// Runs only when started directly. run-all.ts imports runRulesBench and must not trigger a second
// run by doing so.
if (require.main === module) runAlone('rules', runRulesBench);
