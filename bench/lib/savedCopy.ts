// The app's offline copy of a state that came from the four loads: the app's own loaders fill
// the slices from the answers and its own composer writes the copy, timed.

import { createRouteCache, loadScopedRoutes } from '../../src/core/routeCache';
import { composeSavedState, SAVED_STATE_LIMIT } from '../../src/core/savedState';
import { parseMobileStateCache, shiftInWeek } from '../../src/core/slices';
import { percentile } from './stats';

export interface SavedCopyFigure {
  saved: boolean;
  /** Length of the saved text in UTF-16 code units, against the bound. */
  length: number;
  limit: number;
  /** Whether the copy had to leave something out to fit. */
  trimmed: boolean;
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
  let text: string | undefined;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    text = composeSavedState({ state, week, savedAt: new Date().toISOString() });
    times.push(performance.now() - started);
  }
  const copy = parseMobileStateCache(text);
  const kept = (copy?.state.shifts ?? []).filter((shift) => shiftInWeek(shift, week)).length;
  return {
    saved: text !== undefined,
    length: text?.length ?? 0,
    limit: SAVED_STATE_LIMIT,
    trimmed: copy !== undefined && JSON.stringify(copy.state).length < JSON.stringify(state).length,
    showsWeek: copy !== undefined && kept === weekShifts,
    composeMs: percentile(times, 0.5),
  };
}
