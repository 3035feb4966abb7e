// Instants on a store's wall clock. A shift is written as a date and times of day in the
// store's zone; deciding whether a clock-in is early, late or inside its window needs the
// instant those stand for, which a change of the clocks moves. Without a zone the runtime's
// own local calendar stands in, as it does for "today" (see storeCalendar.ts).

import type { Store } from './records';
import { storeTimeZone } from './storeCalendar';
import { zonedMoment } from './storeZone';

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
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match || !Number.isFinite(minutes)) return NaN;
  const zone = storeTimeZone(store);
  if (zone) return zonedMoment(zone, date, minutes).getTime();
  const local = new Date(0);
  local.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  local.setHours(0, minutes, 0, 0);
  return local.getTime();
}
