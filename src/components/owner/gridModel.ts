// The texts of the owner's week grid without React: each mark's words, what a screen reader
// says for a cell and a shift, the row's name and the totals line.

import { weekdayName } from '../../i18n/dates';
import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { fillPlaceholders } from '../../i18n/placeholders';
import { userFor } from '../../rules/owner';
import type { Position, RulesState } from '../../rules/records';
import { listOf, textOf } from '../../rules/records';
import type {
  GridAway,
  GridRow,
  GridShift,
  GridShiftMark,
  WeekGridTotals,
} from '../../rules/weekGrid';
import { formatHours } from '../../rules/weekGrid';
import { formatMoney } from '../../rules/labourCost';
import { shiftTimesText } from '../../rules/shiftSpan';
import { dayOfMonthText, weekdayOfDate } from './scheduleModel';
import { timeOffKindKey } from '../timeOffLabels';

const MARK_KEYS: Readonly<Record<Exclude<GridShiftMark, 'canceled'>, MessageKey>> = {
  draft: 'owner.unpublished',
  changed: 'grid.changed',
  dropPending: 'grid.dropPending',
  swapPending: 'grid.swapPending',
  onLeave: 'planning.hintOnLeave',
};

/** The first word of a name: enough to say who a cell is about ("Liam"). */
export function firstNameOf(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** "Canceled – publish to tell Liam", or for an open slot "Canceled – publish to remove it". */
export function canceledText(
  state: RulesState | null | undefined,
  entry: Pick<GridShift, 'publishedEmployeeId'>,
  t: Translator,
): string {
  const name = firstNameOf(textOf(userFor(state, entry.publishedEmployeeId)?.name));
  return name === '' ? t('grid.canceledOpen') : fillPlaceholders(t('grid.canceledTell'), { name });
}

/** The words of one mark. */
export function markText(
  state: RulesState | null | undefined,
  entry: GridShift,
  mark: GridShiftMark,
  t: Translator,
): string {
  return mark === 'canceled' ? canceledText(state, entry, t) : t(MARK_KEYS[mark]);
}

/** "On leave: Holiday", with the stretch of the day for part of one ("… 09:00-12:00"). */
export function awayText(away: GridAway, t: Translator): string {
  const text = fillPlaceholders(t('timeOff.onLeave'), { kind: t(timeOffKindKey(away.kind)) });
  return away.startTime === '' ? text : `${text} ${away.startTime}-${away.endTime}`;
}

/** The name a row goes by: the person's, else their id; the open slots' row says so. */
export function rowName(row: GridRow, t: Translator): string {
  if (row.userId === '') return t('grid.openRow');
  return textOf(row.user?.name) || row.userId;
}

/** "Tue 07" / "周二 07": a day's column heading, in the store's language when it is given. */
export function dayHeading(date: string, lang?: unknown): string {
  const weekday = lang === undefined ? weekdayOfDate(date) : weekdayName(date, lang);
  return `${weekday} ${dayOfMonthText(date)}`;
}

/** What a screen reader says for a shift on the grid: "09:00 - 17:00, Cashier, Draft". */
export function gridShiftLabel(
  state: RulesState | null | undefined,
  entry: GridShift,
  t: Translator,
  positions: ReadonlyMap<string, Position>,
): string {
  const parts = [
    entry.part === 'morning'
      ? fillPlaceholders(t('grid.fromNight'), { end: entry.endTime })
      : shiftTimesText(entry.shift),
  ];
  const position = textOf(positions.get(entry.positionId)?.name);
  if (position !== '') parts.push(position);
  for (const mark of entry.marks) parts.push(markText(state, entry, mark, t));
  return `${t('planning.editorEdit')}, ${parts.join(', ')}`;
}

/** What a screen reader says for an empty part of a cell: "Add shift, Mia Thompson, Tue 07". */
export function addInCellLabel(
  row: GridRow,
  date: string,
  t: Translator,
  away?: GridAway,
  lang?: unknown,
): string {
  const label = `${t('planning.addShift')}, ${rowName(row, t)}, ${dayHeading(date, lang)}`;
  return away ? `${label}, ${awayText(away, t)}` : label;
}

/** The store's positions by id, for colours and names. */
export function positionsById(state: RulesState | null | undefined): Map<string, Position> {
  const map = new Map<string, Position>();
  for (const position of listOf(state, 'positions')) {
    const id = textOf(position.id);
    if (id !== '' && !map.has(id)) map.set(id, position);
  }
  return map;
}

/** The week's totals as short lines, each a figure and what it counts. */
export function totalsLines(totals: WeekGridTotals, t: Translator): string[] {
  const lines = [
    fillPlaceholders(t('grid.totalScheduled'), { hours: formatHours(totals.assignedMinutes) }),
    fillPlaceholders(t('grid.totalOpen'), {
      count: totals.openSlots,
      hours: formatHours(totals.openMinutes),
    }),
    fillPlaceholders(t('grid.totalDrafts'), { count: totals.drafts }),
  ];
  if (totals.canceledPending > 0) {
    lines.push(fillPlaceholders(t('grid.totalCanceled'), { count: totals.canceledPending }));
  }
  if (totals.peopleOver > 0) {
    lines.push(fillPlaceholders(t('grid.totalOver'), { count: totals.peopleOver }));
  }
  if (totals.costCents !== undefined) {
    lines.push(fillPlaceholders(t('grid.totalCost'), { cost: formatMoney(totals.costCents) }));
  }
  if (totals.budgetCents !== undefined) {
    const over = (totals.costCents ?? 0) - totals.budgetCents;
    lines.push(
      over > 0
        ? fillPlaceholders(t('cost.overBudget'), { amount: formatMoney(over) })
        : fillPlaceholders(t('cost.budget'), { amount: formatMoney(totals.budgetCents) }),
    );
  }
  if (totals.costCents !== undefined && totals.unratedPeople > 0) {
    lines.push(fillPlaceholders(t('cost.unrated'), { count: totals.unratedPeople }));
  }
  return lines;
}
