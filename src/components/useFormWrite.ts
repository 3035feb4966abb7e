import { useCallback, useMemo, useRef, useState } from 'react';

import { useAuth, useBootstrapData } from '../core/session/AuthProvider';
import { classifyMobileApiError, failureMessage } from '../core/status';
import { useReportedWrite } from './useReportedWrite';

/** A form's last failed write, as the form itself shows it. */
export interface FormFailure {
  message: string;
  /** Whether sending the same again may work (the link failed, not the service's refusal). */
  retryable: boolean;
}

export interface FormWrite {
  /** True while a write runs, for the busy label and the disabled buttons. */
  busy: boolean;
  isRunning: () => boolean;
  /** The last write's failure until the user acts again; undefined otherwise. */
  failure: FormFailure | undefined;
  /**
   * Whether the form's buttons may send: writes are allowed, or the banner that stops them
   * stands for this form's own failed link, which the form shows and lets the user try again.
   * After a refusal the form waits until the user changes something.
   */
  canWrite: boolean;
  /** Runs the write unless one runs; a failure is kept with the form and its input. */
  run: (write: () => Promise<void>, onFailure?: (error: unknown) => void) => Promise<void>;
  /** Sends the last write again. */
  retry: () => void;
  /** The user changed the form: the old failure no longer holds it back. */
  acted: () => void;
}

/**
 * Whether the same write sent again may work: the link failed, the service was overloaded or
 * failed inside. A refusal of what was sent (4xx with a code) needs the input changed first.
 */
export function mayWork(error: unknown): boolean {
  if (classifyMobileApiError(error) === 'network-error') return true;
  const status =
    error !== null && typeof error === 'object' && 'status' in error
      ? (error as { status?: unknown }).status
      : undefined;
  return typeof status === 'number' && (status >= 500 || status === 429);
}

/**
 * A write made from a form or a sheet. A failure never traps the form: it keeps its input,
 * says what went wrong inside the form, offers "Try again", and the form's buttons work again
 * as soon as the user acts, without waiting for the banner to go.
 */
export function useFormWrite(): FormWrite {
  const { canMutate, clearStatus } = useAuth();
  const { lang } = useBootstrapData();
  const reported = useReportedWrite();
  const [failure, setFailureState] = useState<FormFailure | undefined>(undefined);
  const failureNow = useRef<FormFailure | undefined>(undefined);
  const setFailure = useCallback((next: FormFailure | undefined) => {
    failureNow.current = next;
    setFailureState(next);
  }, []);
  const last = useRef<
    { write: () => Promise<void>; onFailure?: (error: unknown) => void } | undefined
  >(undefined);

  const run = useCallback(
    (write: () => Promise<void>, onFailure?: (error: unknown) => void) => {
      last.current = { write, onFailure };
      return reported.run(
        async () => {
          setFailure(undefined);
          await write();
        },
        (error) => {
          // A session that ended has nothing to try again: the sign-in screen follows.
          const kind = classifyMobileApiError(error);
          if (kind !== 'session-expired') {
            setFailure({
              message: failureMessage(error, 'action', lang),
              retryable: mayWork(error),
            });
          }
          onFailure?.(error);
        },
      );
    },
    [reported, lang, setFailure],
  );

  const acted = useCallback(() => {
    if (!failureNow.current) return;
    setFailure(undefined);
    clearStatus();
  }, [clearStatus, setFailure]);

  const retry = useCallback(() => {
    const previous = last.current;
    if (!previous) return;
    setFailure(undefined);
    clearStatus();
    void run(previous.write, previous.onFailure);
  }, [clearStatus, run, setFailure]);

  return useMemo(
    () => ({
      busy: reported.busy,
      isRunning: reported.isRunning,
      failure,
      canWrite: canMutate || failure?.retryable === true,
      run,
      retry,
      acted,
    }),
    [reported.busy, reported.isRunning, failure, canMutate, run, retry, acted],
  );
}
