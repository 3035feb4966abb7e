// The owner's week at a glance: one row per person (open slots in a row of their own), one
// column per day of the store's week, each cell the person's shifts with their marks, each row
// the person's week against their limit, and the week's totals. A night shift shows on both
// days' edges (the evening it starts and the morning it ends, the week's first morning taking
// the night before it) and counts its hours once, on the day it starts, in the store's zone.
//
// Everything is read from the working version of shifts (what the owner edits). A canceled
// shift whose publication still stands stays on the grid, struck through, until a publication
// withdraws it, because its employee still sees it. A person's approved time off shows on each
// day it touches, and a shift that falls in it is marked. Marks and sums are small selectors of
// their own so that further marks and figures slot in beside them.

import { addDays, dateRange } from './calendar';
import {
  activeEmployees,
  isCancelPendingPublish,
  isShownToOwner,
  requestReviewState,
  shiftHasUnpublishedChanges,
} from './owner';
import type { RulesState, Shift, ShiftRequest, TimeOff, User } from './records';
import { compareText, listOf, stableSorted, storeOf, textOf } from './records';
import { hasPublishedShift, publishedShiftEmployeeId, shiftDurationMinutes } from './shifts';
import { endsNextDay } from './shiftSpan';
import { isSwapRequest } from './shiftSwap';
import {
  approvedTimeOffDuring,
  isApprovedTimeOff,
  isPartDayTimeOff,
  timeOffTouchesDate,
} from './timeOff';
import { formatHoursAgainstLimit, isOverHoursLimit, weeklyHoursLimitOf } from './weeklyHours';
import { costCents as costOfMinutes, hourlyRateOf } from './labourCost';
import { timeClockSettings } from './timeClockSettings';

/** What a shift shows besides its times: each a badge or a stroke on the cell. */
export type GridShiftMark =
  /** Never published: employees do not know of it yet. */
  | 'draft'
  /** Published, and changed since: employees still see the old version. */
  | 'changed'
  /** Canceled while its publication stands: the employee still sees it until publishing. */
  | 'canceled'
  /** An employee asked to drop it (waiting for the owner or in the pool). */
  | 'dropPending'
  /** An employee proposed to trade it (waiting for the colleague or the owner). */
  | 'swapPending'
  /** Its assignee has approved time off during it (kept at approval, or planned since). */
  | 'onLeave';

/** A person's approved time off on one day of the grid. */
export type GridAway = {
  timeOff: TimeOff;
  /** A TimeOffKind value, as the request names it. */
  kind: string;
  /** Both "" for whole days; else the stretch of that day. */
  startTime: string;
  endTime: string;
};

export type GridShift = {
  shift: Shift;
  shiftId: string;
  /**
   * `whole`: the shift within its day; `evening`: a night shift on the day it starts (its end
   * is the next morning's); `morning`: the same night shift at the start of the next day,
   * which counts no hours there.
   */
  part: 'whole' | 'evening' | 'morning';
  startTime: string;
  endTime: string;
  positionId: string;
  marks: readonly GridShiftMark[];
  /** For a canceled shift: whom its publication still tells, "" for an open slot. */
  publishedEmployeeId: string;
};

export type GridRow = {
  /** The employee's id, or "open" for the open slots' row. */
  key: string;
  /** "" for the open slots' row. */
  userId: string;
  user: User | undefined;
  /** One list per day of the week, in the week's order, each by start time. */
  cells: readonly (readonly GridShift[])[];
  /** Per day of the week, the person's approved time off that day, if any (first found). */
  away: readonly (GridAway | undefined)[];
  /** Minutes of the row's live (not canceled) shifts in the week. */
  minutes: number;
  /** The employee's weekly limit; 0 for the open slots' row. */
  limitHours: number;
  over: boolean;
  /** "36.0 / 32h" for a person; "6.0h" for the open slots' row. */
  hoursText: string;
  /** The cost in cents of the person's week at their hourly rate; absent without a rate. */
  costCents?: number;
};

export type WeekGridTotals = {
  /** Minutes of live shifts given to someone. */
  assignedMinutes: number;
  /** Minutes and number of live open slots. */
  openMinutes: number;
  openSlots: number;
  /** Live shifts with changes employees have not been shown. */
  drafts: number;
  /** Canceled shifts whose cancellation has not been published. */
  canceledPending: number;
  /** People over their weekly limit. */
  peopleOver: number;
  /**
   * The cost in cents of the assigned hours of the people with a rate, when anyone of the week
   * has one; else undefined.
   */
  costCents: number | undefined;
  /** People with shifts this week but no hourly rate, whom the cost leaves out. */
  unratedPeople: number;
  /** The store's weekly labour budget in cents, when one is set. */
  budgetCents: number | undefined;
};

export type WeekGrid = {
  days: readonly string[];
  /** The open slots' row first, then people by name. */
  rows: readonly GridRow[];
  totals: WeekGridTotals;
};

