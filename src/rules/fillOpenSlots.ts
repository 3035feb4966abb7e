// Proposing an assignee for every open slot of a week. Slots are taken by date, start time
// and id; each goes to the active employee who works its position, is not on approved time
// off, is available for all of it, has no colliding shift and stays within their weekly limit, preferring the fewest hours
// that week (then name, then id). Proposals accumulate: an employee given a slot has its
// hours and time counted for the next. Dropping some proposals afterwards only frees time,
// so the rest stay valid. Given a budget, the week's cost (assigned shifts of people with an
// hourly rate, then each proposal) is kept within it: a candidate whose slot would pass it is
// stopped by "budget".
//
// Employees wait in lists ordered by their week's minutes, one per position, so a slot
// usually looks at a handful of candidates. Whether anyone is free at all is answered first
// from a table per list and day (built once, linear in the list), so only a slot whose free
// candidates all collide or run over their limit reads its whole list.

import { addDays, normalizeWeekStartDay, startOfWeekLocal } from './calendar';
import type { RulesState, Shift, User } from './records';
import { compareText, isSet, listOf, stableSorted, storeOf, textOf } from './records';
import { createScheduleIndex, weekScope } from './scheduleIndex';
import type { ScheduleIndex } from './scheduleIndex';
import type { ShiftCandidate } from './shiftConflicts';
import { isWithinAvailability, overlappingShifts, shiftTimesRefusal } from './shiftConflicts';
import { minutesOfTime } from './timeMinutes';
import { DAY_MINUTES } from './shiftSpan';
import { shiftDurationMinutes } from './shifts';
import { formatHoursAgainstLimit, isOverHoursLimit } from './weeklyHours';
import { ownerWeekCost, shiftCostCents } from './labourCost';

/** Why one employee cannot take a slot, in the order the tests are made. */
export type FillCandidateReason =
  'position' | 'onLeave' | 'unavailable' | 'overlap' | 'overtime' | 'budget';

/** Why a slot got nobody: a slot without valid times, a store without employees, or a test. */
export type FillUnfilledReason = 'invalid_slot' | 'no_employees' | FillCandidateReason;

export const FILL_CANDIDATE_REASONS: readonly FillCandidateReason[] = Object.freeze([
  'position',
  'onLeave',
  'unavailable',
  'overlap',
  'overtime',
  'budget',
]);

export type FillProposal = {
  shift: Shift;
  shiftId: string;
  employeeId: string;
  employee: User;
  /** The employee's week before this slot (earlier proposals included) and after it. */
  currentMinutes: number;
  resultingMinutes: number;
  limitHours: number;
  /** "24.0 / 40h": the resulting week against the limit. */
  resultingText: string;
  /** The slot's cost at the employee's hourly rate, when the state carries one. */
  costCents?: number;
};

export type FillUnfilled = {
  shift: Shift;
  shiftId: string;
  /** The test that stopped the nearest candidates (those who passed the most tests). */
  reason: FillUnfilledReason;
  /** How many active employees each test stopped. */
  counts: Readonly<Record<FillCandidateReason, number>>;
  /** Up to three nearest candidates, in preference order. */
  nearest: readonly { employeeId: string; employee: User; reason: FillCandidateReason }[];
};

export type FillResult = {
  /** The store week holding the given date; "" when it cannot be read. */
  weekStart: string;
  proposals: FillProposal[];
  unfilled: FillUnfilled[];
  /** The slots the owner chose to leave open, in slot order; nobody is proposed for them. */
  leftOpen: Shift[];
  /** The week's cost with the proposals, of the people with a rate (cents). */
  costCents: number;
};

const NEAREST_SHOWN = 3;

type Candidate = { id: string; user: User; name: string; minutes: number };

function compareCandidates(a: Candidate, b: Candidate): number {
  return a.minutes - b.minutes || compareText(a.name, b.name) || compareText(a.id, b.id);
}

/** Puts the candidate where its order says, in a list sorted by `compareCandidates`. */
function insertSorted(list: Candidate[], candidate: Candidate): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareCandidates(list[middle], candidate) < 0) low = middle + 1;
    else high = middle;
  }
  list.splice(low, 0, candidate);
}

/** Where the candidate stands in a list sorted by `compareCandidates` that holds it. */
function positionOf(list: readonly Candidate[], candidate: Candidate): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareCandidates(list[middle], candidate) < 0) low = middle + 1;
    else high = middle;
  }
  return list[low] === candidate ? low : list.indexOf(candidate);
}

function slotOrder(a: Shift, b: Shift): number {
  return (
    compareText(textOf(a.date), textOf(b.date)) ||
    compareText(textOf(a.startTime), textOf(b.startTime)) ||
    compareText(textOf(a.id), textOf(b.id))
  );
}

