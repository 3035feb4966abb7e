// The owner's view of time off without React: which requests each filter shows, and what one
// card says (who, which days, the shifts they hold then, and which decisions it offers).

import { statusLabelKey } from '../../i18n/lookup';
import { userFor } from '../../rules/owner';
import type { RequestFilter } from '../../rules/owner';
import type { RulesState, TimeOff } from '../../rules/records';
import { compareText, listOf, storeOf, stableSorted, textOf } from '../../rules/records';
import { publishedShiftView } from '../../rules/shifts';
import { shiftHasStarted } from '../../rules/storeCalendar';
import { approvedTimeOffOn, isPartDayTimeOff, timeOffRangeText } from '../../rules/timeOff';
import { shiftsDuringTimeOff } from '../../rules/timeOffShifts';
import { ownerRequestShiftLine } from './requestsModel';

/** The store's time off a filter shows: pending needs action; decided and canceled are resolved. */
export function ownerTimeOffItems(
  state: RulesState | null | undefined,
  filter: RequestFilter,
): TimeOff[] {
  const list = listOf(state, 'timeOff').filter((entry) => {
    if (filter === 'all') return true;
    if (filter === 'needs') return entry.status === 'PENDING';
    if (filter === 'resolved') return entry.status !== 'PENDING';
    return false;
  });
  // The soonest first: what starts first is decided first.
  return stableSorted(list, (a, b) => compareText(textOf(a.startDate), textOf(b.startDate)));
}

export interface OwnerTimeOffCard {
  id: string;
  requesterName: string | undefined;
  kind: string;
  range: string;
  statusKey: string;
  reason: string;
  reply: string;
  /** "2024-05-10 09:00-17:00 · Till" for each shift the employee holds then. */
  shiftLines: string[];
  /** Whether any of those shifts could still go to the pool: published and not started. */
  canOpenShifts: boolean;
  pending: boolean;
}

export function ownerTimeOffCard(
  state: RulesState | null | undefined,
  entry: TimeOff,
  now: Date = new Date(),
): OwnerTimeOffCard {
  const shifts = shiftsDuringTimeOff(state, entry);
  const positions = listOf(state, 'positions');
  const store = storeOf(state);
  return {
    id: textOf(entry.id),
    requesterName: textOf(userFor(state, textOf(entry.userId))?.name) || undefined,
    kind: textOf(entry.kind),
    range: timeOffRangeText(entry),
    statusKey: statusLabelKey(entry.status),
    reason: textOf(entry.reason),
    reply: textOf(entry.reply),
    shiftLines: shifts.map((shift) =>
      ownerRequestShiftLine(
        shift,
        positions.find((position) => position.id === shift.positionId),
      ),
    ),
    canOpenShifts: shifts.some((shift) => {
      const view = publishedShiftView(shift);
      return (
        view !== undefined &&
        textOf(view.employeeId) === textOf(entry.userId) &&
        !shiftHasStarted(store, view, now)
      );
    }),
    pending: entry.status === 'PENDING',
  };
}

/** Who is away on the date by approved time off, as "Ava (Holiday), Noah (Sick 09:00-13:00)". */
export function awayOnDateText(
  state: RulesState | null | undefined,
  date: string,
  kindLabel: (kind: string) => string,
): string {
  return approvedTimeOffOn(state, date)
    .map((entry) => {
      const name = textOf(userFor(state, textOf(entry.userId))?.name) || textOf(entry.userId);
      const hours = isPartDayTimeOff(entry)
        ? ` ${textOf(entry.startTime)}-${textOf(entry.endTime)}`
        : '';
      return `${name} (${kindLabel(textOf(entry.kind))}${hours})`;
    })
    .join(', ');
}
