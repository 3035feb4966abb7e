// Where a shift lies in time, read from its day, start and end as the wire carries them. A
// shift belongs to the day it starts; an end before the start is on the next day (22:00 to
// 06:00 ends the next morning), and "24:00" is the midnight that ends the shift's own day.
// An end equal to the start is no shift at all.
//
// Collisions are judged on the wall clock: every shift becomes a stretch of minutes on one
// count of days (days since 1970-01-01 times 1,440, plus the minutes since midnight), so a
// Sunday-night shift meets the Monday-morning one whatever week either falls in. How long a
// shift lasts in elapsed time is a different question (a clock change may lie within it).

import { addDays as addCalendarDays, clockTimeMinutes } from './calendar';
import { textOf } from './records';
import { minutesOfTime } from './timeMinutes';

export const DAY_MINUTES = 1440;
const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

type ShiftTimes = { date?: unknown; startTime?: unknown; endTime?: unknown };

// Stored records are read as leniently as the calendar's `timeToMinutes` reads them, within
// a day; writes are held to the strict forms below.
function minutesWithin(value: unknown, last: number): number | undefined {
  const minutes = minutesOfTime(value);
  return Number.isFinite(minutes) && minutes >= 0 && minutes <= last ? minutes : undefined;
}

/** Minutes since midnight of a start time, up to 23:59; undefined for anything else. */
export function startMinutesOf(value: unknown): number | undefined {
  return minutesWithin(value, DAY_MINUTES - 1);
}

/** Minutes since midnight of an end time, up to 24:00; undefined for anything else. */
export function endMinutesOf(value: unknown): number | undefined {
  return minutesWithin(value, DAY_MINUTES);
}

/** Whether text is an end time a write may give a shift: "00:00" to "23:59", or "24:00". */
export function isShiftEndTimeText(value: unknown): value is string {
  return value === '24:00' || clockTimeMinutes(value) !== undefined;
}

/**
 * How far past its day's midnight a shift ends: the end itself, or a day more when it ends
 * the next morning. Undefined when the times cannot be read or the end equals the start.
 */
export function shiftEndOffset(shift: ShiftTimes | null | undefined): number | undefined {
  const start = startMinutesOf(shift?.startTime);
  const end = endMinutesOf(shift?.endTime);
  if (start === undefined || end === undefined || end === start) return undefined;
  return end > start ? end : end + DAY_MINUTES;
}

/** Whether the shift ends on the day after the one it starts on. */
export function endsNextDay(shift: ShiftTimes | null | undefined): boolean {
  const offset = shiftEndOffset(shift);
  return offset !== undefined && offset > DAY_MINUTES;
}

/** Whole days from 1970-01-01 to a date; undefined for text that is not a date. */
export function dayNumberOf(date: unknown): number | undefined {
  const match = DATE_TEXT.exec(textOf(date));
  if (!match) return undefined;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(ms) ? Math.round(ms / DAY_MS) : undefined;
}

/** A stretch of wall-clock minutes: the start included, the end not. */
export type WallSpan = { start: number; end: number };

/** The shift on the one count of minutes all shifts share; undefined when it cannot be read. */
export function wallSpanOf(shift: ShiftTimes | null | undefined): WallSpan | undefined {
  const day = dayNumberOf(shift?.date);
  const start = startMinutesOf(shift?.startTime);
  const endOffset = shiftEndOffset(shift);
  if (day === undefined || start === undefined || endOffset === undefined) return undefined;
  const base = day * DAY_MINUTES;
  return { start: base + start, end: base + endOffset };
}

/** Whether two stretches share at least a minute; stretches that only touch do not. */
export function wallSpansOverlap(a: WallSpan, b: WallSpan): boolean {
  return a.start < b.end && b.start < a.end;
}

/** Whether two shifts share at least a minute on the wall clock. */
export function shiftsOverlap(
  a: ShiftTimes | null | undefined,
  b: ShiftTimes | null | undefined,
): boolean {
  const first = wallSpanOf(a);
  const second = wallSpanOf(b);
  return first !== undefined && second !== undefined && wallSpansOverlap(first, second);
}

/** The part of the shift that lies on each day it touches, as minutes of that day. */
export type DayPart = { date: string; start: number; end: number };

/**
 * The days a shift's time falls on, each with its part: the day it starts on (to its end, or
 * to midnight), and for a shift that ends the next morning that next day from midnight.
 */
export function shiftDayParts(
  shift: ShiftTimes | null | undefined,
  addDays: (date: string, days: number) => string,
): DayPart[] {
  const start = startMinutesOf(shift?.startTime);
  const endOffset = shiftEndOffset(shift);
  const date = textOf(shift?.date);
  if (start === undefined || endOffset === undefined || dayNumberOf(date) === undefined) return [];
  if (endOffset <= DAY_MINUTES) return [{ date, start, end: endOffset }];
  return [
    { date, start, end: DAY_MINUTES },
    { date: addDays(date, 1), start: 0, end: endOffset - DAY_MINUTES },
  ];
}

/**
 * The dates with the day before and the day after each: every day whose shifts can collide
 * with a shift on one of them (a night before runs in, a night of theirs runs out).
 */
export function withNeighbourDays(dates: readonly string[]): string[] {
  const all = new Set<string>();
  for (const date of dates) {
    if (dayNumberOf(date) === undefined) continue;
    all.add(addCalendarDays(date, -1));
    all.add(date);
    all.add(addCalendarDays(date, 1));
  }
  return [...all];
}

/**
 * "09:00 - 17:00", or "22:00 - 06:00 +1" for a shift that ends the next morning: the times as
 * every screen writes them, the day mark the same in every language.
 */
export function shiftTimesText(shift: ShiftTimes | null | undefined): string {
  const text = `${textOf(shift?.startTime)} - ${textOf(shift?.endTime)}`;
  return endsNextDay(shift) ? `${text} +1` : text;
}
