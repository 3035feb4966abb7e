// Copying shifts into the shown week as drafts: the previous week's, or a saved template's.
// Each entry lands on its weekday of the shown week with its times, position, assignee and
// note. One that would land on a day that has passed, duplicate what the shown week already
// holds, collide with one of the assignee's shifts there (or with an earlier copy), or could
// not be written at all is skipped with its reason, so copying a second time copies nothing
// new. A copy never gives a shift to someone in their approved time off: that entry is skipped
// too. What the copies would bring (a week over its limit, a shift outside someone's
// availability) is told apart as warnings: they do not stop a copy.

import { addDays, normalizeWeekStartDay, startOfWeekLocal } from './calendar';
import type { RulesState, Shift, User, WeekTemplate, WeekTemplateEntry } from './records';
import { compareText, listOf, stableSorted, storeOf, textOf } from './records';
import { createScheduleIndex, weekScope } from './scheduleIndex';
import { isWithinAvailability, shiftWriteRefusalFor } from './shiftConflicts';
import type { ShiftRefusalReason } from './shiftConflicts';
import { formatHoursAgainstLimit, isOverHoursLimit } from './weeklyHours';

/** One shift of a week as a template keeps it: its weekday by place in the week, and fields. */
export type WeekEntry = WeekTemplateEntry;

/** An entry to copy with the shift it stands for (the copied shift, or one made from it). */
export type CopySource = { entry: WeekEntry; source: Shift };

export type CopyWeekInput = {
  /** The shown week: any of its dates; it is read as the store week holding that date. */
  weekStart: string;
  /** Makes the id of each new shift; called once per copied shift, in order. */
  newId: (source: Shift) => string;
  /** The store's today: entries that would land before it are skipped. */
  today?: string;
};

/**
 * `duplicate`: the shown week already holds the same shift; `past_day`: the day has passed;
 * `on_leave`: the assignee has approved time off then; otherwise why a write would fail.
 */
export type CopySkipReason = 'duplicate' | 'past_day' | 'on_leave' | ShiftRefusalReason;

