/*
 * Exercises three hooks that wrap an asynchronous action: one lets a single run through at a time,
 * one drives a pull-to-refresh spinner, and one reports a failed write to a callback. Hand-settled
 * promises hold an action open, so the tests can look at the state while it is running and again
 * once it has settled. They also pin how failures differ: the single-flight hook passes them on,
 * the write hook does not.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from '../usePullToRefresh';
import { useReportedWrite } from '../useReportedWrite';
import { useSingleFlight } from '../useSingleFlight';

/** A promise the test settles by hand. */
function deferred() {
  // A promise runs its executor synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  test('a second run while the first is on its way does nothing, even before a redraw', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = deferred();
    const second = jest.fn(() => Promise.resolve());
    let running!: Promise<void>;
    act(() => {
      // Keeps the promise of the run itself, which settles after the hook's own cleanup, so the
      // test can wait for that and not just for the task.
      running = result.current.run(() => first.promise);
      // Same render: `busy` is not drawn yet, the guard already holds.
      expect(result.current.isRunning()).toBe(true);
      void result.current.run(second);
    });
    expect(result.current.busy).toBe(true);
    expect(second).not.toHaveBeenCalled();
    // Awaiting inside act applies the state change that follows the settled task before `busy` is
    // read.
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  test('a task that fails frees the action for the next press and passes the failure on', async () => {
    const { result } = renderHook(() => useSingleFlight());
    await act(async () => {
      // The rejection is asserted inside act, so it is consumed there and the state update that
      // frees the action is applied too.
      await expect(result.current.run(() => Promise.reject(new Error('offline')))).rejects.toThrow(
        'offline',
      );
    });
    expect(result.current.busy).toBe(false);
    const next = jest.fn(() => Promise.resolve());
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('usePullToRefresh', () => {
  test('the spinner stays up until the reload settles, a failed one included', async () => {
    const pending = deferred();
    const reload = jest.fn(() => pending.promise);
    const { result } = renderHook(() => usePullToRefresh(reload));
    expect(result.current.refreshing).toBe(false);
    await act(async () => {
      // The handler is called without waiting for the reload; the awaited microtask lets pending
      // steps run while the reload is still open.
      result.current.onRefresh();
      await Promise.resolve();
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      pending.reject(new Error('offline'));
      // Waits for the rejection but swallows it, as otherwise this await would fail the test
      // itself.
      await pending.promise.catch(() => undefined);
    });
    expect(result.current.refreshing).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a pull runs the reload of the latest render, through the same handler', async () => {
    const weekReload = (week: string) => jest.fn((): Promise<unknown> => Promise.resolve(week));
    const first = weekReload('2024-05-06');
    const second = weekReload('2024-05-13');
    const { result, rerender } = renderHook(
      ({ reload }: { reload: () => Promise<unknown> }) => usePullToRefresh(reload),
      { initialProps: { reload: first } },
    );
    // The handler must keep its identity across renders and still call the newest reload: after
    // the rerender the old reference runs `second`, not `first`.
    const handler = result.current.onRefresh;
    rerender({ reload: second });
    expect(result.current.onRefresh).toBe(handler);
    await act(async () => {
      result.current.onRefresh();
      await Promise.resolve();
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useReportedWrite', () => {
  test.each([
    ['succeeds', null],
    ['fails', new Error('refused')],
  ])(
    'a write that %s settles, frees the action and shows its failure to the screen only',
    async (_, failure) => {
      const { result } = renderHook(() => useReportedWrite());
      const onFailure = jest.fn();
      const write = jest.fn(() => (failure ? Promise.reject(failure) : Promise.resolve()));
      // run must resolve even when the write rejects, otherwise this await would throw in the
      // failing case.
      await act(() => result.current.run(write, onFailure));
      expect(write).toHaveBeenCalledTimes(1);
      // Compares the full call list: one call with the error as its sole argument on failure, no
      // call at all on success.
      expect(onFailure.mock.calls).toEqual(failure ? [[failure]] : []);
      expect(result.current.busy).toBe(false);
      expect(result.current.isRunning()).toBe(false);
    },
  );
});