export const OPEN_ROW_KEY = 'open';

/** The request marks of each shift: drops and swaps still waiting for someone. */
export function pendingRequestMarks(
  requests: readonly ShiftRequest[],
): Map<string, GridShiftMark[]> {
  const marks = new Map<string, GridShiftMark[]>();
  const add = (shiftId: unknown, mark: GridShiftMark) => {
    const id = textOf(shiftId);
    if (id === '') return;
    const list = marks.get(id) ?? [];
    if (!list.includes(mark)) list.push(mark);
    marks.set(id, list);
  };
  for (const request of requests) {
    if (requestReviewState({ request }) === 'resolved') continue;
    if (isSwapRequest(request)) {
      add(request.shiftId, 'swapPending');
      add(request.swapShiftId, 'swapPending');
    } else {
      add(request.shiftId, 'dropPending');
    }
  }
  return marks;
}

/** The marks of one shift, in the order they are drawn. */
export function gridShiftMarks(
  shift: Shift,
  requestMarks: ReadonlyMap<string, readonly GridShiftMark[]>,
  leave: readonly TimeOff[] = [],
): GridShiftMark[] {
  const marks: GridShiftMark[] = [];
  if (isCancelPendingPublish(shift)) {
    marks.push('canceled');
    return marks;
  }
  if (leave.length > 0 && approvedTimeOffDuring(leave, textOf(shift.employeeId), shift)) {
    marks.push('onLeave');
  }
  if (shiftHasUnpublishedChanges(shift)) marks.push(hasPublishedShift(shift) ? 'changed' : 'draft');
  for (const mark of requestMarks.get(textOf(shift.id)) ?? []) marks.push(mark);
  return marks;
}

/** The approved time off of each person, by user id. */
export function approvedTimeOffByUser(
  state: RulesState | null | undefined,
): Map<string, TimeOff[]> {
  const map = new Map<string, TimeOff[]>();
  for (const entry of listOf(state, 'timeOff')) {
    const userId = textOf(entry.userId);
    if (userId === '' || !isApprovedTimeOff(entry)) continue;
    const list = map.get(userId);
    if (list) list.push(entry);
    else map.set(userId, [entry]);
  }
  return map;
}

/** The person's approved time off on each of the days, the first found for each. */
export function awayByDay(
  leave: readonly TimeOff[],
  days: readonly string[],
): (GridAway | undefined)[] {
  return days.map((date) => {
    const entry = leave.find((timeOff) => timeOffTouchesDate(timeOff, date));
    if (!entry) return undefined;
    const part = isPartDayTimeOff(entry);
    return {
      timeOff: entry,
      kind: textOf(entry.kind),
      startTime: part ? textOf(entry.startTime) : '',
      endTime: part ? textOf(entry.endTime) : '',
    };
  });
}

/** "6.0h": minutes as hours with one decimal. */
export function formatHours(minutes: number): string {
  return `${(Number.isFinite(minutes) ? minutes / 60 : 0).toFixed(1)}h`;
}

// The night before's end comes first in a day, then the day's shifts by start.
function placedOrder(a: Placed, b: Placed): number {
  const early = (entry: Placed) => (entry.part === 'morning' ? 0 : 1);
  return (
    early(a) - early(b) ||
    compareText(textOf(a.shift.startTime), textOf(b.shift.startTime)) ||
    compareText(textOf(a.shift.endTime), textOf(b.shift.endTime))
  );
}

type Placed = { shift: Shift; part: GridShift['part'] };
type RowBuilder = { userId: string; user: User | undefined; byDay: Map<string, Placed[]> };