export type CopySkip = {
  source: Shift;
  /** The draft it would have made (its date in the shown week). */
  draft: Shift;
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

/** What the copies bring one person: a week over the limit, drafts outside availability. */
export type CopyPersonWarning = {
  employeeId: string;
  user: User | undefined;
  /** Set when the person's week with the copies goes over their limit ("42.5 / 32h"). */
  overtimeText?: string;
  /** The person's copies that lie outside their availability. */
  unavailable: Shift[];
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

/** The store week holding `date`; "" for text that is not a date. */
export function storeWeekStartOf(state: RulesState | null | undefined, date: string): string {
  return startOfWeekLocal(textOf(date), normalizeWeekStartDay(storeOf(state)?.weekStartDay));
}

/** The live shifts of the store week starting on `weekStart`, as entries, in date order. */
export function weekEntriesOf(
  state: RulesState | null | undefined,
  weekStart: string,
): CopySource[] {
  const last = addDays(weekStart, 6);
  const shifts = listOf(state, 'shifts').filter(
    (shift) => shift.status !== 'CANCELED' && within(shift.date, weekStart, last),
  );
  return stableSorted(shifts, shiftOrder).map((source) => ({
    source,
    entry: {
      day: dayInWeek(weekStart, textOf(source.date)),
      employeeId: textOf(source.employeeId),
      positionId: textOf(source.positionId),
      startTime: textOf(source.startTime),
      endTime: textOf(source.endTime),
      note: textOf(source.note),
    },
  }));
}

// Seven calendar days hold the week: the place of a date in it, whatever clock change lies in
// between.
function dayInWeek(weekStart: string, date: string): number {
  for (let day = 0; day < 7; day += 1) if (addDays(weekStart, day) === date) return day;
  return -1;
}

/** Draft copies of the entries for the shown week; see the top. */
export function copyEntriesIntoWeek(
  state: RulesState | null | undefined,
  input: CopyWeekInput & { sources: readonly CopySource[]; sourceWeekStart?: string },
): CopyWeekResult {
  const weekStart = storeWeekStartOf(state, input.weekStart);
  if (weekStart === '') return { weekStart: '', sourceWeekStart: '', copied: [], skipped: [] };
  const weekEnd = addDays(weekStart, 6);
  // Only the shown week (and the nights at its edges) can hold what a copy collides with.
  const index = createScheduleIndex(state, weekScope(weekStart));

  const byKey = new Map<string, Shift>();
  for (const shift of listOf(state, 'shifts')) {
    if (shift.status === 'CANCELED' || !within(shift.date, weekStart, weekEnd)) continue;
    const key = sameShiftKey(shift);
    if (!byKey.has(key)) byKey.set(key, shift);
  }
  const today = textOf(input.today);

  const copied: Shift[] = [];
  const skipped: CopySkip[] = [];
  for (const { entry, source } of input.sources) {
    const date = addDays(weekStart, entry.day);
    const draft: Shift = {
      employeeId: entry.employeeId || null,
      positionId: entry.positionId || null,
      date,
      startTime: entry.startTime,
      endTime: entry.endTime,
      note: entry.note,
      status: 'DRAFT',
    };
    if (!(entry.day >= 0 && entry.day <= 6)) {
      skipped.push({ source, draft, reason: 'invalid_date', conflicts: [] });
      continue;
    }
    if (today !== '' && date < today) {
      skipped.push({ source, draft, reason: 'past_day', conflicts: [] });
      continue;
    }
    const key = sameShiftKey(draft);
    const duplicate = byKey.get(key);
    if (duplicate) {
      skipped.push({ source, draft, reason: 'duplicate', conflicts: [duplicate] });
      continue;
    }
    const refusal = shiftWriteRefusalFor(index, {
      employeeId: draft.employeeId,
      date,
      startTime: entry.startTime,
      endTime: entry.endTime,
    });
    if (refusal) {
      skipped.push({ source, draft, reason: refusal.reason, conflicts: refusal.overlaps });
      continue;
    }
    if (entry.employeeId !== '' && index.leaveDuring(entry.employeeId, draft)) {
      skipped.push({ source, draft, reason: 'on_leave', conflicts: [] });
      continue;
    }
    const made: Shift = { id: input.newId(source), ...draft };
    copied.push(made);
    index.add(made);
    byKey.set(key, made);
  }
  return { weekStart, sourceWeekStart: textOf(input.sourceWeekStart), copied, skipped };
}

/** Draft copies of the previous store week's live shifts for the shown week; see the top. */
export function copyPreviousWeekShifts(
  state: RulesState | null | undefined,
  input: CopyWeekInput,
): CopyWeekResult {
  const weekStart = storeWeekStartOf(state, input.weekStart);
  if (weekStart === '') return { weekStart: '', sourceWeekStart: '', copied: [], skipped: [] };
  const sourceWeekStart = addDays(weekStart, -7);
  return copyEntriesIntoWeek(state, {
    ...input,
    weekStart,
    sourceWeekStart,
    sources: weekEntriesOf(state, sourceWeekStart),
  });
}

/** The state's saved weeks, each with its entries as a list (an unreadable one as none). */
export function weekTemplatesOf(state: RulesState | null | undefined): WeekTemplate[] {
  const list: unknown = state?.weekTemplates;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(
    (entry): entry is WeekTemplate =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** A template's entries that can be read, in the order saved. */
export function templateEntriesOf(template: WeekTemplate | null | undefined): WeekTemplateEntry[] {
  const list: unknown = template?.entries;
  if (!Array.isArray(list)) return [];
  const entries: WeekTemplateEntry[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    if (typeof entry.day !== 'number' || !Number.isInteger(entry.day)) continue;
    entries.push({
      day: entry.day,
      employeeId: textOf(entry.employeeId),
      positionId: textOf(entry.positionId),
      startTime: textOf(entry.startTime),
      endTime: textOf(entry.endTime),
      note: textOf(entry.note),
    });
  }
  return entries;
}

/** Template entries as sources: each stands for a shift made from it, without an id. */
export function templateSources(entries: readonly WeekEntry[]): CopySource[] {
  return entries.map((entry) => ({
    entry,
    source: {
      employeeId: entry.employeeId || null,
      positionId: entry.positionId || null,
      startTime: entry.startTime,
      endTime: entry.endTime,
      note: entry.note,
    },
  }));
}

/**
 * What the copies would bring each person they name, by name: their week over the limit with
 * every copy counted, and copies outside their availability. People without any are left out.
 */
export function copyWarningsByPerson(
  state: RulesState | null | undefined,
  result: CopyWeekResult,
): CopyPersonWarning[] {
  if (result.weekStart === '') return [];
  const index = createScheduleIndex(state, weekScope(result.weekStart));
  const byPerson = new Map<string, Shift[]>();
  for (const draft of result.copied) {
    index.add(draft);
    const employeeId = textOf(draft.employeeId);
    if (employeeId === '') continue;
    const list = byPerson.get(employeeId) ?? [];
    list.push(draft);
    byPerson.set(employeeId, list);
  }
  const warnings: CopyPersonWarning[] = [];
  for (const [employeeId, drafts] of byPerson) {
    const minutes = index.weekMinutes(employeeId, result.weekStart);
    const limit = index.limitHoursOf(employeeId);
    const unavailable = drafts.filter(
      (draft) =>
        !isWithinAvailability(index, {
          employeeId,
          date: textOf(draft.date),
          startTime: textOf(draft.startTime),
          endTime: textOf(draft.endTime),
        }),
    );
    const over = isOverHoursLimit(minutes, limit);
    if (!over && unavailable.length === 0) continue;
    warnings.push({
      employeeId,
      user: index.user(employeeId),
      ...(over ? { overtimeText: formatHoursAgainstLimit(minutes, limit) } : {}),
      unavailable,
    });
  }
  return stableSorted(warnings, (a, b) =>
    compareText(textOf(a.user?.name) || a.employeeId, textOf(b.user?.name) || b.employeeId),
  );
}
