// The store's calendar: which day its week starts on, which day is "today" for it, the week
// that holds a date, the order its days are listed in, and when a shift of it has started or
// ended.
//
// "Today" is read in the store's `timezone` when it names a zone this runtime knows; without
// one it is the local date of the clock reading it (the device in the app, the server in the
// service). Every screen and the service read their calendar from here, so the app and the
// service never disagree about a week or a locked day.

import { DAYS, addDays, normalizeWeekStartDay, startOfWeekLocal, timeToMinutes } from './calendar';
import type { Weekday } from './calendar';
import type { Shift, Store } from './records';
import { textOf } from './records';
import { DAY_MINUTES, dayNumberOf, wallSpanOf } from './shiftSpan';

type StoreLike = Store | null | undefined;

/** A moment's calendar date and wall-clock time (HH:MM) on a store's calendar. */
export type StoreMoment = { date: string; time: string };

const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat | null {
  if (zoneFormatters.has(timeZone)) return zoneFormatters.get(timeZone) ?? null;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    // An unknown zone name: the local calendar stands in.
    formatter = null;
  }
  zoneFormatters.set(timeZone, formatter);
  return formatter;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function validMoment(now: unknown): Date {
  return now instanceof Date && !Number.isNaN(now.getTime()) ? now : new Date();
}

function localMoment(moment: Date): StoreMoment {
  return {
    date: `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`,
    time: `${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}`,
  };
}

/** The zone a store names, or undefined when it names none this runtime knows. */
export function storeTimeZone(store: StoreLike): string | undefined {
  const zone = store && typeof store === 'object' ? store.timezone : undefined;
  if (typeof zone !== 'string' || zone.trim() === '') return undefined;
  return zoneFormatter(zone) ? zone : undefined;
}

/**
 * The runtime's own spelling of a time zone name ("europe/london" gives "Europe/London"), or
 * undefined when the runtime knows no such zone. Names are checked afresh, not remembered, since
 * they come from what people type.
 */
export function canonicalTimeZone(zone: unknown): string | undefined {
  if (typeof zone !== 'string' || zone.trim() === '' || zone.length > 64) return undefined;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone.trim() }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** The moment's date and time on the store's calendar. */
export function storeMoment(store: StoreLike, now: Date = new Date()): StoreMoment {
  const moment = validMoment(now);
  const zone = storeTimeZone(store);
  const formatter = zone ? zoneFormatter(zone) : null;
  if (!formatter) return localMoment(moment);
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatter.formatToParts(moment);
  } catch {
    // A runtime whose Intl cannot split a date into parts: the local calendar stands in.
    return localMoment(moment);
  }
  const part = (type: string): string => parts.find((entry) => entry.type === type)?.value ?? '';
  // Some runtimes write midnight as "24" even with a 23-hour cycle.
  const hour = part('hour') === '24' ? '00' : part('hour');
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    time: `${hour}:${part('minute')}`,
  };
}

/** Today's date for the store. */
export function storeToday(store: StoreLike, now: Date = new Date()): string {
  return storeMoment(store, now).date;
}

/** The weekday (0 Sunday to 6 Saturday) the store's weeks start on; Monday unless set. */
export function storeWeekStartDay(store: StoreLike): number {
  return normalizeWeekStartDay(store && typeof store === 'object' ? store.weekStartDay : undefined);
}

/** The first day of the store's week that holds `date` (YYYY-MM-DD); "" for other text. */
export function storeWeekOf(store: StoreLike, date: string): string {
  return startOfWeekLocal(date, storeWeekStartDay(store));
}

/** The first day of the store's current week. */
export function storeCurrentWeek(store: StoreLike, now: Date = new Date()): string {
  return storeWeekOf(store, storeToday(store, now));
}

/** The last day of the week that starts on `weekStart`. */
export function storeWeekEnd(weekStart: string): string {
  return addDays(weekStart, 6);
}

/** The weekdays in the order the store's week lists them, its first day first. */
export function storeWeekdays(store: StoreLike): readonly Weekday[] {
  const first = storeWeekStartDay(store);
  const at = DAYS.findIndex((day) => day.value === first);
  return [...DAYS.slice(at), ...DAYS.slice(0, at)];
}

/**
 * Whether the shift's end has passed on the store's calendar. A night shift ends the next
 * morning. A shift without a readable date has not ended; one whose times cannot be read has
 * ended once its day has passed.
 */
export function shiftHasEnded(store: StoreLike, shift: Shift | null | undefined, now?: Date) {
  if (!shift || typeof shift !== 'object') return false;
  const date = textOf(shift.date);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const current = storeMoment(store, now ?? new Date());
  const span = wallSpanOf(shift);
  const day = dayNumberOf(current.date);
  const minutes = timeToMinutes(current.time);
  if (!span || day === undefined || Number.isNaN(minutes)) return current.date > date;
  return day * DAY_MINUTES + minutes >= span.end;
}

/**
 * Whether the shift's start has passed on the store's calendar: from then on it is being
 * worked, so it can no longer be dropped, swapped or handed to someone else. A shift without a
 * readable date has not started; one without a readable start time starts with its day.
 */
export function shiftHasStarted(store: StoreLike, shift: Shift | null | undefined, now?: Date) {
  if (!shift || typeof shift !== 'object') return false;
  const date = textOf(shift.date);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const current = storeMoment(store, now ?? new Date());
  if (current.date !== date) return current.date > date;
  const start = timeToMinutes(textOf(shift.startTime));
  return Number.isNaN(start) || timeToMinutes(current.time) >= start;
}