function isOpenSlot(shift: Shift, first: string, last: string): boolean {
  const date = textOf(shift.date);
  return shift.status !== 'CANCELED' && !isSet(shift.employeeId) && date >= first && date <= last;
}

function activeCandidates(state: RulesState | null | undefined, index: ScheduleIndex): Candidate[] {
  const storeId = index.store?.id;
  const seen = new Set<string>();
  const out: Candidate[] = [];
  for (const user of listOf(state, 'users')) {
    const id = textOf(user.id);
    if (id === '' || seen.has(id) || user.role !== 'EMPLOYEE' || user.isActive === false) continue;
    if (isSet(storeId) && isSet(user.storeId) && user.storeId !== storeId) continue;
    seen.add(id);
    out.push({ id, user, name: textOf(user.name), minutes: 0 });
  }
  return out;
}

/**
 * Whether anyone of a candidate list is available for a whole slot, answered from the day's
 * ranges of the list sorted by start with the latest end so far: a slot nobody can take costs
 * a binary search instead of a walk over the list. Availability does not change while
 * proposals are made, and a list keeps its members (only their order changes), so each
 * list and date is worked out once.
 */
function availabilityCoverage(index: ScheduleIndex): {
  anyoneCovers: (list: readonly Candidate[], slot: ShiftCandidate) => boolean;
} {
  const built = new Map<string, { starts: number[]; latestEnd: number[] }>();
  const listIds = new Map<readonly Candidate[], number>();
  return {
    anyoneCovers: (list, slot) => {
      let listId = listIds.get(list);
      if (listId === undefined) {
        listId = listIds.size;
        listIds.set(list, listId);
      }
      const key = `${String(listId)}\u0000${slot.date}`;
      let table = built.get(key);
      if (!table) {
        const ranges = list
          .flatMap((candidate) => index.availableRangesOn(candidate.id, slot.date))
          .sort((a, b) => a.start - b.start);
        const starts: number[] = [];
        const latestEnd: number[] = [];
        let latest = -Infinity;
        for (const range of ranges) {
          latest = Math.max(latest, range.end);
          starts.push(range.start);
          latestEnd.push(latest);
        }
        table = { starts, latestEnd };
        built.set(key, table);
      }
      // A slot into the next morning or to midnight needs more than one day's ranges: the
      // candidates' own tests answer for it.
      const end = minutesOfTime(slot.endTime);
      const start = minutesOfTime(slot.startTime);
      if (!(end > start) || end >= DAY_MINUTES) return true;
      // The last range that starts no later than the slot.
      let low = 0;
      let high = table.starts.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (table.starts[middle] <= start) low = middle + 1;
        else high = middle;
      }
      return low > 0 && table.latestEnd[low - 1] >= end;
    },
  };
}

function failingTest(
  index: ScheduleIndex,
  candidate: Candidate,
  slot: ShiftCandidate,
  minutes: number,
  overBudget: () => boolean,
): FillCandidateReason | undefined {
  const own = { ...slot, employeeId: candidate.id };
  if (index.leaveDuring(candidate.id, slot)) return 'onLeave';
  if (!isWithinAvailability(index, own)) return 'unavailable';
  if (overlappingShifts(index, own).length > 0) return 'overlap';
  if (isOverHoursLimit(candidate.minutes + minutes, index.limitHoursOf(candidate.id))) {
    return 'overtime';
  }
  if (overBudget()) return 'budget';
  return undefined;
}

/**
 * Proposals for the open slots of the store week holding `weekStart`; see the top. Slots
 * named in `leaveOpen` are passed over, so their hours count for nobody and the other slots
 * are proposed as if they were not there.
 */
