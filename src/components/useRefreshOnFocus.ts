import { useCallback, useRef } from 'react';
import { useFocusEffect } from 'expo-router';

import { getLifecycleAdapter } from '../core/platform/adapters';

/** Least time between two reloads of one screen. */
export const REFRESH_ON_FOCUS_SPACING_MS = 30_000;

/**
 * Reloads a screen's data when it comes into focus, and when the app returns to the
 * foreground while it is focused, at most once per spacing. The clock starts when the screen
 * is first built, so the focus right after opening (whose data was just loaded) does not
 * reload. The reload's result is not awaited; a failure of it is the caller's concern.
 */
export function useRefreshOnFocus(reload: () => unknown): void {
  const latestReload = useRef(reload);
  latestReload.current = reload;
  const lastReloadAt = useRef<number | null>(null);
  if (lastReloadAt.current === null) lastReloadAt.current = Date.now();

  useFocusEffect(
    useCallback(() => {
      const check = () => {
        const now = Date.now();
        if (now - (lastReloadAt.current ?? now) < REFRESH_ON_FOCUS_SPACING_MS) return;
        lastReloadAt.current = now;
        const result = latestReload.current();
        if (isThenable(result)) result.then(undefined, () => undefined);
      };
      check();
      return getLifecycleAdapter().subscribe((state) => {
        if (state === 'active') check();
      });
    }, []),
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
