// Instants on a store's wall clock. A shift is written as a date and times of day in the
// store's zone; deciding whether a clock-in is early, late or inside its window needs the
// instant those stand for, which a change of the clocks moves. Without a zone the runtime's
// own local calendar stands in, as it does for "today" (see storeCalendar.ts).

import type { Store } from './records';
import { storeTimeZone } from './storeCalendar';

const MINUTE_MS = 60_000;

const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at a moment, in minutes east of Greenwich (0 when unknown). */
export function zoneOffsetMinutes(zone: string, atMs: number): number {
  let formatter = offsetFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormatters.set(zone, formatter);
  }
  const name =
    formatter.formatToParts(new Date(atMs)).find((part) => part.type === 'timeZoneName')?.value ??
    '';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!match) return 0;
  const size = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -size : size;
}

function dateParts(date: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * The UTC instant (ms) of a date in a zone and `minutes` after its midnight. Two rounds settle
 * the offset on either side of a change; a wall time that a change skips lands just after it,
 * as calendar apps read it. NaN for a date that cannot be read.
 */
export function zonedInstantMs(zone: string, date: string, minutes: number): number {
  const parts = dateParts(date);
  if (!parts || !Number.isFinite(minutes)) return NaN;
  const wall = new Date(0);
  wall.setUTCFullYear(parts[0], parts[1] - 1, parts[2]);
  wall.setUTCHours(0, minutes, 0, 0);
  let guess = wall.getTime() - zoneOffsetMinutes(zone, wall.getTime()) * MINUTE_MS;
  guess = wall.getTime() - zoneOffsetMinutes(zone, guess) * MINUTE_MS;
  return guess;
}

/**
 * The instant (ms) of a store-local date and `minutes` after its midnight (more than a day's
 * minutes reach into the next days): in the store's zone, or on the local calendar when the
 * store names no zone this runtime knows. NaN when the date cannot be read.
 */
export function storeInstantMs(
  store: Store | null | undefined,
  date: string,
  minutes: number,
): number {
  const zone = storeTimeZone(store);
  if (zone) return zonedInstantMs(zone, date, minutes);
  const parts = dateParts(date);
  if (!parts || !Number.isFinite(minutes)) return NaN;
  const local = new Date(0);
  local.setFullYear(parts[0], parts[1] - 1, parts[2]);
  local.setHours(0, minutes, 0, 0);
  return local.getTime();
}
