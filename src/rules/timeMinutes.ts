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
