// What the screen tests do to a mounted screen: press a control, bring the app back to the
// foreground after a while, and catch the alerts it raises.
import { act, fireEvent } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { User } from '../../rules/records';

import { alwaysActiveLifecycle, setLifecycleAdapter } from '../../core/platform/adapters';

/** Presses a control and lets the work it starts take its first step. */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    await Promise.resolve();
  });
}

/**
 * For every test of the enclosing block, replaces the app's lifecycle with one the test
 * drives. Gives the step that lets `ms` pass and then reports the app active again.
 */
export function drivenForeground(): (ms: number) => Promise<void> {
  const listeners = new Set<(state: string) => void>();
  beforeEach(() => {
    setLifecycleAdapter({
      currentState: () => 'active',
      subscribe(cb) {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    });
  });
  afterEach(() => {
    listeners.clear();
    setLifecycleAdapter(alwaysActiveLifecycle);
  });

  return async (ms) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      for (const listener of [...listeners]) listener('active');
      await Promise.resolve();
    });
  };
}

/**
 * For every test of the enclosing block, keeps `Alert.alert` from showing anything. Gives the
 * mock that records the alerts of the running test.
 */
export function quietAlerts(): jest.Mock {
  const alert = jest.fn();
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    alert.mockClear();
    spy = jest.spyOn(Alert, 'alert').mockImplementation(alert);
  });
  afterEach(() => spy?.mockRestore());
  return alert;
}

/** Runs each test of the file on fake timers that start at `now` and still advance. */
export function clockAt(now: Date): void {
  beforeEach(() => jest.useFakeTimers({ now, advanceTimers: true }));
  afterEach(() => jest.useRealTimers());
}

/** An active employee, as the screen tests' states hold them. */
export function activeEmployee(id: string, name: string): User & { id: string; name: string } {
  return { id, name, role: 'EMPLOYEE', isActive: true };
}
