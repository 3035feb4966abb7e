// How far back an owner's lists of shift requests go: requests still to be decided are always
// there, settled ones for the last eight weeks of the store's calendar. The service cuts its
// answers by this rule and the app says where the list begins by it, so both agree.

import { addDays } from './calendar';
import type { Store } from './records';
import { storeCurrentWeek, storeDayStart } from './storeCalendar';

/** Whole store weeks of settled requests an owner's answers hold, besides the current one. */
export const SETTLED_REQUEST_WEEKS = 8;

/**
 * The first day (YYYY-MM-DD) whose settled requests the owner's lists hold: the first day of
 * the store's week eight weeks before the current one.
 */
export function settledRequestsSince(store: Store | null | undefined, now: Date): string {
  return addDays(storeCurrentWeek(store, now), -7 * SETTLED_REQUEST_WEEKS);
}

/** The moment that day begins on the store's calendar, as ISO text, for comparing timestamps. */
export function settledRequestsSinceMoment(store: Store | null | undefined, now: Date): string {
  const start = storeDayStart(store, settledRequestsSince(store, now));
  return Number.isNaN(start.getTime()) ? '' : start.toISOString();
}
