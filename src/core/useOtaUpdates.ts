import { useEffect, useRef } from 'react';

import { checkAndApplyOtaUpdate } from './ota';
import { getLifecycleAdapter } from './platform/adapters';

/**
 * Checks for an over-the-air update while `enabled` holds: once at once, and again each time
 * the app comes back to the foreground. Never two checks at once: a foreground return during
 * a check is dropped, not queued. Turning `enabled` off stops listening; a check under way
 * runs to its end.
 */
export function useOtaUpdates(enabled = true): void {
  // Lives as long as the component that hosts the hook, across on/off changes.
  const running = useRef(false);

  useEffect(() => {
    if (!enabled) return undefined;

    const step = () => {
      if (running.current) return;
      running.current = true;
      void checkAndApplyOtaUpdate().finally(() => {
        running.current = false;
      });
    };

    step();
    const unsubscribe = getLifecycleAdapter().subscribe((state) => {
      if (state === 'active') step();
    });
    return () => unsubscribe();
  }, [enabled]);
}
