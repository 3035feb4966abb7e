// What an availability review card compares: the submitted times of each day beside the
// times approved now, and when the submission was made, in the store's zone.

import type { Translator } from '../../i18n/lookup';
import { approvedAvailabilityRows, availabilityScopeRows } from '../../rules/availability';
import { addDays, normalizeWeekStartDay } from '../../rules/calendar';
import { formatNotificationDate } from '../../rules/notifications';
import type { PendingSubmission } from '../../rules/owner';
import type { AvailabilityRow, RulesState } from '../../rules/records';
import { compareText, listOf, storeOf, textOf } from '../../rules/records';
import { weekdayOfDate } from './scheduleModel';

export interface ReviewDayLine {
  dayOfWeek: number;
  /** The weekday, with the date for a one-week submission. */
  label: string;
  submitted: string;
  approved: string;
  /** A recurring day the submission leaves out: approving it makes the day unavailable. */
  dropped: boolean;
}

// A Sunday, so that adding a weekday number gives a date of that weekday.
const SOME_SUNDAY = '2024-01-07';

function timesOf(rows: readonly AvailabilityRow[], t: Translator): string {
  if (rows.length === 0) return '—';
  const open = rows
    .filter((row) => row.isAvailable !== false)
    .map((row) => `${textOf(row.startTime)}-${textOf(row.endTime)}`)
    .sort(compareText);
  return open.length === 0 ? t('planning.dayOff') : open.join(', ');
}

function byDay(rows: readonly AvailabilityRow[], day: number): AvailabilityRow[] {
  return rows.filter((row) => row.dayOfWeek === day);
}

/**
 * One line per day that the submission or the approved availability speaks of, in the
 * store's week order. A one-week submission is compared with that week's approved rows,
 * or with the recurring ones when that week has none.
 */
export function reviewDayLines(
  state: RulesState | null | undefined,
  submission: PendingSubmission,
  t: Translator,
): ReviewDayLine[] {
  const userId = textOf(submission.user.id);
  const rows = listOf(state, 'availability').filter((row) => row.userId === userId);
  const shownIds = new Set(submission.rowIds);
  const submitted = rows.filter((row) => shownIds.has(textOf(row.id)));
  const temporary = submission.mode === 'temporary';
  let approved = approvedAvailabilityRows(
    availabilityScopeRows(rows, submission.mode, submission.weekStart),
  );
  if (temporary && approved.length === 0) {
    approved = approvedAvailabilityRows(availabilityScopeRows(rows, 'recurring'));
  }
  const firstDay = temporary
    ? new Date(`${submission.weekStart}T00:00:00Z`).getUTCDay()
    : normalizeWeekStartDay(storeOf(state)?.weekStartDay);
  const lines: ReviewDayLine[] = [];
  for (let offset = 0; offset < 7; offset += 1) {
    const day = (firstDay + offset) % 7;
    const mine = byDay(submitted, day);
    const now = byDay(approved, day);
    if (mine.length === 0 && now.length === 0) continue;
    const date = temporary ? addDays(submission.weekStart, offset) : addDays(SOME_SUNDAY, day);
    // A recurring submission replaces the whole week: a day it leaves out has no times once
    // approved, which the owner's planning reads as a day off. A one-week submission leaves
    // the days it does not name to the recurring week.
    const dropped = !temporary && mine.length === 0 && submitted.length > 0;
    lines.push({
      dayOfWeek: day,
      label: temporary ? `${weekdayOfDate(date)} ${date.slice(5)}` : weekdayOfDate(date),
      submitted: dropped ? t('planning.notInSubmission') : timesOf(mine, t),
      approved: approved.length === 0 ? t('planning.noneApproved') : timesOf(now, t),
      dropped,
    });
  }
  return lines;
}

/** The submission time as a local date and time of the store, or "" when there is none. */
export function submittedAtText(
  state: RulesState | null | undefined,
  submission: PendingSubmission,
): string {
  return formatNotificationDate(
    submission.createdAt,
    textOf(storeOf(state)?.timezone) || undefined,
  );
}
