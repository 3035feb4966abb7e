/*
 * Follows a hook that looks for app updates when it mounts and whenever the app returns to the
 * foreground, then downloads and applies what it finds. A fake lifecycle emits the app states and
 * a fake update service logs each step, so the tests read their results from call counts and call
 * order. Both fakes are registered before the hook is rendered and replaced by neutral adapters
 * afterwards. Checks must not overlap, even when the hook is switched off and on again in between.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  alwaysActiveLifecycle,
  disabledUpdates,
  setLifecycleAdapter,
  setUpdatesAdapter,
} from '../platform/adapters';
import { useOtaUpdates } from '../useOtaUpdates';
import { createFakeLifecycle, createFakeUpdates } from './otaFakes';
import type { FakeLifecycle, FakeUpdates } from './otaFakes';

let lifecycle: FakeLifecycle;
let updates: FakeUpdates;

/**
 * Tests that need other options call this again before rendering, replacing the plain service that
 * beforeEach registered.
 */
function install(options: Parameters<typeof createFakeUpdates>[0] = {}) {
  updates = createFakeUpdates(options);
  setUpdatesAdapter(updates);
}

beforeEach(() => {
  lifecycle = createFakeLifecycle();
  setLifecycleAdapter(lifecycle.adapter);
  install();
});

afterEach(() => {
  setLifecycleAdapter(alwaysActiveLifecycle);
  setUpdatesAdapter(disabledUpdates);
});

/**
 * Awaiting inside act lets promise callbacks run, so their effects are in place before the next
 * expectation.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function foreground(state = 'active') {
  await act(async () => {
    lifecycle.emit(state);
    await Promise.resolve();
  });
}

describe('useOtaUpdates', () => {
  test('is on by default: one check at once, another on each return to the foreground', async () => {
    renderHook(() => useOtaUpdates());
    await settle();
    expect(updates.checks).toBe(1);
    await foreground();
    expect(updates.checks).toBe(2);
    // Leaving the foreground passes through these states, and neither may start a check.
    await foreground('background');
    await foreground('inactive');
    expect(updates.checks).toBe(2);
  });

  test('two foreground returns during one check give no second check', async () => {
    install({ holdChecks: true });
    renderHook(() => useOtaUpdates(true));
    await foreground();
    await foreground();
    // Returns during a running check are dropped, not queued. The count therefore stays at 1 after
    // the answer too, and reaches 2 only with the next return.
    expect(updates.checks).toBe(1);
    await act(async () => {
      updates.answerCheck(false);
      await Promise.resolve();
    });
    await foreground();
    expect(updates.checks).toBe(2);
  });

  test('a check that fails does not stop later checks', async () => {
    // The replacement logs "check" itself, so the count still includes attempts that fail.
    updates.checkForUpdate = () => {
      updates.calls.push('check');
      return Promise.reject(new Error('offline'));
    };
    renderHook(() => useOtaUpdates(true));
    await settle();
    await foreground();
    expect(updates.checks).toBe(2);
  });

  test('an update found is downloaded and applied', async () => {
    install({ available: true });
    renderHook(() => useOtaUpdates(true));
    await settle();
    // The download and the restart follow in later promise steps than the check, so one round of
    // settling may not reach them.
    await settle();
    expect(updates.calls).toEqual(['check', 'fetch', 'reload']);
  });

  test('while off nothing is checked and the lifecycle is not followed', async () => {
    renderHook(() => useOtaUpdates(false));
    await foreground();
    expect(updates.checks).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  test('turning off stops the checks; turning on again checks at once', async () => {
    const { rerender } = renderHook(({ on }: { on: boolean }) => useOtaUpdates(on), {
      initialProps: { on: true },
    });
    await settle();
    expect(updates.checks).toBe(1);
    rerender({ on: false });
    // No waiting is needed: rerender runs the effect cleanup before it returns, and with it the
    // listener is removed.
    expect(lifecycle.listenerCount).toBe(0);
    await foreground();
    expect(updates.checks).toBe(1);
    rerender({ on: true });
    await settle();
    expect(updates.checks).toBe(2);
    // Exactly one listener shows that switching on again did not add to one left from before.
    expect(lifecycle.listenerCount).toBe(1);
  });

  test('a check under way when the flag turns off runs to its end and still guards', async () => {
    install({ holdChecks: true });
    const { rerender } = renderHook(({ on }: { on: boolean }) => useOtaUpdates(on), {
      initialProps: { on: true },
    });
    rerender({ on: false });
    // Back on while the first check still runs: the immediate step is dropped.
    rerender({ on: true });
    await settle();
    // The mark for a running check has to outlive the effect that started it. If it were reset on
    // switching off, the second start would give two checks at once.
    expect(updates.checks).toBe(1);
    await act(async () => {
      updates.answerCheck(true);
      await Promise.resolve();
      await Promise.resolve();
    });
    // The first check is not cancelled by the switch in between, so its answer still leads to the
    // download and the restart.
    expect(updates.calls).toEqual(['check', 'fetch', 'reload']);
  });

  test('going away stops listening', async () => {
    const { unmount } = renderHook(() => useOtaUpdates(true));
    await settle();
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
    await foreground();
    expect(updates.checks).toBe(1);
  });
});
