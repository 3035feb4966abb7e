// Moments in a store's time zone: the offset from UTC a zone has at a moment, the UTC moment of
// a store-local date and time, and the time that really passes between two store-local times
// of one day. On the night the clocks go forward a 00:30 to 03:30 shift lasts two hours, not
// three; on the night they go back it lasts four. The app, the rules and the service all count
// hours through here, so they never disagree with each other or with a calendar.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const wallFormatters = new Map<string, Intl.DateTimeFormat | null>();

// The zone's wall clock, read field by field: this works wherever Intl knows the zone, unlike
// formatting the offset itself, which not every JavaScript engine offers.
function wallFormatter(zone: string): Intl.DateTimeFormat | null {
  if (wallFormatters.has(zone)) return wallFormatters.get(zone) ?? null;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
  } catch {
    formatter = null;
  }
  wallFormatters.set(zone, formatter);
  return formatter;
}

/** Whether the runtime knows the zone name. */
export function isKnownTimeZone(zone: string): boolean {
  return wallFormatter(zone) !== null;
}

/** The zone's offset from UTC at a moment, in minutes east of Greenwich (0 when unknown). */
export function offsetMinutes(zone: string, atMs: number): number {
  const formatter = wallFormatter(zone);
  if (!formatter || !Number.isFinite(atMs)) return 0;
  const minute = Math.floor(atMs / MINUTE_MS) * MINUTE_MS;
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatter.formatToParts(new Date(minute));
  } catch {
    return 0;
  }
  const field = (type: string): number =>
    Number(parts.find((part) => part.type === type)?.value ?? NaN);
  const wall = new Date(0);
  wall.setUTCFullYear(field('year'), field('month') - 1, field('day'));
  // Some engines write midnight as 24 even on a 23-hour clock.
  wall.setUTCHours(field('hour') % 24, field('minute'), 0, 0);
  const offset = Math.round((wall.getTime() - minute) / MINUTE_MS);
  return Number.isFinite(offset) ? offset : 0;
}

/** Midnight UTC of a YYYY-MM-DD date, or NaN for other text. */
function utcMidnight(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return NaN;
  const wall = new Date(0);
  wall.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  wall.setUTCHours(0, 0, 0, 0);
  return wall.getTime();
}

/**
 * The UTC moment of a store-local date and minutes after its midnight (minutes past 24 hours
 * reach into the next days). A wall time that a change skips lands just after it, as calendar
 * apps read it.
 */
export function zonedMoment(zone: string, date: string, minutes: number): Date {
  const wall = utcMidnight(date) + minutes * MINUTE_MS;
  // Two rounds settle the offset on either side of a change.
  let guess = wall - offsetMinutes(zone, wall) * MINUTE_MS;
  guess = wall - offsetMinutes(zone, guess) * MINUTE_MS;
  return new Date(guess);
}

// Per zone and date: whether the offset is the same from well before the day to well after
// the next one. Nearly every day is such a day, and then wall-clock minutes are elapsed
// minutes; the answer is kept, since a week's hours ask it for every shift.
const steadyDays = new Map<string, boolean>();
const STEADY_DAYS_KEPT = 20_000;

function isSteadyAround(zone: string, date: string): boolean {
  const key = `${zone}|${date}`;
  const known = steadyDays.get(key);
  if (known !== undefined) return known;
  const midnight = utcMidnight(date);
  // Offsets lie within ±14 hours, and no zone changes its offset twice within three days. A
  // date that cannot be read has no clock change to count.
  const steady =
    Number.isNaN(midnight) ||
    offsetMinutes(zone, midnight - 14 * HOUR_MS) ===
      offsetMinutes(zone, midnight + 2 * DAY_MS + 14 * HOUR_MS);
  if (steadyDays.size >= STEADY_DAYS_KEPT) steadyDays.clear();
  steadyDays.set(key, steady);
  return steady;
}

/**
 * The minutes that pass between two store-local times of a date, given as minutes after its
 * midnight (`end` may pass 24 hours for a time on a later day). Without a zone, or for a date
 * that cannot be read, the wall-clock difference.
 */
export function elapsedMinutes(
  zone: string | undefined,
  date: string,
  start: number,
  end: number,
): number {
  const wall = end - start;
  if (zone === undefined || !Number.isFinite(wall) || isSteadyAround(zone, date)) return wall;
  const from = zonedMoment(zone, date, start).getTime();
  const to = zonedMoment(zone, date, end).getTime();
  return (to - from) / MINUTE_MS;
}
