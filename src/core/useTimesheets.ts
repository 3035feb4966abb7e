import { useCallback, useEffect, useRef, useState } from 'react';

import { readTimesheetAnswer, timesheetsPath } from './protocol';
import type { TimesheetAnswer } from './protocol';
import { useAuth } from './session/AuthProvider';

export interface TimesheetLoad {
  /** The last sheet loaded for this range; kept while a reload runs or fails. */
  sheet: TimesheetAnswer | undefined;
  loading: boolean;
  /** The last load failed; the screen says so. */
  failed: boolean;
  reload: () => Promise<void>;
}

/**
 * The timesheet of [start, end] for the signed-in user (an owner's store, or one's own),
 * read beside the slices (its failure is said by the screen) and again at every change signal, so an owner watching
 * attendance sees clock events as they arrive. Nothing loads without a range.
 */
export function useTimesheets(start: string, end: string): TimesheetLoad {
  const { session, readData, subscribeChanges } = useAuth();
  const token = session?.token;
  const range = `${start}|${end}`;
  const [held, setHeld] = useState<{ range: string; sheet: TimesheetAnswer } | undefined>(
    undefined,
  );
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Only the answer of the latest load is taken; an older one finishing late is dropped.
  const latest = useRef(0);
  const owner = `${token ?? ''}|${session?.storeId ?? ''}`;

  useEffect(() => {
    setHeld(undefined);
    setFailed(false);
  }, [owner]);

  const reload = useCallback(async () => {
    if (!token || start === '' || end === '') return;
    latest.current += 1;
    const mine = latest.current;
    setLoading(true);
    try {
      const answer = await readData(timesheetsPath(start, end));
      if (mine !== latest.current) return;
      setHeld({ range: `${start}|${end}`, sheet: readTimesheetAnswer(answer) });
      setFailed(false);
    } catch {
      // Shown by the screen; the banner is the slices' (see `readData`).
      if (mine === latest.current) setFailed(true);
    } finally {
      if (mine === latest.current) setLoading(false);
    }
  }, [token, start, end, readData]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useEffect(() => subscribeChanges(() => void reload()), [subscribeChanges, reload]);

  // Another range's sheet is never shown for this one.
  const sheet = held?.range === range ? held.sheet : undefined;
  return { sheet, loading, failed, reload };
}
