// What the owner's screens compute from the state: the week's working shifts, the week's
// summary and publish count, shift requests sorted into review states, the availability
// submissions that wait for review, and the one count of everything that waits for the owner.
//
// These read the working version of shifts (what the owner edits), never the published view.

import { addDays, dateRange } from './calendar';
import type { AvailabilityRow, RulesState, Shift, ShiftRequest, User } from './records';
import { compareText, isSet, listOf, stableSorted, textListOf, textOf } from './records';
import { hasPublishedShift } from './shifts';
import { isSwapRequest, shiftSwapStage } from './shiftSwap';

/** A shift request as the owner's request lists carry it. */
export type RequestItem = { request: ShiftRequest };

/** "needs": the owner must act; "waiting": waiting for employees; "resolved": settled. */
export type ReviewState = 'needs' | 'waiting' | 'resolved';

export type RequestFilter = ReviewState | 'all';

/** One availability submission (a recurring set or one week's temporary rows) under review. */
export type PendingSubmission = {
  user: User;
  mode: 'recurring' | 'temporary';
  /** The temporary week's first day; "" for a recurring submission. */
  weekStart: string;
  /** "recurring", or the temporary week as "start - end". */
  effectiveDates: string;
  /** Latest submission time among the group's rows, or "". */
  createdAt: string;
  /** Ids of the group's rows that still wait for a decision. */
  rowIds: string[];
};

export type WeekSummary = {
  total: number;
  unassigned: number;
  unpublished: number;
  /** Canceled shifts whose cancellation employees have not been shown yet. */
  canceledPending: number;
  /** Every date of the week, mapped to the number of its shifts. */
  byDate: Record<string, number>;
};

// Statuses a week's publication covers; a shift without status is a draft here.
const PUBLISH_SCOPE = new Set(['DRAFT', 'UPDATED', 'PUBLISHED', 'CANCELED']);

const REVIEW_STATES: ReadonlySet<string> = new Set(['needs', 'waiting', 'resolved']);

/** Employees the owner manages: role "EMPLOYEE" and not explicitly inactive. */
export function activeEmployees(state: RulesState | null | undefined): User[] {
  return listOf(state, 'users').filter(
    (user) => user.role === 'EMPLOYEE' && user.isActive !== false,
  );
}

/** The first user with the id, or undefined (also for an empty id). */
export function userFor(
  state: RulesState | null | undefined,
  userId: string | null | undefined,
): User | undefined {
  if (!isSet(userId)) return undefined;
  return listOf(state, 'users').find((user) => user.id === userId);
}

function weekEndOf(weekStart: string): string {
  return addDays(weekStart, 6);
}

function dateWithin(date: string, first: string, last: string): boolean {
  return date !== '' && date >= first && date <= last;
}

function shiftSortKey(shift: Shift): string {
  return `${textOf(shift.date)} ${textOf(shift.startTime)}`;
}

/** Whether a shift is canceled while employees still see its publication. */
export function isCancelPendingPublish(shift: Shift | null | undefined): boolean {
  return !!shift && shift.status === 'CANCELED' && hasPublishedShift(shift);
}

/**
 * Whether the owner sees the shift on the week: live ones, and canceled ones whose
 * publication still stands (the employee sees those until the week is published again).
 */
export function isShownToOwner(shift: Shift | null | undefined): boolean {
  return !!shift && (shift.status !== 'CANCELED' || isCancelPendingPublish(shift));
}

/**
 * The week's shifts the owner sees (live ones, and canceled ones still published), by date
 * and start time.
 */
export function ownerShiftsForWeek(
  state: RulesState | null | undefined,
  weekStart: string,
): Shift[] {
  const first = textOf(weekStart);
  if (first === '') return [];
  const last = weekEndOf(first);
  const inWeek = listOf(state, 'shifts').filter(
    (shift) => dateWithin(textOf(shift.date), first, last) && isShownToOwner(shift),
  );
  return stableSorted(inWeek, (a, b) => compareText(shiftSortKey(a), shiftSortKey(b)));
}

/** The week's shifts on one of its dates, in the week list's order. */
export function ownerShiftsForDate(
  state: RulesState | null | undefined,
  weekStart: string,
  date: string,
): Shift[] {
  return ownerShiftsForWeek(state, weekStart).filter((shift) => shift.date === date);
}

