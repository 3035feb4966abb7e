import { addDays, startOfWeekLocal } from '../src/rules/calendar';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Today's calendar date in the store's time zone (UTC when it has none or an unknown one). */
export function storeToday(timezone: string | null | undefined, now: Date): string {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = formatterFor(timezone || 'UTC');
  } catch {
    formatter = formatterFor('UTC');
  }
  const parts = formatter.formatToParts(now);
  const part = (type: string): string => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The first day of the store's week that holds `date`. */
export function weekStartOf(date: string, weekStartDay: number): string {
  return startOfWeekLocal(date, weekStartDay);
}

export function currentWeekStart(
  store: { timezone?: string | null; weekStartDay?: number | null },
  now: Date,
): string {
  return weekStartOf(storeToday(store.timezone, now), store.weekStartDay ?? 1);
}

/**
 * A moment whose calendar date on this process's local calendar is the store's today (noon of
 * that day). The shared availability rules read "today" from the local calendar; handing them
 * this moment makes them count in the store's time zone, whatever zone the service runs in.
 */
export function storeLocalMoment(timezone: string | null | undefined, now: Date): Date {
  const [year, month, day] = storeToday(timezone, now).split('-').map(Number);
  return new Date(year, month - 1, day, 12, 0, 0, 0);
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
