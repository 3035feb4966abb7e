import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth, useScheduleData } from '../core/session/AuthProvider';
import { isWeekHeld } from '../core/savedState';
import { ignoreHandledApiError } from '../core/status';
import { addDays } from '../rules/calendar';
import type { Store } from '../rules/records';
import { storeCurrentWeek, storeWeekOf } from '../rules/storeCalendar';

export interface StoreWeek {
  /** The first day of the shown week, always a first day of the current store's weeks. */
  weekStart: string;
  /** Shows the week `weeks` weeks before (negative) or after the shown one. */
  step: (weeks: number) => void;
  /** Shows the store's current week. */
  showCurrent: () => void;
  /** Shows the store's week that holds the date (YYYY-MM-DD). */
  showWeekOf: (date: string) => void;
}

export interface StoreWeekOptions {
  /**
   * Keep the session manager's schedule on the shown week: a move loads the week moved to,
   * and a store that becomes known or changes loads the week it then shows (unless held).
   */
  loadSchedule?: boolean;
}

function storeKeyOf(store: Store | undefined): string {
  if (!store) return '';
  return `${String(store.id)}|${String(store.weekStartDay)}|${String(store.timezone)}`;
}

/**
 * The week a screen shows, kept as one of the store's weeks. The screen remembers the day the
 * user moved to (none: the current week) and shows the store's week that holds it, so when
 * the store becomes known or changes the shown week moves to the new store's week at once,
 * and switching back returns to the same week.
 */
export function useStoreWeek(store: Store | undefined, options: StoreWeekOptions = {}): StoreWeek {
  const { reloadState, saved, session } = useAuth();
  const { weekStart: heldWeek } = useScheduleData();
  const loadSchedule = options.loadSchedule === true;
  const [anchor, setAnchor] = useState<string | undefined>(undefined);
  const weekStart =
    anchor === undefined ? storeCurrentWeek(store) : storeWeekOf(store, anchor) || anchor;

  const savedWeeks = saved?.weeks;
  const latest = useRef({ weekStart, heldWeek, store, savedWeeks });
  latest.current = { weekStart, heldWeek, store, savedWeeks };

  const load = useCallback(
    (week: string) => {
      // A failed load is reported by the session manager's banner.
      if (loadSchedule)
        reloadState({ weekStart: week, routes: ['schedule'] }).catch(ignoreHandledApiError);
    },
    [loadSchedule, reloadState],
  );

  const step = useCallback(
    (weeks: number) => {
      const next = addDays(latest.current.weekStart, 7 * weeks);
      setAnchor(next);
      load(next);
    },
    [load],
  );
  const showCurrent = useCallback(() => {
    setAnchor(undefined);
    load(storeCurrentWeek(latest.current.store));
  }, [load]);

  const showWeekOf = useCallback(
    (date: string) => {
      const week = storeWeekOf(latest.current.store, date);
      if (week === '') return;
      setAnchor(week);
      load(week);
    },
    [load],
  );

  // The store became known or changed: its week may differ from the one held.
  const storeKey = storeKeyOf(store);
  const signedIn = session?.token !== undefined;
  useEffect(() => {
    const { weekStart: week, heldWeek: held, savedWeeks: savedHeld } = latest.current;
    if (storeKey === '' || !signedIn || week === '' || held === week) return;
    // Saved data shown for this week stays: the feed's first open after the service is back
    // reloads it, and a load now would only fail and bury the saved-data banner.
    if (savedHeld !== undefined && isWeekHeld(undefined, savedHeld, week)) return;
    load(week);
  }, [load, storeKey, signedIn]);

  return { weekStart, step, showCurrent, showWeekOf };
}
