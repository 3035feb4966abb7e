// An employee's weekly hours limit and the sums behind it. Hours are summed in whole minutes,
// so a week of many short shifts compares against its limit without rounding drift.

import type { RulesState } from './records';
import { listOf, storeOf } from './records';

/** Limit used when neither the profile nor the store sets a positive one. */
export const DEFAULT_WEEKLY_HOURS_LIMIT = 40;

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
 * The employee's weekly hours limit: the profile's own limit when it is positive, else the
 * store's overtime threshold when that is positive, else 40.
 */
export function weeklyHoursLimitForUser(
  state: RulesState | null | undefined,
  userId: string | null | undefined,
): number {
  const profile = userId
    ? listOf(state, 'profiles').find((entry) => entry.userId === userId)
    : undefined;
  return weeklyHoursLimitOf(profile?.weeklyHoursLimit, storeOf(state)?.weeklyOvertimeThreshold);
}

/** The limit from a profile's own value and the store's threshold, as `weeklyHoursLimitForUser`. */
export function weeklyHoursLimitOf(profileLimit: unknown, storeThreshold: unknown): number {
  const own = numberField(profileLimit);
  if (own > 0) return own;
  // A threshold of zero or below would flag every week as overtime; it counts as unset.
  const threshold = numberField(storeThreshold);
  return threshold > 0 ? threshold : DEFAULT_WEEKLY_HOURS_LIMIT;
}

/** The limit in minutes, rid of the binary fraction noise of limits such as 32.1 hours. */
export function limitMinutesOf(limitHours: number): number {
  return Math.round(limitHours * 60 * 1e6) / 1e6;
}

/** Whether a week of `minutes` goes past the limit; reaching it exactly is fine. */
export function isOverHoursLimit(minutes: number, limitHours: number): boolean {
  return minutes > limitMinutesOf(limitHours);
}

/** "36.0 / 32h": the week's hours with one decimal against the limit as a plain number. */
export function formatHoursAgainstLimit(minutes: number, limitHours: number): string {
  const hours = Number.isFinite(minutes) ? minutes / 60 : 0;
  return `${hours.toFixed(1)} / ${String(limitHours)}h`;
}
