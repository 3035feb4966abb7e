// The month the week picker shows, without React: its weeks in the store's order, each day
// marked as in the month or not, and the month moved back and forth.

import { addDays, dateRange } from '../rules/calendar';
import { storeWeekOf } from '../rules/storeCalendar';
import type { Store } from '../rules/records';

export interface PickerWeek {
  weekStart: string;
  days: { date: string; inMonth: boolean }[];
}

/** "2024-05": the month of a date. */
export function monthOf(date: string): string {
  return typeof date === 'string' ? date.slice(0, 7) : '';
}

/** The first day of the month `steps` months after `month` (YYYY-MM). */
export function shiftMonth(month: string, steps: number): string {
  const [year, number] = month.split('-').map(Number);
  if (!Number.isFinite(year) || !Number.isFinite(number)) return month;
  const index = year * 12 + (number - 1) + steps;
  const nextYear = Math.floor(index / 12);
  const nextMonth = (index % 12) + 1;
  return `${String(nextYear).padStart(4, '0')}-${String(nextMonth).padStart(2, '0')}`;
}

/** The store weeks that hold a day of the month, first to last. */
export function monthWeeks(month: string, store: Store | null | undefined): PickerWeek[] {
  const first = `${month}-01`;
  const next = `${shiftMonth(month, 1)}-01`;
  let weekStart = storeWeekOf(store, first);
  if (weekStart === '') return [];
  const weeks: PickerWeek[] = [];
  while (weekStart < next && weeks.length < 6) {
    weeks.push({
      weekStart,
      days: dateRange(weekStart, 7).map((date) => ({ date, inMonth: monthOf(date) === month })),
    });
    weekStart = addDays(weekStart, 7);
  }
  return weeks;
}

/** "May 2024" in the device's locale; the month text itself when it cannot be read. */
export function monthTitle(month: string, locale?: string): string {
  const [year, number] = month.split('-').map(Number);
  if (!Number.isFinite(year) || !Number.isFinite(number)) return month;
  const moment = new Date(Date.UTC(year, number - 1, 15, 12));
  try {
    return new Intl.DateTimeFormat(locale, {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(moment);
  } catch {
    return month;
  }
}