/** The grid of the week that starts on `weekStart`; see the top. */
export function ownerWeekGrid(state: RulesState | null | undefined, weekStart: string): WeekGrid {
  const first = textOf(weekStart);
  const days = first === '' ? [] : dateRange(first, 7);
  const daySet = new Set(days);
  const dayBefore = first === '' ? '' : addDays(first, -1);
  const store = storeOf(state);
  const users = listOf(state, 'users');
  const usersById = new Map<string, User>();
  for (const user of users) {
    const id = textOf(user.id);
    if (id !== '' && !usersById.has(id)) usersById.set(id, user);
  }
  const profiles = new Map<string, { weeklyHoursLimit?: unknown }>();
  for (const profile of listOf(state, 'profiles')) {
    const id = textOf(profile.userId);
    if (id !== '' && !profiles.has(id)) profiles.set(id, profile);
  }
  const threshold = state?.store?.weeklyOvertimeThreshold;
  const requestMarks = pendingRequestMarks(listOf(state, 'shiftRequests'));
  const leaveByUser = approvedTimeOffByUser(state);

  const builders = new Map<string, RowBuilder>();
  const open: RowBuilder = { userId: '', user: undefined, byDay: new Map() };
  for (const user of activeEmployees(state)) {
    const id = textOf(user.id);
    if (id !== '' && !builders.has(id)) builders.set(id, { userId: id, user, byDay: new Map() });
  }

  const totals: WeekGridTotals = {
    assignedMinutes: 0,
    openMinutes: 0,
    openSlots: 0,
    drafts: 0,
    canceledPending: 0,
    peopleOver: 0,
    costCents: undefined,
    unratedPeople: 0,
    budgetCents: undefined,
  };
  const budget = timeClockSettings(store).weeklyBudget;
  if (budget !== undefined) totals.budgetCents = Math.round(budget * 100);

  const rowFor = (employeeId: string): RowBuilder => {
    let builder = employeeId === '' ? open : builders.get(employeeId);
    if (!builder) {
      // Someone no longer active who still holds shifts this week keeps a row.
      builder = { userId: employeeId, user: usersById.get(employeeId), byDay: new Map() };
      builders.set(employeeId, builder);
    }
    return builder;
  };
  const place = (builder: RowBuilder, date: string, placed: Placed) => {
    const list = builder.byDay.get(date);
    if (list) list.push(placed);
    else builder.byDay.set(date, [placed]);
  };

  for (const shift of listOf(state, 'shifts')) {
    const date = textOf(shift.date);
    const inWeek = daySet.has(date);
    if (!(inWeek || date === dayBefore) || !isShownToOwner(shift)) continue;
    const canceled = shift.status === 'CANCELED';
    // A canceled shift stays in the row of whoever its publication tells.
    const employeeId = canceled ? publishedShiftEmployeeId(shift) : textOf(shift.employeeId);
    const night = endsNextDay(shift);
    // A night shift shows on both days' edges: where it starts, and where it ends.
    const nextDay = night ? addDays(date, 1) : '';
    if (night && daySet.has(nextDay))
      place(rowFor(employeeId), nextDay, { shift, part: 'morning' });
    if (!inWeek) continue;
    const builder = rowFor(employeeId);
    place(builder, date, { shift, part: night ? 'evening' : 'whole' });
    if (canceled) {
      totals.canceledPending += 1;
      continue;
    }
    const minutes = shiftDurationMinutes(shift, store);
    if (shiftHasUnpublishedChanges(shift)) totals.drafts += 1;
    if (employeeId === '') {
      totals.openSlots += 1;
      totals.openMinutes += minutes;
    } else {
      totals.assignedMinutes += minutes;
    }
  }

  const toRow = (builder: RowBuilder): GridRow => {
    let minutes = 0;
    const leave = builder.userId === '' ? [] : (leaveByUser.get(builder.userId) ?? []);
    const cells = days.map((date) => {
      const placed = stableSorted(builder.byDay.get(date) ?? [], placedOrder);
      return placed.map(({ shift, part }): GridShift => {
        // A night shift counts once, on the day it starts.
        if (shift.status !== 'CANCELED' && part !== 'morning') {
          minutes += shiftDurationMinutes(shift, store);
        }
        return {
          shift,
          shiftId: textOf(shift.id),
          part,
          startTime: textOf(shift.startTime),
          endTime: textOf(shift.endTime),
          positionId: textOf(shift.positionId),
          marks: gridShiftMarks(shift, requestMarks, leave),
          publishedEmployeeId: publishedShiftEmployeeId(shift),
        };
      });
    });
    if (builder.userId === '') {
      return {
        key: OPEN_ROW_KEY,
        userId: '',
        user: undefined,
        cells,
        away: days.map(() => undefined),
        minutes,
        limitHours: 0,
        over: false,
        hoursText: formatHours(minutes),
      };
    }
    const profile = profiles.get(builder.userId);
    const limitHours = weeklyHoursLimitOf(profile?.weeklyHoursLimit, threshold);
    const over = isOverHoursLimit(minutes, limitHours);
    // Counted per person and rounded once, as the week's cost elsewhere is.
    const rate = hourlyRateOf(state, builder.userId);
    const cost = rate !== undefined ? costOfMinutes(minutes, rate) : undefined;
    if (cost !== undefined) totals.costCents = (totals.costCents ?? 0) + cost;
    else if (minutes > 0) totals.unratedPeople += 1;
    return {
      ...(cost !== undefined ? { costCents: cost } : {}),
      key: builder.userId,
      userId: builder.userId,
      user: builder.user,
      cells,
      away: awayByDay(leave, days),
      minutes,
      limitHours,
      over,
      hoursText: formatHoursAgainstLimit(minutes, limitHours),
    };
  };

  const people = stableSorted([...builders.values()].map(toRow), (a, b) =>
    compareText(textOf(a.user?.name) || a.userId, textOf(b.user?.name) || b.userId),
  );
  totals.peopleOver = people.filter((row) => row.over).length;
  const rows = [toRow(open), ...people];
  return { days, rows, totals };
}

/** Whether a row has nothing to show at all (an open row without slots, say). */
export function isEmptyGridRow(row: GridRow): boolean {
  return row.cells.every((cell) => cell.length === 0);
}
