// Copying the previous week's shifts into the shown week as drafts. Each live shift of the
// week before lands on the same weekday of the shown week with its times, position, assignee
// and note. One that would duplicate what the shown week already holds, collide with one of
// the assignee's shifts there (or with an earlier copy), or could not be written at all is
// skipped with its reason, so copying a second time copies nothing new.

import { addDays, normalizeWeekStartDay, startOfWeekLocal } from './calendar';
import type { RulesState, Shift } from './records';
import { compareText, listOf, stableSorted, storeOf, textOf } from './records';
import { createScheduleIndex } from './scheduleIndex';
import { shiftWriteRefusalFor } from './shiftConflicts';
import type { ShiftRefusalReason } from './shiftConflicts';

export type CopyWeekInput = {
  /** The shown week: any of its dates; it is read as the store week holding that date. */
  weekStart: string;
  /** Makes the id of each new shift; called once per copied shift, in order. */
  newId: (source: Shift) => string;
};

/** `duplicate`: the shown week already holds the same shift; otherwise why a write would fail. */
export type CopySkipReason = 'duplicate' | ShiftRefusalReason;

export type CopySkip = {
  source: Shift;
  reason: CopySkipReason;
  /** The shown week's shifts in the way: the duplicate, or the colliding shifts. */
  conflicts: readonly Shift[];
};

export type CopyWeekResult = {
  /** The store week copied into, and the one copied from; both "" for an unreadable date. */
  weekStart: string;
  sourceWeekStart: string;
  /** New draft records, by date and start time of their sources. */
  copied: Shift[];
  skipped: CopySkip[];
};

function shiftOrder(a: Shift, b: Shift): number {
  return (
    compareText(textOf(a.date), textOf(b.date)) ||
    compareText(textOf(a.startTime), textOf(b.startTime)) ||
    compareText(textOf(a.id), textOf(b.id))
  );
}

/** What makes two shifts the same: date, times, position and assignee (none for a slot). */
function sameShiftKey(shift: Shift): string {
  return [shift.date, shift.startTime, shift.endTime, shift.positionId, shift.employeeId]
    .map(textOf)
    .join('\u0000');
}

function within(date: unknown, first: string, last: string): boolean {
  return typeof date === 'string' && date !== '' && date >= first && date <= last;
}

/** Draft copies of the previous store week's live shifts for the shown week; see the top. */
export function copyPreviousWeekShifts(
  state: RulesState | null | undefined,
  input: CopyWeekInput,
): CopyWeekResult {
  const store = storeOf(state);
  const weekStart = startOfWeekLocal(
    textOf(input.weekStart),
    normalizeWeekStartDay(store?.weekStartDay),
  );
  if (weekStart === '') return { weekStart: '', sourceWeekStart: '', copied: [], skipped: [] };
  const sourceWeekStart = addDays(weekStart, -7);
  const weekEnd = addDays(weekStart, 6);
  // Only the shown week can hold what a copy collides with.
  const index = createScheduleIndex(state, { firstDate: weekStart, lastDate: weekEnd });
  const sourceEnd = addDays(sourceWeekStart, 6);

  const shifts = listOf(state, 'shifts').filter((shift) => shift.status !== 'CANCELED');
  const byKey = new Map<string, Shift>();
  for (const shift of shifts) {
    if (!within(shift.date, weekStart, weekEnd)) continue;
    const key = sameShiftKey(shift);
    if (!byKey.has(key)) byKey.set(key, shift);
  }
  const sources = stableSorted(
    shifts.filter((shift) => within(shift.date, sourceWeekStart, sourceEnd)),
    shiftOrder,
  );

  const copied: Shift[] = [];
  const skipped: CopySkip[] = [];
  for (const source of sources) {
    // Seven calendar days on: the same weekday, whatever clock change lies between.
    const date = addDays(textOf(source.date), 7);
    const draft: Shift = {
      employeeId: textOf(source.employeeId) || null,
      positionId: textOf(source.positionId) || null,
      date,
      startTime: textOf(source.startTime),
      endTime: textOf(source.endTime),
      note: textOf(source.note),
      status: 'DRAFT',
    };
    const key = sameShiftKey(draft);
    const duplicate = byKey.get(key);
    if (duplicate) {
      skipped.push({ source, reason: 'duplicate', conflicts: [duplicate] });
      continue;
    }
    const refusal = shiftWriteRefusalFor(index, {
      employeeId: draft.employeeId,
      date,
      startTime: textOf(draft.startTime),
      endTime: textOf(draft.endTime),
    });
    if (refusal) {
      skipped.push({ source, reason: refusal.reason, conflicts: refusal.overlaps });
      continue;
    }
    const made: Shift = { id: input.newId(source), ...draft };
    copied.push(made);
    index.add(made);
    byKey.set(key, made);
  }
  return { weekStart, sourceWeekStart, copied, skipped };
}
