// What the employee's week shows, worked out from the loaded records: the week's published
// shifts, the hours against the weekly limit, the request behind each shift and the recent
// request history. Pure, so the screen only draws what these give.

import type { MessageKey } from '../../i18n/messages.en';
import { readRequestStatusFromAnswer } from '../../core/protocol';
import { statusLabelKey } from '../../i18n/lookup';
import { addDays } from '../../rules/calendar';
import { weeklyHoursLimitOf } from '../../rules/weeklyHours';
import { isActiveRequest } from '../../rules/requestStatus';
import type { Profile, Shift, ShiftRequest, Store } from '../../rules/records';
import { compareText, stableSorted, textListOf, textOf } from '../../rules/records';
import {
  hoursExceedLimit,
  totalShiftHours as sumShiftHours,
  visibleEmployeeShifts,
} from '../../rules/shifts';
import { isSwapRequest } from '../../rules/shiftSwap';

/** Limit used when neither the profile nor the store sets a positive one. */
export { DEFAULT_WEEKLY_HOURS_LIMIT } from '../../rules/weeklyHours';

/** Most rows the recent requests card lists. */
export const REQUEST_HISTORY_LIMIT = 8;

const RESOLVED_STATUSES: readonly string[] = ['APPROVED', 'REJECTED', 'CANCELED'];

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

/** The hours of a store's shifts, as time passes in its zone; unreadable times add nothing. */
export function totalShiftHours(shifts: readonly Shift[], store?: Store | null): number {
  return sumShiftHours(shifts, store);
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
  return weeklyHoursLimitOf(profile?.weeklyHoursLimit, store?.weeklyOvertimeThreshold);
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

/** Whether the user already has a pending or open request on the shift. */
export function hasActiveRequestForShift(
  requests: readonly ShiftRequest[],
  shiftId: string | undefined,
  userId: string | undefined,
): boolean {
  if (!shiftId || !userId) return false;
  return requests.some(
    (request) =>
      request?.shiftId === shiftId && request.employeeId === userId && isActiveRequest(request),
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
  kindKey: MessageKey;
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
    statusKey: statusLabelKey(request.status),
    shiftText: shift
      ? `${textOf(shift.date)} ${textOf(shift.startTime)}-${textOf(shift.endTime)}`
      : '',
  };
}

/**
 * What the drop alert says: the shift went straight to the pool when the answer's state holds
 * the new request as "OPEN"; in every other case the owner reviews it.
 */
export function dropOutcomeMessageKey(answer: unknown, requestId: string): MessageKey {
  return readRequestStatusFromAnswer(answer, requestId) === 'OPEN'
    ? 'schedule.openedToPool'
    : 'schedule.ownerReview';
}
