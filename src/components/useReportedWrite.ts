import { useCallback, useMemo } from 'react';

import { ignoreHandledApiError } from '../core/status';
import { useSingleFlight } from './useSingleFlight';

/**
 * Runs one write of a screen. A failure has already been classified and shown in the banner by
 * the session manager, so it is settled here; `onFailure` sees it first where the screen also
 * says something of its own (a refusal beside a field, a reload after a lock).
 */
export async function settleReportedWrite(
  write: () => Promise<void>,
  onFailure?: (error: unknown) => void,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    onFailure?.(error);
    ignoreHandledApiError();
  }
}

export interface ReportedWrite {
  /** True while a write runs, for the busy label and the disabled buttons. */
  busy: boolean;
  /** True from the moment a write starts, before `busy` is drawn. */
  isRunning: () => boolean;
  /** Runs `write` unless one is already running; its failure is settled as above. */
  run: (write: () => Promise<void>, onFailure?: (error: unknown) => void) => Promise<void>;
}

/** A screen's write that must not run twice at once, with the failure left to the banner. */
export function useReportedWrite(): ReportedWrite {
  const flight = useSingleFlight();
  const { run: runOnce } = flight;
  const run = useCallback(
    (write: () => Promise<void>, onFailure?: (error: unknown) => void) =>
      runOnce(() => settleReportedWrite(write, onFailure)),
    [runOnce],
  );
  return useMemo(
    () => ({ busy: flight.busy, isRunning: flight.isRunning, run }),
    [flight.busy, flight.isRunning, run],
  );
}
