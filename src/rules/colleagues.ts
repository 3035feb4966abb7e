// Who else works when: the colleagues whose published shifts share time with one of the
// employee's own, and the store's published shifts of one day. The service sends employees
// their colleagues' shifts with names and positions only (see `ColleagueShift`), and only
// while the store lets them see each other's shifts.

import type { ColleagueShift, RulesState, Shift, Store } from './records';
import { compareText, isOnUnlessFalse, listOf, stableSorted, textOf } from './records';
import { shiftSpan, spansOverlap } from './timeOff';

/** Whether the store shows employees their colleagues' shifts (on unless switched off). */
export function colleagueShiftsVisible(store: Store | null | undefined): boolean {
  return isOnUnlessFalse(store?.colleagueShiftsVisible);
}

function byStart(a: ColleagueShift, b: ColleagueShift): number {
  return (
    (shiftSpan(a)?.start ?? 0) - (shiftSpan(b)?.start ?? 0) ||
    compareText(textOf(a.endTime), textOf(b.endTime)) ||
    compareText(textOf(a.id), textOf(b.id))
  );
}

/** Colleagues' shifts that share at least a minute with the shift, earliest first. */
export function colleaguesDuring(
  state: RulesState | null | undefined,
  shift: Shift | null | undefined,
): ColleagueShift[] {
  const span = shiftSpan(shift ?? undefined);
  if (!span) return [];
  const own = textOf(shift?.employeeId);
  const found = listOf(state, 'colleagueShifts').filter(
    (entry) =>
      entry.id !== shift?.id &&
      (own === '' || textOf(entry.employeeId) !== own) &&
      spansOverlap(shiftSpan(entry), span),
  );
  return stableSorted(found, byStart);
}

/**
 * Every published shift of the store on the date as the employee knows them (their own and
 * their colleagues'), earliest first; open slots are left out.
 */
export function storeShiftsOfDay(
  state: RulesState | null | undefined,
  date: string,
): ColleagueShift[] {
  const seen = new Set<string>();
  const day: ColleagueShift[] = [];
  for (const entry of [...listOf(state, 'shifts'), ...listOf(state, 'colleagueShifts')]) {
    const id = textOf(entry.id);
    if (entry.date !== date || textOf(entry.employeeId) === '' || seen.has(id)) continue;
    if (entry.status === 'CANCELED') continue;
    seen.add(id);
    day.push(entry);
  }
  return stableSorted(day, byStart);
}
