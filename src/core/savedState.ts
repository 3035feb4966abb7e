// The saved copy of the last state, kept in app-private storage so that a start without a
// connection still shows the store. It holds every week of the schedule seen so far (the
// week loaded now and the weeks saved before), bounded by `SAVED_STATE_LIMIT`: when the text
// would be longer, the oldest weeks' shifts are dropped first.

import type { RulesState, Shift } from '../rules/records';
import type { MobileStateCache } from './slices';
import { serializeMobileStateCache, shiftInWeek } from './slices';
import { isRecord, nonEmptyText } from '../rules/guards';

/**
 * The longest saved-state text kept, in UTF-16 code units (about 2 MB on disk at most). A
 * large store's owner state is some 20,000 units a week, so this holds months of schedule.
 */
export const SAVED_STATE_LIMIT = 1_000_000;

export interface SavedStateInput {
  state: RulesState & Record<string, unknown>;
  /** The week whose schedule the state holds now; "" when none is loaded. */
  week: string;
  /** The copy saved before, whose other weeks are kept. */
  previous?: MobileStateCache;
  savedAt: string;
  limit?: number;
}

function idOf(shift: Shift): string | undefined {
  return nonEmptyText(shift.id);
}

function shiftsOf(state: unknown): Shift[] {
  const list: unknown = isRecord(state) ? state.shifts : [];
  return Array.isArray(list) ? (list as Shift[]) : [];
}

/**
 * The text to save, or undefined when even the state without any earlier week does not fit.
 * Weeks held only by the earlier copy keep its shifts; the current week's come from `state`.
 */
export function composeSavedState(input: SavedStateInput): string | undefined {
  const limit = input.limit ?? SAVED_STATE_LIMIT;
  const current = shiftsOf(input.state);
  const known = new Set<string>();
  for (const shift of current) {
    const id = idOf(shift);
    if (id !== undefined) known.add(id);
  }
  const earlierWeeks = (input.previous?.weeks ?? []).filter((week) => week !== input.week);
  const earlierShifts = shiftsOf(input.previous?.state).filter((shift) => {
    const id = idOf(shift);
    if (id === undefined || known.has(id)) return false;
    if (input.week !== '' && shiftInWeek(shift, input.week)) return false;
    return earlierWeeks.some((week) => shiftInWeek(shift, week));
  });
  // Oldest first, so dropping from the front drops the oldest week.
  let kept = [...new Set(earlierWeeks)].sort();
  for (;;) {
    const weeks = input.week === '' ? kept : [...kept, input.week].sort();
    const shifts = [
      ...current,
      ...earlierShifts.filter((shift) => kept.some((week) => shiftInWeek(shift, week))),
    ];
    const text = serializeMobileStateCache({ ...input.state, shifts }, input.savedAt, weeks);
    if (text.length <= limit) return text;
    if (kept.length === 0) return undefined;
    kept = kept.slice(1);
  }
}

function dayNumber(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000;
}

/**
 * Whether two weeks share days. A week loaded under another first day of the week (a store
 * whose weeks start on Sunday, loaded before its settings arrived) still holds most of it.
 */
function weeksOverlap(a: string, b: string): boolean {
  const first = dayNumber(a);
  const second = dayNumber(b);
  if (first === undefined || second === undefined) return a === b;
  return Math.abs(first - second) < 7;
}

/** Whether the schedule of `week` is held, by the slice loaded now or by the saved copy. */
export function isWeekHeld(
  loadedWeek: string | undefined,
  savedWeeks: readonly string[] | undefined,
  week: string,
): boolean {
  if (loadedWeek !== undefined && loadedWeek !== '' && weeksOverlap(loadedWeek, week)) return true;
  if (savedWeeks !== undefined) return savedWeeks.some((saved) => weeksOverlap(saved, week));
  // A schedule split from a whole state without a week covers whatever it holds.
  return loadedWeek === '';
}
