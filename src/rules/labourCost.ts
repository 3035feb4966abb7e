// Labour cost from hourly rates. A rate is the owner's to know: the service puts it on the
// profiles of owners' loads only (`hourlyRate`), so these selectors find nothing in an
// employee's state. Money is counted in cents and rounded once per sum.

import type { RulesState, Shift } from './records';
import { isSet, listOf, storeOf, textOf } from './records';
import { ownerShiftsForWeek } from './owner';
import { plannedShiftMinutes } from './timesheets';
import { TIME_CLOCK_SETTING_LIMITS, timeClockSettings } from './timeClockSettings';

/** A person's hourly rate in the state, when the state carries one. */
export function hourlyRateOf(
  state: RulesState | null | undefined,
  userId: string | null | undefined,
): number | undefined {
  if (!isSet(userId)) return undefined;
  const profile = listOf(state, 'profiles').find((entry) => entry.userId === userId);
  const rate: unknown = profile?.hourlyRate;
  const { min, max } = TIME_CLOCK_SETTING_LIMITS.hourlyRate;
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= min && rate <= max
    ? rate
    : undefined;
}

/** The cost in cents of `minutes` at an hourly rate. */
export function costCents(minutes: number, rate: number): number {
  return Math.round((minutes * Math.round(rate * 100)) / 60);
}

/** A shift's planned cost in cents: its assignee's rate times its length; none without a rate. */
export function shiftCostCents(
  state: RulesState | null | undefined,
  shift: Shift | null | undefined,
  employeeId: string | null | undefined = shift?.employeeId,
): number | undefined {
  if (!shift) return undefined;
  const rate = hourlyRateOf(state, employeeId);
  if (rate === undefined) return undefined;
  return costCents(plannedShiftMinutes(storeOf(state), shift), rate);
}

export type PersonWeekCost = {
  userId: string;
  minutes: number;
  /** Absent when the person has no rate. */
  costCents?: number;
};

export type WeekCost = {
  people: PersonWeekCost[];
  /** Scheduled minutes of assigned shifts, and of open slots (which cost nothing yet). */
  totalMinutes: number;
  openMinutes: number;
  /** The cost of the people with a rate. */
  totalCostCents: number;
  /** How many scheduled people have no rate, so the total leaves them out. */
  unratedPeople: number;
  /** The store's weekly budget in cents, when one is set. */
  budgetCents?: number;
};

/** Scheduled hours and cost of the owner's week (working versions, canceled shifts left out). */
export function ownerWeekCost(state: RulesState | null | undefined, weekStart: string): WeekCost {
  const store = storeOf(state);
  const minutesByUser = new Map<string, number>();
  let openMinutes = 0;
  for (const shift of ownerShiftsForWeek(state, weekStart)) {
    // A cancellation still to publish stays in the owner's sight, but nobody works it.
    if (shift.status === 'CANCELED') continue;
    const minutes = plannedShiftMinutes(store, shift);
    const userId = textOf(shift.employeeId);
    if (userId === '') openMinutes += minutes;
    else minutesByUser.set(userId, (minutesByUser.get(userId) ?? 0) + minutes);
  }
  const people: PersonWeekCost[] = [];
  let totalMinutes = 0;
  let totalCostCents = 0;
  let unratedPeople = 0;
  for (const [userId, minutes] of minutesByUser) {
    totalMinutes += minutes;
    const rate = hourlyRateOf(state, userId);
    if (rate === undefined) {
      unratedPeople += 1;
      people.push({ userId, minutes });
      continue;
    }
    const cost = costCents(minutes, rate);
    totalCostCents += cost;
    people.push({ userId, minutes, costCents: cost });
  }
  const budget = timeClockSettings(store).weeklyBudget;
  return {
    people,
    totalMinutes: totalMinutes + openMinutes,
    openMinutes,
    totalCostCents,
    unratedPeople,
    ...(budget !== undefined ? { budgetCents: Math.round(budget * 100) } : {}),
  };
}

/** Whether any person of the state has a rate (an owner's state of a store that sets them). */
export function hasHourlyRates(state: RulesState | null | undefined): boolean {
  return listOf(state, 'profiles').some(
    (profile) => hourlyRateOf(state, profile.userId) !== undefined,
  );
}

/** "1,234.50": cents as an amount with two decimals and thousands separated. */
export function formatMoney(cents: number): string {
  const value = Number.isFinite(cents) ? Math.round(cents) : 0;
  const sign = value < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(value) / 100);
  const rest = String(Math.abs(value) % 100).padStart(2, '0');
  return `${sign}${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${rest}`;
}