/**
 * Whether the owner has changes to publish. A shift without status is not counted, although
 * the publish count treats it as a draft.
 */
export function shiftHasUnpublishedChanges(shift: Shift | null | undefined): boolean {
  if (!shift) return false;
  return (
    shift.status === 'DRAFT' || shift.status === 'UPDATED' || shift.updatedAfterPublish === true
  );
}

/**
 * Counts over the week's list. Canceled shifts count only as cancellations still to publish;
 * they are in no other count.
 */
export function ownerScheduleSummary(
  state: RulesState | null | undefined,
  weekStart: string,
): WeekSummary {
  const byDate: Record<string, number> = {};
  for (const date of dateRange(textOf(weekStart), 7)) byDate[date] = 0;
  let unassigned = 0;
  let unpublished = 0;
  const shown = ownerShiftsForWeek(state, weekStart);
  const shifts = shown.filter((shift) => shift.status !== 'CANCELED');
  const canceledPending = shown.length - shifts.length;
  for (const shift of shifts) {
    const date = textOf(shift.date);
    byDate[date] = (byDate[date] ?? 0) + 1;
    if (!isSet(shift.employeeId)) unassigned += 1;
    if (shiftHasUnpublishedChanges(shift)) unpublished += 1;
  }
  return { total: shifts.length, unassigned, unpublished, canceledPending, byDate };
}

/**
 * How many shifts a publication of the week would cover: every shift whose working date lies
 * in the week and whose status is in the publish scope, canceled and published ones included.
 */
export function ownerPublishableShiftCount(
  state: RulesState | null | undefined,
  weekStart: string,
): number {
  const first = textOf(weekStart);
  if (first === '') return 0;
  const last = weekEndOf(first);
  let count = 0;
  for (const shift of listOf(state, 'shifts')) {
    const status = isSet(shift.status) ? textOf(shift.status) : 'DRAFT';
    if (dateWithin(textOf(shift.date), first, last) && PUBLISH_SCOPE.has(status)) count += 1;
  }
  return count;
}

/** Every request as an item, newest first; undated requests come last. */
export function ownerShiftRequestItems(state: RulesState | null | undefined): RequestItem[] {
  const items = listOf(state, 'shiftRequests').map((request) => ({ request }));
  return stableSorted(items, (a, b) =>
    compareText(textOf(b.request.createdAt), textOf(a.request.createdAt)),
  );
}

/**
 * The employees who offered to cover an open request; empty ids name nobody, so they neither
 * count as an offer nor can be assigned.
 */
export function coverOfferIds(request: ShiftRequest | null | undefined): string[] {
  return textListOf(request?.acceptedByIds).filter((id) => id !== '');
}

function requestState(request: ShiftRequest | null | undefined): ReviewState {
  if (isSwapRequest(request)) {
    // A swap needs the owner only once the colleague has accepted it.
    const stage = shiftSwapStage(request);
    return stage === 'awaitingOwner'
      ? 'needs'
      : stage === 'awaitingColleague'
        ? 'waiting'
        : 'resolved';
  }
  const status = request?.status;
  if (status === 'PENDING') return 'needs';
  if (status === 'OPEN') {
    // An open request needs the owner once somebody offered to cover it.
    return coverOfferIds(request).length > 0 ? 'needs' : 'waiting';
  }
  return 'resolved';
}

export function requestReviewState(item: RequestItem | null | undefined): ReviewState {
  return requestState(item?.request);
}

/** Items in one review state, in order; "all" keeps every item. Unknown filters match nothing. */
export function filterOwnerShiftRequests(
  items: readonly RequestItem[] | null | undefined,
  filter: RequestFilter = 'needs',
): RequestItem[] {
  if (!Array.isArray(items)) return [];
  const list = items as readonly RequestItem[];
  if (filter === 'all') return list.slice();
  if (!REVIEW_STATES.has(filter)) return [];
  return list.filter((item) => requestReviewState(item) === filter);
}

export function ownerNeedsActionRequestCount(state: RulesState | null | undefined): number {
  let count = 0;
  for (const request of listOf(state, 'shiftRequests')) {
    if (requestState(request) === 'needs') count += 1;
  }
  return count;
}

