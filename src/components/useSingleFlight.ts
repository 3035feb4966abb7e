import { useCallback, useMemo, useRef, useState } from 'react';

export interface SingleFlight {
  /** True while a task runs, for the busy label and the disabled buttons. */
  busy: boolean;
  /**
   * True from the moment a task starts. A second press can land before the disabled buttons
   * are drawn; this answers for it where `busy` would still be false.
   */
  isRunning: () => boolean;
  /** Runs `task` unless one is already running (then it does nothing). */
  run: (task: () => Promise<void>) => Promise<void>;
}

/** One action of a screen that must not run twice at once, such as a save or a sign-in. */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const isRunning = useCallback(() => running.current, []);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return useMemo(() => ({ busy, isRunning, run }), [busy, isRunning, run]);
}
