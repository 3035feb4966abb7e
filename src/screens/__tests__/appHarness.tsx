// Starts the whole app (the real route tree, layouts and session manager) over the in-memory
// service, optionally with a session already in secure storage.
import { renderRouter } from 'expo-router/testing-library';

import type { SecureStoreAdapter } from '../../core/platform/adapters';
import type { AppState, User } from '../../rules/records';
import { createFakeService, urlOf } from '../../testing/fakeService';
import type { FakeService, FakeServiceOptions } from '../../testing/fakeService';
import { connectFakeService } from '../../testing/connectFakeService';

export interface StartAppOptions {
  /** The user the service knows; stored as signed in when `signedIn` is true. */
  user: User;
  signedIn?: boolean;
  state?: Partial<AppState>;
  onWrite?: FakeServiceOptions['onWrite'];
  delayMs?: number;
  /** Where the app starts (default "/"). */
  initialUrl?: string;
  /** Replaces the seeded secure store (e.g. one that fails). */
  storage?: SecureStoreAdapter;
  /** Wraps the service's fetch, e.g. to hold answers back. */
  wrapFetch?: (fetch: typeof globalThis.fetch) => typeof globalThis.fetch;
}

export interface StartedApp extends ReturnType<typeof renderRouter> {
  service: FakeService;
  storage: SecureStoreAdapter;
}

export async function startApp(options: StartAppOptions): Promise<StartedApp> {
  const service = createFakeService({
    user: options.user,
    state: options.state,
    onWrite: options.onWrite,
    delayMs: options.delayMs,
  });
  const storage = await connectFakeService({
    fetch: options.wrapFetch ? options.wrapFetch(service.fetch) : service.fetch,
    storage: options.storage,
    signedIn: options.signedIn ? options.user : undefined,
  });
  const result = renderRouter('./src/routes', { initialUrl: options.initialUrl ?? '/' });
  return Object.assign(result, { service, storage });
}

export const OWNER: User = { id: 'u-owner', name: 'Olive Owner', role: 'OWNER', storeId: 's1' };
export const EMPLOYEE: User = {
  id: 'u-emp',
  name: 'Eli Employee',
  role: 'EMPLOYEE',
  storeId: 's1',
};

/** A sign-in answer for `user`, as the service gives it. */
export function signInAnswer(user: User, mustChangePassword = false) {
  return {
    token: `token-${user.id ?? 'x'}`,
    user,
    mustChangePassword,
    storeId: 's1',
    stores: [{ storeId: 's1', name: 'Harbour Cafe' }],
  };
}

/**
 * A fetch wrapper that holds back the calls whose path ends with `pathSuffix` (every call
 * when none is given) until `release` is called.
 */
export function holdAnswers(pathSuffix?: string) {
  let open = false;
  const waiting: (() => void)[] = [];
  return {
    wrap(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
      return async (input, init) => {
        const held =
          pathSuffix === undefined || new URL(urlOf(input)).pathname.endsWith(pathSuffix);
        if (held && !open) await new Promise<void>((resolve) => waiting.push(resolve));
        return fetch(input, init);
      };
    },
    release() {
      open = true;
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

/** A fetch wrapper that fails the calls whose path ends with `pathSuffix` with `error`. */
export function failCalls(pathSuffix: string, error: unknown) {
  return (fetch: typeof globalThis.fetch): typeof globalThis.fetch =>
    async (input, init) => {
      if (new URL(urlOf(input)).pathname.endsWith(pathSuffix)) throw error;
      return fetch(input, init);
    };
}
