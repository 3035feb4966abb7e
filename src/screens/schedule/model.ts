// What the employee's week shows, worked out from the loaded records: the week's published
// shifts, the hours against the weekly limit, the request behind each shift and the recent
// request history. Pure, so the screen only draws what these give.

import { readRequestStatusFromAnswer } from '../../core/protocol';
import { addDays } from '../../rules/calendar';
import type { Position, Profile, Shift, ShiftRequest, Store } from '../../rules/records';
import { compareText, stableSorted, textListOf, textOf } from '../../rules/records';
import {
  hoursExceedLimit,
  totalShiftHours as sumShiftHours,
  visibleEmployeeShifts,
} from '../../rules/shifts';
import { isSwapRequest } from '../../rules/shiftSwap';

/** Limit used when neither the profile nor the store sets a positive one. */
export const DEFAULT_WEEKLY_HOURS_LIMIT = 40;

/** Most rows the recent requests card lists. */
export const REQUEST_HISTORY_LIMIT = 8;

const RESOLVED_STATUSES: readonly string[] = ['APPROVED', 'REJECTED', 'CANCELED'];
const ACTIVE_STATUSES: readonly string[] = ['PENDING', 'OPEN'];

export interface WeekShiftSources {
  store?: Store;
  /** Every known shift: the schedule week's and those the requests refer to. */
  allShifts: readonly Shift[];
  shiftRequests: readonly ShiftRequest[];
}

/**
 * The user's published shifts that fall in the seven days from `weekStart`, by date and
 * start time, each as its published view. Nothing without a user or a week.
 */
export function shiftsOfWeek(
  sources: WeekShiftSources,
  userId: string | undefined,
  weekStart: string,
): Shift[] {
  if (!userId || !weekStart) return [];
  const last = addDays(weekStart, 6);
  const views = visibleEmployeeShifts(
    {
      store: sources.store,
      shifts: [...sources.allShifts],
      shiftRequests: [...sources.shiftRequests],
    },
    userId,
  );
  return views.filter((shift) => {
    const date = textOf(shift.date);
    return date !== '' && date >= weekStart && date <= last;
  });
}

/** The hours of a list of shifts; a shift whose times cannot be read adds nothing. */
export function totalShiftHours(shifts: readonly Shift[]): number {
  return sumShiftHours(shifts);
}

// A number field as a number: numeric text is read too, anything unreadable is 0.
function numberField(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : 0;
  }
  return 0;
}

/**
 * The user's weekly hours limit: the profile's own limit when it is positive, else the
 * store's overtime threshold when that is positive, else the default of 40.
 */
export function weeklyHoursLimitFor(
  profiles: readonly Profile[],
  store: Store | undefined,
  userId: string | undefined,
): number {
  const profile = userId ? profiles.find((entry) => entry?.userId === userId) : undefined;
  const own = numberField(profile?.weeklyHoursLimit);
  if (own > 0) return own;
  // A threshold of zero or below would flag every week as overtime; it counts as unset.
  const threshold = numberField(store?.weeklyOvertimeThreshold);
  return threshold > 0 ? threshold : DEFAULT_WEEKLY_HOURS_LIMIT;
}

/** "12.5 / 40h": the hours with one decimal against the limit as a plain number. */
export function formatWeekHours(hours: number, limit: number): string {
  const shown = Number.isFinite(hours) ? hours : 0;
  return `${shown.toFixed(1)} / ${String(limit)}h`;
}

/** Whether the week's hours go past the limit (reaching it exactly is fine). */
export function isOverWeeklyLimit(hours: number, limit: number): boolean {
  return hoursExceedLimit(hours, limit);
}

/** The catalogue key of a request status, e.g. "status.open"; unknown statuses keep their key. */
export function requestStatusKey(status: unknown): string {
  return `status.${textOf(status).toLowerCase()}`;
}

/** Whether the user already has a pending or open request on the shift. */
export function hasActiveRequestForShift(
  requests: readonly ShiftRequest[],
  shiftId: string | undefined,
  userId: string | undefined,
): boolean {
  if (!shiftId || !userId) return false;
  return requests.some(
    (request) =>
      request?.shiftId === shiftId &&
      request.employeeId === userId &&
      ACTIVE_STATUSES.includes(textOf(request.status)),
  );
}

function historyOrderKey(request: ShiftRequest): string {
  return textOf(request.resolvedAt) || textOf(request.createdAt);
}

/**
 * The user's resolved requests of every week, newest first: their own drops and the pool
 * shifts they offered to cover. At most eight.
 */
export function recentRequestHistory(
  requests: readonly ShiftRequest[],
  userId: string | undefined,
): ShiftRequest[] {
  if (!userId) return [];
  const kept = requests.filter(
    (request) =>
      request !== null &&
      typeof request === 'object' &&
      textOf(request.id) !== '' &&
      RESOLVED_STATUSES.includes(textOf(request.status)) &&
      (request.employeeId === userId || textListOf(request.acceptedByIds).includes(userId)),
  );
  return stableSorted(kept, (a, b) => compareText(historyOrderKey(b), historyOrderKey(a))).slice(
    0,
    REQUEST_HISTORY_LIMIT,
  );
}

export interface HistoryRow {
  id: string;
  /**
   * "swap.action" for a swap, "schedule.requestStatus" for the user's own drop, else
   * "schedule.poolResponse".
   */
  kindKey: string;
  statusKey: string;
  /** "2024-05-06 09:00-17:00", or "" when the shift is not known. */
  shiftText: string;
}

export function historyRowFor(
  request: ShiftRequest,
  userId: string | undefined,
  shifts: readonly Shift[],
): HistoryRow {
  const shiftId = textOf(request.shiftId);
  const shift = shiftId ? shifts.find((entry) => entry?.id === shiftId) : undefined;
  return {
    id: textOf(request.id),
    kindKey: isSwapRequest(request)
      ? 'swap.action'
      : userId && request.employeeId === userId
        ? 'schedule.requestStatus'
        : 'schedule.poolResponse',
    statusKey: requestStatusKey(request.status),
    shiftText: shift
      ? `${textOf(shift.date)} ${textOf(shift.startTime)}-${textOf(shift.endTime)}`
      : '',
  };
}

/** The position of a shift by id, or undefined. */
export function positionOf(
  positions: readonly Position[],
  positionId: unknown,
): Position | undefined {
  const id = textOf(positionId);
  return id ? positions.find((position) => position?.id === id) : undefined;
}

/**
 * What the drop alert says: the shift went straight to the pool when the answer's state holds
 * the new request as "OPEN"; in every other case the owner reviews it.
 */
export function dropOutcomeMessageKey(answer: unknown, requestId: string): string {
  return readRequestStatusFromAnswer(answer, requestId) === 'OPEN'
    ? 'schedule.openedToPool'
    : 'schedule.ownerReview';
}
