import { addDays } from '../../src/rules/calendar';
import { storeToday as storeCalendarToday, storeWeekOf } from '../../src/rules/storeCalendar';

/**
 * Today's calendar date in a time zone, by the store calendar's rule: the zone when this
 * runtime knows it, else the server's local date.
 */
export function storeToday(timezone: string | null | undefined, now: Date): string {
  return storeCalendarToday({ timezone }, now);
}

/** The first day of the store's week that holds `date`. */
export function weekStartOf(date: string, weekStartDay: number): string {
  return storeWeekOf({ weekStartDay }, date);
}

/**
 * A clock that starts at `start` (an ISO moment) when made and runs on in real time, for
 * demonstrations and browser tests that need a known day of the week; the real clock when
 * `start` is absent or unreadable.
 */
export function clockStartingAt(start: string | undefined): () => Date {
  const at = typeof start === 'string' && start !== '' ? Date.parse(start) : NaN;
  if (Number.isNaN(at)) return () => new Date();
  const offset = Date.now() - at;
  return () => new Date(Date.now() - offset);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written YYYY-MM-DD (2024-02-30 is refused). */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_TEXT.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1) return false;
  // A real day survives the round trip through calendar arithmetic unchanged.
  return addDays(value, 0) === value;
}

export { addDays };
