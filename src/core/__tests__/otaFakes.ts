// Controllable stand-ins for the update service and the app lifecycle, shared by the tests of
// the update check, its hook, the update card and the account screen.
import type { LifecycleAdapter, UpdatesAdapter } from '../platform/adapters';

export interface FakeUpdates extends UpdatesAdapter {
  /** Calls of the service so far, in order: "check", "fetch", "reload". */
  calls: string[];
  /** Number of checks asked for so far. */
  readonly checks: number;
  /** Answers the oldest unanswered check (checks wait for this when `holdChecks` is set). */
  answerCheck(available: boolean): void;
}

export interface FakeUpdatesOptions extends Partial<
  Pick<UpdatesAdapter, 'updateId' | 'createdAt' | 'runtimeVersion' | 'channel'>
> {
  enabled?: boolean;
  development?: boolean;
  embeddedLaunch?: boolean;
  /** What an immediately answered check reports (default: no update). */
  available?: boolean;
  /** Keep checks unanswered until `answerCheck`. */
  holdChecks?: boolean;
}

export function createFakeUpdates(options: FakeUpdatesOptions = {}): FakeUpdates {
  const calls: string[] = [];
  const pending: ((available: boolean) => void)[] = [];
  const fake: FakeUpdates = {
    calls,
    get checks() {
      return calls.filter((call) => call === 'check').length;
    },
    isEnabled: () => options.enabled ?? true,
    isDevelopment: () => options.development ?? false,
    isEmbeddedLaunch: () => options.embeddedLaunch ?? true,
    updateId: options.updateId,
    createdAt: options.createdAt,
    runtimeVersion: options.runtimeVersion,
    channel: options.channel,
    checkForUpdate() {
      calls.push('check');
      if (options.holdChecks) return new Promise<boolean>((resolve) => pending.push(resolve));
      return Promise.resolve(options.available ?? false);
    },
    fetchUpdate() {
      calls.push('fetch');
      return Promise.resolve();
    },
    reload() {
      calls.push('reload');
      return Promise.resolve();
    },
    answerCheck(available) {
      const next = pending.shift();
      if (!next) throw new Error('no check is waiting');
      next(available);
    },
  };
  return fake;
}

export interface FakeLifecycle {
  adapter: LifecycleAdapter;
  /** Delivers a lifecycle change to every listener. */
  emit(state: string): void;
  readonly listenerCount: number;
}

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Set<(state: string) => void>();
  return {
    adapter: {
      currentState: () => 'active',
      subscribe(cb) {
        listeners.add(cb);
        return () => {
          listeners.delete(cb);
        };
      },
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
