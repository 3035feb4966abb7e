// How far back an owner's lists of shift requests go: requests still to be decided are always
// there, settled ones for the last eight weeks of the store's calendar. The service cuts its
// answers by this rule and the app says where the list begins by it, so both agree.

import { addDays } from './calendar';
import type { Store } from './records';
import { storeCurrentWeek, storeTimeZone } from './storeCalendar';
import { zonedMoment } from './storeZone';

/** Whole store weeks of settled requests an owner's answers hold, besides the current one. */
export const SETTLED_REQUEST_WEEKS = 8;

/**
 * The first day (YYYY-MM-DD) whose settled requests the owner's lists hold: the first day of
 * the store's week eight weeks before the current one.
 */
export function settledRequestsSince(store: Store | null | undefined, now: Date): string {
  return addDays(storeCurrentWeek(store, now), -7 * SETTLED_REQUEST_WEEKS);
}

/**
 * The moment that day begins on the store's calendar (in its zone, else the local one), as ISO
 * text, for comparing with the timestamps requests are settled at.
 */
export function settledRequestsSinceMoment(store: Store | null | undefined, now: Date): string {
  const since = settledRequestsSince(store, now);
  const zone = storeTimeZone(store);
  const [year, month, day] = since.split('-').map(Number);
  const start = zone ? zonedMoment(zone, since, 0) : new Date(year, month - 1, day);
  return Number.isNaN(start.getTime()) ? '' : start.toISOString();
}
