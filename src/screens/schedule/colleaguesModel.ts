// Who else works, and the employee's time off, as the schedule page shows them: the colleagues
// beside each of the employee's shifts, the store's published shifts of one day, and the
// approved time off that falls in the shown week.

import { addDays } from '../../rules/calendar';
import { colleaguesDuring, storeShiftsOfDay } from '../../rules/colleagues';
import type { ColleagueShift, Position, Shift, TimeOff, User } from '../../rules/records';
import { compareText, stableSorted, textOf } from '../../rules/records';
import { isApprovedTimeOff } from '../../rules/timeOff';
import { positionOf } from '../../components/shiftLookups';

export interface PeopleLookups {
  users: readonly User[];
  positions: readonly Position[];
}

function nameOf(lookups: PeopleLookups, userId: string): string {
  return textOf(lookups.users.find((user) => user.id === userId)?.name);
}

/** Names a shift card lists before it sums up the rest, so a busy day stays one short line. */
export const COLLEAGUES_NAMED = 5;

/**
 * "Noah (Floor), Ava (Till)": the colleagues working while the shift runs; "" for none. Past
 * `COLLEAGUES_NAMED` the rest are only counted, in the words `more` gives for their number.
 */
export function colleagueNamesText(
  lookups: PeopleLookups,
  colleagueShifts: readonly ColleagueShift[],
  shift: Shift,
  more: (names: string, count: number) => string = (names) => names,
): string {
  const names = colleaguesDuring({ colleagueShifts: [...colleagueShifts] }, shift)
    .map((entry) => {
      const name = nameOf(lookups, textOf(entry.employeeId));
      const position = textOf(positionOf(lookups.positions, entry.positionId)?.name);
      return position ? `${name} (${position})` : name;
    })
    .filter((text) => text !== '');
  const named = names.slice(0, COLLEAGUES_NAMED).join(', ');
  return names.length > COLLEAGUES_NAMED ? more(named, names.length - COLLEAGUES_NAMED) : named;
}

export interface DayRow {
  key: string;
  hours: string;
  name: string;
  position: string;
  own: boolean;
}

/** The store's published shifts of the date as the employee knows them, earliest first. */
export function dayRows(
  lookups: PeopleLookups,
  shifts: readonly Shift[],
  colleagueShifts: readonly ColleagueShift[],
  date: string,
  selfId: string,
): DayRow[] {
  return storeShiftsOfDay({ shifts: [...shifts], colleagueShifts: [...colleagueShifts] }, date).map(
    (entry) => ({
      key: textOf(entry.id),
      hours: `${textOf(entry.startTime)}-${textOf(entry.endTime)}`,
      name: nameOf(lookups, textOf(entry.employeeId)),
      position: textOf(positionOf(lookups.positions, entry.positionId)?.name),
      own: textOf(entry.employeeId) === selfId,
    }),
  );
}

/** The user's approved time off that touches the seven days from `weekStart`, soonest first. */
export function timeOffInWeek(
  list: readonly TimeOff[],
  userId: string,
  weekStart: string,
): TimeOff[] {
  const last = addDays(weekStart, 6);
  const inWeek = list.filter(
    (entry) =>
      textOf(entry.userId) === userId &&
      isApprovedTimeOff(entry) &&
      textOf(entry.startDate) <= last &&
      textOf(entry.endDate) >= weekStart,
  );
  return stableSorted(inWeek, (a, b) => compareText(textOf(a.startDate), textOf(b.startDate)));
}
