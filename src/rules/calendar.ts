// Calendar days, weeks and times of day.
//
// Dates are YYYY-MM-DD text and times HH:MM text. Arithmetic on date text is done on the UTC
// calendar (or on the local calendar where a variant says so), so the device's time zone and
// its daylight-saving changes never shift a result; only "which day is today" depends on it.

const DAY_MS = 86400000;

export type Weekday = { readonly value: number; readonly label: string };

/** Weekdays in display order, Monday first whatever day a store's week starts on. */
export const DAYS: readonly Weekday[] = Object.freeze(
  [
    { value: 1, label: 'Mon' },
    { value: 2, label: 'Tue' },
    { value: 3, label: 'Wed' },
    { value: 4, label: 'Thu' },
    { value: 5, label: 'Fri' },
    { value: 6, label: 'Sat' },
    { value: 0, label: 'Sun' },
  ].map((day) => Object.freeze(day)),
);

/** A store's week start day as a weekday number; anything but an integer 0-6 gives Monday. */
export function normalizeWeekStartDay(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6
    ? value
    : 1;
}

function readDateParts(date: unknown): [number, number, number] | undefined {
  if (typeof date !== 'string') return undefined;
  const parts = date.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return undefined;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatUtcDate(moment: Date): string {
  return `${pad(moment.getUTCFullYear(), 4)}-${pad(moment.getUTCMonth() + 1, 2)}-${pad(moment.getUTCDate(), 2)}`;
}

function isValidMoment(moment: unknown): moment is Date {
  return moment instanceof Date && !Number.isNaN(moment.getTime());
}

function utcMidnight(date: unknown): Date | undefined {
  const parts = readDateParts(date);
  if (!parts) return undefined;
  const moment = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0-99 as 1900-1999.
  moment.setUTCFullYear(parts[0], parts[1] - 1, parts[2]);
  return isValidMoment(moment) ? moment : undefined;
}

function localMidnight(date: unknown): Date | undefined {
  const parts = readDateParts(date);
  if (!parts) return undefined;
  const moment = new Date(0);
  moment.setFullYear(parts[0], parts[1] - 1, parts[2]);
  moment.setHours(0, 0, 0, 0);
  return isValidMoment(moment) ? moment : undefined;
}

function startOfLocalDay(moment: Date): Date {
  const copy = new Date(moment.getTime());
  copy.setHours(0, 0, 0, 0);
  return copy;
}

/**
 * The date `days` days after `date` (before it when negative). Day numbers past a month's end
 * roll over. Text that is not a date cannot be moved and comes back unchanged.
 */
export function addDays(date: string, days: number): string {
  const start = utcMidnight(date);
  if (!start) return typeof date === 'string' ? date : '';
  const moved = new Date(start.getTime() + days * DAY_MS);
  return isValidMoment(moved) ? formatUtcDate(moved) : date;
}

/** `count` consecutive dates beginning with `start`. */
export function dateRange(start: string, count: number): string[] {
  const total = Number.isFinite(count) ? Math.floor(count) : 0;
  const dates: string[] = [];
  for (let i = 0; i < total; i += 1) dates.push(addDays(start, i));
  return dates;
}

/** "2024-05-06 - 2024-05-12" for the week that starts on 2024-05-06. */
export function weekLabel(weekStart: string): string {
  return `${weekStart} - ${addDays(weekStart, 6)}`;
}

/** The moment's calendar date on the device's local calendar. */
export function toLocalDateInput(moment: Date): string {
  if (!isValidMoment(moment)) return '';
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/** Like `addDays`, but moving the day on the device's local calendar. */
export function addDaysLocal(date: string, days: number): string {
  const start = localMidnight(date);
  if (!start) return typeof date === 'string' ? date : '';
  start.setDate(start.getDate() + days);
  return isValidMoment(start) ? toLocalDateInput(start) : date;
}

/** The local weekday (0 Sunday to 6 Saturday) of a date; NaN when the text is not a date. */
export function weekdayOfDate(date: string): number {
  const moment = localMidnight(date);
  return moment ? moment.getDay() : NaN;
}

/** The date within the week beginning `weekStart` (up to six days on) that falls on `weekday`. */
export function dateForWeekday(weekStart: string, weekday: number): string {
  const start = localMidnight(weekStart);
  if (!start) return typeof weekStart === 'string' ? weekStart : '';
  const offset = (((weekday - start.getDay()) % 7) + 7) % 7;
  return addDaysLocal(weekStart, offset);
}

/**
 * The week start of the week holding the moment's local calendar date. The step back is
 * counted on that date read as a UTC day, so daylight-saving changes cannot disturb it.
 */
export function startOfWeek(moment: Date = new Date(), weekStartDay: number = 1): string {
  if (!isValidMoment(moment)) return '';
  const day = new Date(0);
  day.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
  const back = (day.getUTCDay() - normalizeWeekStartDay(weekStartDay) + 7) % 7;
  return formatUtcDate(new Date(day.getTime() - back * DAY_MS));
}

/** The week start of the week holding a date (read as local midnight) or a moment, locally. */
export function startOfWeekLocal(dateOrMoment: string | Date, weekStartDay: number = 1): string {
  const moment =
    typeof dateOrMoment === 'string'
      ? localMidnight(dateOrMoment)
      : isValidMoment(dateOrMoment)
        ? startOfLocalDay(dateOrMoment)
        : undefined;
  if (!moment) return '';
  const back = (moment.getDay() - normalizeWeekStartDay(weekStartDay) + 7) % 7;
  moment.setDate(moment.getDate() - back);
  return toLocalDateInput(moment);
}

/** The moment's calendar date in UTC (near midnight it differs from the local date). */
export function isoDate(moment: Date = new Date()): string {
  return isValidMoment(moment) ? formatUtcDate(moment) : '';
}

/**
 * Whole days from `from` to `to` (negative when `to` is earlier); rounding absorbs the 23- and
 * 25-hour days of daylight-saving changes. Unreadable dates give NaN.
 */
export function daysBetween(from: string, to: string): number {
  const a = localMidnight(from);
  const b = localMidnight(to);
  if (!a || !b) return NaN;
  return Math.round((b.getTime() - a.getTime()) / DAY_MS);
}

/**
 * Minutes since midnight of an HH:MM text, without range checks (24:00 is 1440). Unreadable
 * text gives NaN, so every comparison with the result is false. Lenient on purpose: it reads
 * the times of records as they arrive, and one written "9:00" must still sort and sum. Typed
 * input and write bodies are checked by the strict `isClockTime` / `clockTimeMinutes` instead.
 */
export function timeToMinutes(time: string): number {
  if (typeof time !== 'string') return NaN;
  const parts = time.split(':');
  if (parts.length < 2) return NaN;
  return timePartValue(parts[0]) * 60 + timePartValue(parts[1]);
}

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * True for a time of day written HH:MM on the 24-hour clock (00:00 to 23:59), two digits each:
 * the form the availability editor asks for and the service accepts in write bodies. Stricter
 * than `timeToMinutes`, which must also read what stored records hold.
 */
export function isClockTime(value: unknown): value is string {
  return typeof value === 'string' && CLOCK_TIME.test(value);
}

/** Minutes since midnight of a strict HH:MM time (see `isClockTime`), else undefined. */
export function clockTimeMinutes(value: unknown): number | undefined {
  const match = typeof value === 'string' ? CLOCK_TIME.exec(value) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

// Surrounding spaces are ignored and an empty part counts as 0; anything else that is not a
// plain decimal number (hex, exponents, "Infinity") is unreadable.
function timePartValue(part: string): number {
  const trimmed = part.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** Whether two time ranges share at least a minute; ranges that only touch do not. */
export function timeRangesOverlap(
  startA: string,
  endA: string,
  startB: string,
  endB: string,
): boolean {
  return timeToMinutes(startA) < timeToMinutes(endB) && timeToMinutes(startB) < timeToMinutes(endA);
}

/** How a day stands to today: gone, today, or still to come. */
export type DayRelation = 'past' | 'today' | 'coming';

/**
 * Where `date` lies against `today` (both YYYY-MM-DD on the same calendar); undefined when
 * either is not a date.
 */
export function dayRelation(date: string, today: string): DayRelation | undefined {
  const dated = /^\d{4}-\d{2}-\d{2}$/;
  if (typeof date !== 'string' || typeof today !== 'string') return undefined;
  if (!dated.test(date) || !dated.test(today)) return undefined;
  if (date === today) return 'today';
  return date < today ? 'past' : 'coming';
}
