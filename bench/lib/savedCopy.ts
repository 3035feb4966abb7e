// The app's offline copy of a state that came from the four loads: the app's own loaders fill
// the slices from the answers and its own composer writes the copy, timed.

import { createRouteCache, loadScopedRoutes } from '../../src/core/routeCache';
import { composeSavedCopy, SAVED_STATE_LIMIT } from '../../src/core/savedState';
import { parseMobileStateCache, shiftInWeek } from '../../src/core/slices';
import { percentile } from './stats';

export interface SavedCopyFigure {
  saved: boolean;
  /** Length of the saved text in UTF-16 code units, against the bound. */
  length: number;
  limit: number;
  /** Whether the copy had to leave something out to fit (settled history, weeks around). */
  trimmed: boolean;
  /** Whether it had to leave out part of what was on screen, and says so. */
  partial: boolean;
  /** Whether the copy holds the shifts of the week that was on screen. */
  showsWeek: boolean;
  composeMs: number;
}

const RUNS = 7;

/** `answers`: the decoded answer of each load, by its name. */
export async function ownerSavedCopy(
  answers: Record<string, Record<string, unknown>>,
  week: string,
): Promise<SavedCopyFigure | undefined> {
  const byPath = (path: string): Record<string, unknown> => {
    if (path.startsWith('/api/bootstrap')) return answers.bootstrap;
    if (path.startsWith('/api/schedule')) return answers.schedule;
    if (path.startsWith('/api/availability')) return answers.availability;
    return answers.requests;
  };
  const { state, slices } = await loadScopedRoutes({
    fetchJson: (path) => Promise.resolve(byPath(path)),
    routeCache: createRouteCache(),
    weekStart: week,
    clientRole: 'OWNER',
  });
  const weekShifts = (slices.schedule?.shifts ?? []).length;
  const times: number[] = [];
  let composed: ReturnType<typeof composeSavedCopy>;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    composed = composeSavedCopy({ state, week, savedAt: new Date().toISOString() });
    times.push(performance.now() - started);
  }
  const text = composed?.text;
  const copy = parseMobileStateCache(text);
  const count = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
  const held = (key: string): number => count((state as Record<string, unknown>)[key]);
  const kept = (key: string): number => count((copy?.state as Record<string, unknown>)?.[key]);
  const inWeek = (copy?.state.shifts ?? []).filter((shift) => shiftInWeek(shift, week)).length;
  return {
    saved: text !== undefined,
    length: text?.length ?? 0,
    limit: SAVED_STATE_LIMIT,
    trimmed: ['shifts', 'shiftRequests', 'notifications'].some((key) => kept(key) < held(key)),
    partial: composed?.partial === true,
    showsWeek: copy !== undefined && weekShifts > 0 && inWeek === weekShifts,
    composeMs: percentile(times, 0.5),
  };
}
