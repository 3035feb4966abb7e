// The app's five small texts kept on the device. Storage failures never reach the caller:
// a store that cannot be read behaves like an empty one, and one that cannot be written keeps
// the running app working and forgets the session at the next start.

import { getSecureStoreAdapter } from './platform/adapters';
import type { SecureStoreAdapter } from './platform/adapters';

export const STORAGE_KEYS = {
  token: 'rotawell.mobile.token',
  user: 'rotawell.mobile.user',
  state: 'rotawell.mobile.state',
  pushToken: 'rotawell.mobile.pushToken',
  /** Kept across sign-outs: it marks the device as one that signed in before. */
  deviceToken: 'rotawell.mobile.deviceToken',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

export interface TokenStorage {
  /** The stored text, or undefined when there is none or it cannot be read. */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Runs a storage call, turning a synchronous throw into a rejection. */
async function attempt<T>(call: () => Promise<T> | T): Promise<T> {
  return call();
}

export function createTokenStorage(getAdapter: () => SecureStoreAdapter): TokenStorage {
  return {
    async getItem(key) {
      try {
        const value = await attempt(() => getAdapter().getItemAsync(key));
        return typeof value === 'string' ? value : undefined;
      } catch {
        return undefined;
      }
    },
    async setItem(key, value) {
      try {
        await attempt(() => getAdapter().setItemAsync(key, value));
      } catch {
        // Ignored: the running app keeps working without a stored copy.
      }
    },
    async deleteItem(key) {
      try {
        await attempt(() => getAdapter().deleteItemAsync(key));
      } catch {
        // Ignored: removing a key is best effort.
      }
    },
  };
}

/**
 * True only when the store can be read synchronously and holds no session token, so the
 * first screen can show the sign-in at once instead of waiting for the restore. False when
 * the store is asynchronous (the device's secure store), holds a token, or cannot be read:
 * the restore decides then.
 */
export function storedTokenKnownAbsent(
  adapter: SecureStoreAdapter = getSecureStoreAdapter(),
): boolean {
  if (!adapter.peekItem) return false;
  try {
    const token = adapter.peekItem(STORAGE_KEYS.token);
    return token === null || token === undefined || token === '';
  } catch {
    return false;
  }
}

/** Storage over the registered secure store (looked up on every call). */
export const tokenStorage: TokenStorage = createTokenStorage(getSecureStoreAdapter);
