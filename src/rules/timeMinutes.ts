// Minutes since midnight of time texts, read often by the planning rules over the same few
// texts (a store's shifts start at a handful of times).

import { isClockTime, timeToMinutes } from './calendar';

// Valid time texts are remembered once per process; there are only 1,440 of them.
const minutesCache = new Map<string, number>();

/** Minutes since midnight of a time text, as `timeToMinutes`, remembered for valid times. */
export function minutesOfTime(time: unknown): number {
  if (typeof time !== 'string') return NaN;
  const known = minutesCache.get(time);
  if (known !== undefined) return known;
  const minutes = timeToMinutes(time);
  if (isClockTime(time)) minutesCache.set(time, minutes);
  return minutes;
}

/**
 * A typed time of day written as HH:MM: "9", "09", "900", "0900", "9:00" and "9.00" all give
 * "09:00". Hours run to 24 and minutes to 59 ("24:00" is midnight at the end of a day; whether
 * a field takes it is the rules' to say). Anything else gives undefined.
 */
export function normalizeTimeText(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const typed = text.trim();
  let hours: number;
  let minutes: number;
  const separated = /^(\d{1,2})[:.h](\d{2})$/.exec(typed);
  if (separated) {
    hours = Number(separated[1]);
    minutes = Number(separated[2]);
  } else if (/^\d{1,2}$/.test(typed)) {
    hours = Number(typed);
    minutes = 0;
  } else if (/^\d{3,4}$/.test(typed)) {
    hours = Number(typed.slice(0, -2));
    minutes = Number(typed.slice(-2));
  } else {
    return undefined;
  }
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes !== 0)) return undefined;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
