/*
 * Checks when a screen reloads its data as it regains focus or the app returns to the foreground,
 * with at least 30 seconds between reloads. A small router with two screens supplies focus
 * changes, a fake lifecycle adapter supplies app states, and fake timers move the clock. The
 * adapter is installed before the router renders, so the home screen subscribes to the fake one.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { alwaysActiveLifecycle, setLifecycleAdapter } from '../../core/platform/adapters';
import type { LifecycleAdapter } from '../../core/platform/adapters';
import { useRefreshOnFocus } from '../useRefreshOnFocus';

/**
 * Keeps its listeners in a set the test can count, so a test can see whether the hook has
 * unsubscribed.
 */
function createLifecycle() {
  const listeners = new Set<(state: string) => void>();
  const adapter: LifecycleAdapter = {
    currentState: () => 'active',
    subscribe(cb) {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
  return {
    adapter,
    emit(state: string) {
      act(() => {
        // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
        // does not change this round.
        for (const listener of [...listeners]) listener(state);
      });
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

const reload = jest.fn();

function Home() {
  useRefreshOnFocus(reload);
  return <Text>home</Text>;
}

function Other() {
  return <Text>other</Text>;
}

function openOther() {
  act(() => router.push('/other'));
  expect(screen.getByText('other')).toBeOnTheScreen();
}

function backHome() {
  act(() => router.back());
}

function wait(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

let lifecycle: ReturnType<typeof createLifecycle>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-02T09:00:00Z'));
  // A reset, unlike a clear, also drops the implementation, so the rejecting one set by the last
  // test cannot carry over.
  reload.mockReset();
  lifecycle = createLifecycle();
  setLifecycleAdapter(lifecycle.adapter);
  renderRouter({ _layout: () => <Stack />, index: Home, other: Other }, { initialUrl: '/' });
  expect(screen.getByText('home')).toBeOnTheScreen();
});

afterEach(() => {
  setLifecycleAdapter(alwaysActiveLifecycle);
  jest.useRealTimers();
});

describe('useRefreshOnFocus', () => {
  test('the first focus does not reload, nor a return within 30 s', () => {
    expect(reload).not.toHaveBeenCalled();
    openOther();
    // One millisecond short of the limit; the next test waits the full 30,000, which pins the
    // boundary as inclusive.
    wait(29_999);
    backHome();
    expect(reload).not.toHaveBeenCalled();
  });

  test('a return 30 s after the last reload time reloads once', () => {
    openOther();
    wait(30_000);
    backHome();
    expect(reload).toHaveBeenCalledTimes(1);
    // The spacing starts again from that reload.
    openOther();
    // 10 seconds after the reload is too soon, although 40 seconds have passed since the screen
    // opened.
    wait(10_000);
    backHome();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('returning to the foreground while focused reloads once the spacing has passed', () => {
    lifecycle.emit('active');
    expect(reload).not.toHaveBeenCalled();
    wait(30_000);
    // Enough time has passed, so the missing reload is due to the state: leaving the foreground
    // does not trigger one.
    lifecycle.emit('background');
    expect(reload).not.toHaveBeenCalled();
    lifecycle.emit('active');
    expect(reload).toHaveBeenCalledTimes(1);
    lifecycle.emit('active');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('returning to the foreground while another screen has focus does not reload', () => {
    openOther();
    wait(45_000);
    // Losing focus removes the subscription, so the event below reaches nobody even though 45
    // seconds have passed.
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('active');
    expect(reload).not.toHaveBeenCalled();
  });

  test('a reload that fails is not waited for and does not escape', async () => {
    reload.mockImplementation(() => Promise.reject(new Error('offline')));
    wait(30_000);
    lifecycle.emit('active');
    expect(reload).toHaveBeenCalledTimes(1);
    // Lets the rejected promise run its handlers before the test ends, so an escaping rejection
    // would surface here.
    await act(async () => {
      await Promise.resolve();
    });
  });
});
