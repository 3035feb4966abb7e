// What the copy preview shows, without React: the copy worked out from the week's entries
// against what the app holds, each line's words, and why a shift is left out.

import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { fillPlaceholders } from '../../i18n/placeholders';
import { copyEntriesIntoWeek, copyWarningsByPerson, templateSources } from '../../rules/copyWeek';
import type { CopyPersonWarning, CopySkipReason, CopyWeekResult } from '../../rules/copyWeek';
import { userFor } from '../../rules/owner';
import type { RulesState, Shift, WeekTemplateEntry } from '../../rules/records';
import { listOf, storeOf, textOf } from '../../rules/records';
import { storeToday } from '../../rules/storeCalendar';
import { dayHeading } from './gridModel';

export interface CopyPreview {
  result: CopyWeekResult;
  warnings: CopyPersonWarning[];
}

/** The copy of `entries` into the week as the service would make it now. */
export function previewCopy(
  state: RulesState | null | undefined,
  weekStart: string,
  entries: readonly WeekTemplateEntry[],
  now: Date = new Date(),
): CopyPreview {
  let next = 0;
  const result = copyEntriesIntoWeek(state, {
    weekStart,
    sources: templateSources(entries),
    today: storeToday(storeOf(state), now),
    newId: () => `preview-${String((next += 1))}`,
  });
  return { result, warnings: copyWarningsByPerson(state, result) };
}

const SKIP_KEYS: Partial<Record<CopySkipReason, MessageKey>> = {
  duplicate: 'copy.skip.duplicate',
  past_day: 'copy.skip.past_day',
  on_leave: 'copy.skip.on_leave',
  shift_overlap: 'copy.skip.shift_overlap',
  inactive_employee: 'copy.skip.inactive_employee',
  foreign_employee: 'copy.skip.foreign_employee',
};

/** Why a shift is left out, in the user's language. */
export function skipReasonText(reason: CopySkipReason, t: Translator): string {
  return t(SKIP_KEYS[reason] ?? 'copy.skip.invalid');
}

/** "Tue 14 10:00-18:00 · Ava Collins · Deli": one draft as the preview lists it. */
export function draftLine(
  state: RulesState | null | undefined,
  draft: Shift,
  t: Translator,
  lang?: unknown,
): string {
  const who =
    textOf(userFor(state, textOf(draft.employeeId))?.name) ||
    (textOf(draft.employeeId) === '' ? t('owner.openSlot') : textOf(draft.employeeId));
  const position = listOf(state, 'positions').find((entry) => entry.id === draft.positionId);
  return [
    `${dayHeading(textOf(draft.date), lang)} ${textOf(draft.startTime)}-${textOf(draft.endTime)}`,
    who,
    textOf(position?.name),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The warning lines of one person: the week over the limit, then shifts outside availability. */
export function warningLines(warning: CopyPersonWarning, t: Translator, lang?: unknown): string[] {
  const lines: string[] = [];
  if (warning.overtimeText !== undefined) {
    lines.push(fillPlaceholders(t('copy.warnOvertime'), { hours: warning.overtimeText }));
  }
  if (warning.unavailable.length > 0) {
    const shifts = warning.unavailable
      .map(
        (draft) =>
          `${dayHeading(textOf(draft.date), lang)} ${textOf(draft.startTime)}-${textOf(draft.endTime)}`,
      )
      .join(', ');
    lines.push(fillPlaceholders(t('copy.warnUnavailable'), { shifts }));
  }
  return lines;
}
