// What the owner's schedule panel works out without React: which week and day it opens on,
// the day cells of the strip, the rows of the shift list and the texts with placeholders.
// Pure; the clock is always passed in, and days are read on the store's calendar.

import { addDays, dateRange } from '../../rules/calendar';
import { ownerShiftsForDate, ownerShiftsForWeek } from '../../rules/owner';
import type { WeekSummary } from '../../rules/owner';
import type { RulesState, Shift, Store } from '../../rules/records';
import { storeOf } from '../../rules/records';
import { storeCurrentWeek, storeToday, storeWeekStartDay } from '../../rules/storeCalendar';

export type OwnerScheduleView = 'day' | 'week';

/** The store's first day of the week; Monday when no store or no valid setting is loaded. */
export function ownerWeekStartDay(state: RulesState | null | undefined): number {
  return storeWeekStartDay(storeOf(state));
}

/** The last day of the week that starts on `weekStart`. */
export function ownerWeekEnd(weekStart: string): string {
  return addDays(weekStart, 6);
}

/**
 * The day a week opens on: the store's today when it lies in the week, else the week's first
 * day. "Today" is read on the store's calendar (its time zone, else the device's).
 */
export function defaultSelectedDate(weekStart: string, now: Date, store?: Store | null): string {
  const today = Number.isNaN(now.getTime()) ? '' : storeToday(store, now);
  return today !== '' && today >= weekStart && today <= ownerWeekEnd(weekStart) ? today : weekStart;
}

/** The selected day when it lies in the shown week, else the week's default day. */
export function keepSelectedInWeek(
  selected: string,
  weekStart: string,
  now: Date,
  store?: Store | null,
): string {
  return selected >= weekStart && selected <= ownerWeekEnd(weekStart)
    ? selected
    : defaultSelectedDate(weekStart, now, store);
}

/**
 * The week the panel opens on, with its selected day. A number stands for a store without a
 * time zone whose weeks start on that weekday.
 */
export function initialOwnerSchedule(
  now: Date,
  store: Store | number | null | undefined,
): { weekStart: string; selectedDate: string } {
  const calendar: Store | null | undefined =
    typeof store === 'number' ? { weekStartDay: store } : store;
  const weekStart = storeCurrentWeek(calendar, now);
  return { weekStart, selectedDate: defaultSelectedDate(weekStart, now, calendar) };
}

/**
 * The short weekday name of a date in the device's locale (not the store's language), read
 * at 12:00 local time so no zone offset can tip it into the neighbouring day. Unreadable
 * dates give "". Availability's `dayOfWeekLabel` differs: it names a weekday number in English.
 */
export function weekdayOfDate(date: string, locale?: string): string {
  const key = `${locale ?? ''}\u0000${typeof date === 'string' ? date : ''}`;
  const known = weekdayNames.get(key);
  if (known !== undefined) return known;
  const name = readWeekday(date, locale);
  // A grid asks for every cell of every row it draws; the names of a few weeks are kept.
  if (weekdayNames.size > 2000) weekdayNames.clear();
  weekdayNames.set(key, name);
  return name;
}

const weekdayNames = new Map<string, string>();
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function weekdayFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? '';
  let format = weekdayFormats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
    } catch {
      // An unknown locale tag: fall back to the device's own.
      format = new Intl.DateTimeFormat(undefined, { weekday: 'short' });
    }
    weekdayFormats.set(key, format);
  }
  return format;
}

function readWeekday(date: string, locale?: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof date === 'string' ? date : '');
  if (!match) return '';
  const moment = new Date(0);
  moment.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  moment.setHours(12, 0, 0, 0);
  if (Number.isNaN(moment.getTime())) return '';
  return weekdayFormat(locale).format(moment);
}

/** The day of the month as the date text writes it (leading zero kept). */
export function dayOfMonthText(date: string): string {
  return typeof date === 'string' ? date.slice(8, 10) : '';
}

export interface DayCell {
  date: string;
  weekday: string;
  dayOfMonth: string;
  count: number;
}

/** The seven cells of the day strip, in week order, with the summary's per-day counts. */
export function ownerDayCells(weekStart: string, summary: WeekSummary, locale?: string): DayCell[] {
  return dateRange(weekStart, 7).map((date) => ({
    date,
    weekday: weekdayOfDate(date, locale),
    dayOfMonth: dayOfMonthText(date),
    count: summary.byDate[date] ?? 0,
  }));
}

export type ShiftListRow =
  | { kind: 'heading'; key: string; date: string; text: string }
  | { kind: 'shift'; key: string; shift: Shift };

function shiftRow(shift: Shift, index: number): ShiftListRow {
  // Ids are unique in a sound state; the index keeps keys unique when they are not.
  return {
    kind: 'shift',
    key: `shift:${index}:${typeof shift.id === 'string' ? shift.id : ''}`,
    shift,
  };
}

/**
 * The rows of the shift list. By day: the selected day's shifts. Full week: per day that has
 * shifts, a heading "date · weekday" and then that day's shifts; days without shifts get no
 * heading.
 */
export function ownerShiftListRows(
  state: RulesState | null | undefined,
  weekStart: string,
  view: OwnerScheduleView,
  selectedDate: string,
  locale?: string,
): ShiftListRow[] {
  if (view === 'day') {
    return ownerShiftsForDate(state, weekStart, selectedDate).map(shiftRow);
  }
  const week = ownerShiftsForWeek(state, weekStart);
  const rows: ShiftListRow[] = [];
  let index = 0;
  for (const date of dateRange(weekStart, 7)) {
    const onDay = week.filter((shift) => shift.date === date);
    if (onDay.length === 0) continue;
    rows.push({
      kind: 'heading',
      key: `day:${date}`,
      date,
      text: `${date} · ${weekdayOfDate(date, locale)}`,
    });
    for (const shift of onDay) rows.push(shiftRow(shift, index++));
  }
  return rows;
}
