import { useCallback, useRef, useState } from 'react';

import { ignoreHandledApiError } from '../core/status';

export interface PullToRefresh {
  /** True while the reload started by a pull runs; drives the page's spinner. */
  refreshing: boolean;
  /** Starts the reload; hand it to the page's pull-to-refresh. */
  onRefresh: () => void;
}

/**
 * A page's pull-to-refresh over its reload. The spinner stays up until the reload has settled;
 * a failed reload is reported by the session manager's banner, so the page adds nothing. The
 * reload given at the latest render is the one that runs.
 */
export function usePullToRefresh(reload: () => Promise<unknown>): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const latestReload = useRef(reload);
  latestReload.current = reload;

  const onRefresh = useCallback(() => {
    void (async () => {
      setRefreshing(true);
      try {
        await latestReload.current();
      } catch {
        ignoreHandledApiError();
      } finally {
        setRefreshing(false);
      }
    })();
  }, []);

  return { refreshing, onRefresh };
}
