// What the hours screens show of a timesheet answer: one entry per person with their week's
// sums and their days, each day with its clock events in time order.
import type { TimesheetAnswer } from '../../core/protocol';
import type { Store, User } from '../../rules/records';
import { compareText, stableSorted, textOf } from '../../rules/records';
import type { ClockEvent } from '../../rules/timeClock';
import { sortedClockEvents } from '../../rules/timeClock';
import type { TimesheetDay, TimesheetWeek } from '../../rules/timesheets';
import { emptyTimesheetWeek, sessionsWithDays } from '../../rules/timesheets';

export type SheetDay = TimesheetDay & { approved?: boolean; events: ClockEvent[] };

export interface PersonSheet {
  userId: string;
  name: string;
  week: TimesheetWeek & { approved?: boolean };
  days: SheetDay[];
}

/** Each event's day (its session's), by event id. */
function dayOfEvents(store: Store | undefined, sheet: TimesheetAnswer): Map<string, string> {
  const days = new Map<string, string>();
  for (const { session, date } of sessionsWithDays({
    store,
    shifts: sheet.shifts,
    events: sheet.events,
  })) {
    for (const event of session.events) days.set(textOf(event.id), date);
  }
  return days;
}

/** The people of the sheet's week, by name, each with their week and days. */
export function personSheets(
  store: Store | undefined,
  sheet: TimesheetAnswer | undefined,
  users: readonly User[],
  weekStart: string,
): PersonSheet[] {
  if (!sheet) return [];
  const dayOf = dayOfEvents(store, sheet);
  const byUser = new Map<string, PersonSheet>();
  const nameOf = (userId: string) =>
    textOf(users.find((user) => user.id === userId)?.name) || userId;
  const personOf = (userId: string): PersonSheet => {
    let person = byUser.get(userId);
    if (!person) {
      person = {
        userId,
        name: nameOf(userId),
        week: emptyTimesheetWeek(userId, weekStart),
        days: [],
      };
      byUser.set(userId, person);
    }
    return person;
  };
  for (const week of sheet.weeks) {
    if (week.weekStart === weekStart) personOf(week.userId).week = week;
  }
  const events = sortedClockEvents(sheet.events);
  for (const day of sheet.days) {
    personOf(day.userId).days.push({
      ...day,
      events: events.filter(
        (event) => textOf(event.userId) === day.userId && dayOf.get(textOf(event.id)) === day.date,
      ),
    });
  }
  return stableSorted(
    [...byUser.values()],
    (a, b) => compareText(a.name, b.name) || compareText(a.userId, b.userId),
  );
}

/** The marks of a day an owner checks, as message keys' texts. */
export function dayFlags(
  day: TimesheetDay,
  t: (key: 'timesheet.lateDays' | 'timesheet.missingOuts' | 'timesheet.shortBreaks') => string,
): string[] {
  const flags: string[] = [];
  if (day.late) flags.push(t('timesheet.lateDays'));
  if (day.missingClockOut) flags.push(t('timesheet.missingOuts'));
  if (day.shortBreak) flags.push(t('timesheet.shortBreaks'));
  return flags;
}