// The review screen's view of one submission group: any pending row keeps the whole group
// under review; otherwise a rejected row marks it rejected. This deliberately differs from
// the availability rules' group status, which follows the newest row.
function reviewGroupStatus(rows: readonly AvailabilityRow[]): 'PENDING' | 'REJECTED' | 'APPROVED' {
  if (rows.some((row) => row.status === 'PENDING')) return 'PENDING';
  if (rows.some((row) => row.status === 'REJECTED')) return 'REJECTED';
  return 'APPROVED';
}

function reviewGroupCreatedAt(rows: readonly AvailabilityRow[]): string {
  let latest = '';
  for (const row of rows) {
    const createdAt = textOf(row.createdAt);
    if (createdAt > latest) latest = createdAt;
  }
  return latest;
}

type UserRows = { recurring: AvailabilityRow[]; weeks: Map<string, AvailabilityRow[]> };

function groupRowsByUser(rows: readonly AvailabilityRow[]): Map<string, UserRows> {
  const byUser = new Map<string, UserRows>();
  for (const row of rows) {
    const userId = textOf(row.userId);
    if (userId === '') continue;
    let entry = byUser.get(userId);
    if (!entry) {
      entry = { recurring: [], weeks: new Map() };
      byUser.set(userId, entry);
    }
    const weekStart = textOf(row.weekStart);
    if (weekStart === '') {
      entry.recurring.push(row);
    } else {
      const week = entry.weeks.get(weekStart);
      if (week) week.push(row);
      else entry.weeks.set(weekStart, [row]);
    }
  }
  return byUser;
}

function submissionOf(
  user: User,
  rows: readonly AvailabilityRow[],
  weekStart: string,
): PendingSubmission {
  return {
    user,
    mode: weekStart === '' ? 'recurring' : 'temporary',
    weekStart,
    effectiveDates: weekStart === '' ? 'recurring' : `${weekStart} - ${addDays(weekStart, 6)}`,
    createdAt: reviewGroupCreatedAt(rows),
    rowIds: rows.filter((row) => row.status === 'PENDING').map((row) => textOf(row.id)),
  };
}

// Submissions in the order they are found: employee by employee, recurring first, then the
// temporary weeks latest first.
function collectPendingSubmissions(state: RulesState | null | undefined): PendingSubmission[] {
  const byUser = groupRowsByUser(listOf(state, 'availability'));
  const found: PendingSubmission[] = [];
  for (const user of activeEmployees(state)) {
    const rows = byUser.get(textOf(user.id));
    if (!rows) continue;
    if (reviewGroupStatus(rows.recurring) === 'PENDING') {
      found.push(submissionOf(user, rows.recurring, ''));
    }
    const weeks = [...rows.weeks.keys()].sort((a, b) => compareText(b, a));
    for (const weekStart of weeks) {
      const weekRows = rows.weeks.get(weekStart) ?? [];
      if (reviewGroupStatus(weekRows) === 'PENDING') {
        found.push(submissionOf(user, weekRows, weekStart));
      }
    }
  }
  return found;
}

/** Availability submissions of active employees that wait for review, newest first. */
export function pendingAvailabilitySubmissions(
  state: RulesState | null | undefined,
): PendingSubmission[] {
  return stableSorted(collectPendingSubmissions(state), (a, b) =>
    compareText(b.createdAt, a.createdAt),
  );
}

/** Time off requests that wait for the owner's decision. */
export function ownerPendingTimeOffCount(state: RulesState | null | undefined): number {
  return listOf(state, 'timeOff').filter((entry) => entry.status === 'PENDING').length;
}

/**
 * What waits for the owner on the requests tab: shift requests that need a decision and time
 * off waiting for one.
 */
export function ownerRequestsTabCount(state: RulesState | null | undefined): number {
  return ownerNeedsActionRequestCount(state) + ownerPendingTimeOffCount(state);
}

/**
 * Everything that waits for the owner: requests that need a decision, pending availability
 * submissions and pending time off.
 */
export function ownerPendingActionCount(state: RulesState | null | undefined): number {
  return ownerRequestsTabCount(state) + collectPendingSubmissions(state).length;
}