export function proposeOpenSlotFills(
  state: RulesState | null | undefined,
  input: { weekStart: string; leaveOpen?: ReadonlySet<string>; budgetCents?: number },
): FillResult {
  const store = storeOf(state);
  const weekStart = startOfWeekLocal(
    textOf(input.weekStart),
    normalizeWeekStartDay(store?.weekStartDay),
  );
  if (weekStart === '') {
    return { weekStart: '', proposals: [], unfilled: [], leftOpen: [], costCents: 0 };
  }
  const weekEnd = addDays(weekStart, 6);
  const leaveOpen = input.leaveOpen ?? new Set<string>();
  // Only this week's shifts and availability can matter.
  const index = createScheduleIndex(state, weekScope(weekStart));

  const everyone = activeCandidates(state, index);
  for (const candidate of everyone) candidate.minutes = index.weekMinutes(candidate.id, weekStart);
  const all = stableSorted(everyone, compareCandidates);
  const byPosition = new Map<string, Candidate[]>();
  for (const candidate of all) {
    for (const positionId of new Set(index.positionIdsOf(candidate.id))) {
      const list = byPosition.get(positionId);
      if (list) list.push(candidate);
      else byPosition.set(positionId, [candidate]);
    }
  }
  // A slot without a position fits everyone.
  const listFor = (slot: Shift): Candidate[] =>
    isSet(slot.positionId) ? (byPosition.get(textOf(slot.positionId)) ?? []) : all;

  const coverage = availabilityCoverage(index);
  const allSlots = stableSorted(
    listOf(state, 'shifts').filter((shift) => isOpenSlot(shift, weekStart, weekEnd)),
    slotOrder,
  );
  const leftOpen = allSlots.filter((shift) => leaveOpen.has(textOf(shift.id)));
  const slots = allSlots.filter((shift) => !leaveOpen.has(textOf(shift.id)));
  const proposals: FillProposal[] = [];
  const unfilled: FillUnfilled[] = [];
  const budget = input.budgetCents;
  let spentCents = ownerWeekCost(state, weekStart).totalCostCents;
  for (const shift of slots) {
    const slot: ShiftCandidate = {
      employeeId: '',
      date: textOf(shift.date),
      startTime: textOf(shift.startTime),
      endTime: textOf(shift.endTime),
      shiftId: textOf(shift.id),
    };
    const counts: Record<FillCandidateReason, number> = {
      position: 0,
      onLeave: 0,
      unavailable: 0,
      overlap: 0,
      overtime: 0,
      budget: 0,
    };
    if (shiftTimesRefusal(slot)) {
      unfilled.push({
        shift,
        shiftId: slot.shiftId ?? '',
        reason: 'invalid_slot',
        counts,
        nearest: [],
      });
      continue;
    }
    const minutes = shiftDurationMinutes(shift, store);
    const list = listFor(shift);
    if (list.length > 0 && !coverage.anyoneCovers(list, slot)) {
      // Nobody who works the position is free then: every one of them stops at availability,
      // or before it at time off.
      counts.position = everyone.length - list.length;
      const stops = list.map((candidate) => ({
        candidate,
        reason: index.leaveDuring(candidate.id, slot)
          ? ('onLeave' as const)
          : ('unavailable' as const),
      }));
      counts.onLeave = stops.filter((stop) => stop.reason === 'onLeave').length;
      counts.unavailable = list.length - counts.onLeave;
      const reason: FillCandidateReason = counts.unavailable > 0 ? 'unavailable' : 'onLeave';
      const nearest = stops
        .filter((stop) => stop.reason === reason)
        .slice(0, NEAREST_SHOWN)
        .map((stop) => ({ employeeId: stop.candidate.id, employee: stop.candidate.user, reason }));
      unfilled.push({ shift, shiftId: textOf(shift.id), reason, counts, nearest });
      continue;
    }
    const failures: { candidate: Candidate; reason: FillCandidateReason }[] = [];
    let chosen: Candidate | undefined;
    let chosenCost: number | undefined;
    for (const candidate of list) {
      const cost = shiftCostCents(state, shift, candidate.id);
      const overBudget = () => budget !== undefined && spentCents + (cost ?? 0) > budget;
      const reason = failingTest(index, candidate, slot, minutes, overBudget);
      if (!reason) {
        chosen = candidate;
        chosenCost = cost;
        break;
      }
      failures.push({ candidate, reason });
    }

    if (chosen) {
      const limitHours = index.limitHoursOf(chosen.id);
      const currentMinutes = chosen.minutes;
      proposals.push({
        shift,
        shiftId: textOf(shift.id),
        employeeId: chosen.id,
        employee: chosen.user,
        currentMinutes,
        resultingMinutes: currentMinutes + minutes,
        limitHours,
        resultingText: formatHoursAgainstLimit(currentMinutes + minutes, limitHours),
        ...(chosenCost !== undefined ? { costCents: chosenCost } : {}),
      });
      spentCents += chosenCost ?? 0;
      index.add({ ...shift, employeeId: chosen.id });
      // Move the employee to their new place in every list that holds them.
      const holding = [all];
      for (const positionId of new Set(index.positionIdsOf(chosen.id))) {
        const entry = byPosition.get(positionId);
        if (entry) holding.push(entry);
      }
      for (const entry of holding) entry.splice(positionOf(entry, chosen), 1);
      chosen.minutes += minutes;
      for (const entry of holding) insertSorted(entry, chosen);
      continue;
    }

    counts.position = everyone.length - list.length;
    for (const failure of failures) counts[failure.reason] += 1;
    let reason: FillUnfilledReason = 'no_employees';
    for (const test of FILL_CANDIDATE_REASONS) if (counts[test] > 0) reason = test;
    const nearest = failures
      .filter((failure) => failure.reason === reason)
      .slice(0, NEAREST_SHOWN)
      .map((failure) => ({
        employeeId: failure.candidate.id,
        employee: failure.candidate.user,
        reason: failure.reason,
      }));
    unfilled.push({ shift, shiftId: textOf(shift.id), reason, counts, nearest });
  }
  return { weekStart, proposals, unfilled, leftOpen, costCents: spentCents };
}
