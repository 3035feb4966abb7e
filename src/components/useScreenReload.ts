import type { PullToRefresh } from './usePullToRefresh';
import { usePullToRefresh } from './usePullToRefresh';
import { useRefreshOnFocus } from './useRefreshOnFocus';

/**
 * How a screen keeps its data fresh: `reload` runs when the screen comes back into focus (at
 * most once per spacing), and a pull runs `pullReload` (the same reload unless a pull should
 * fetch more) with the spinner up until it settles. Failures are the banner's.
 */
export function useScreenReload(
  reload: () => Promise<unknown>,
  pullReload: () => Promise<unknown> = reload,
): PullToRefresh {
  useRefreshOnFocus(reload);
  return usePullToRefresh(pullReload);
}
