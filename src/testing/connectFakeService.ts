// Points the app's transport and secure storage at an in-memory service before anything mounts,
// so screen and whole-app tests start from the same wiring.
import { setApiBaseUrlOverride } from '../core/config';
import {
  createMemorySecureStore,
  setSecureStoreAdapter,
  setTransport,
} from '../core/platform/adapters';
import type { SecureStoreAdapter, WebSocketLike } from '../core/platform/adapters';
import { STORAGE_KEYS } from '../core/tokenStorage';
import type { User } from '../rules/records';

/** A socket that never opens, so the realtime feed stays quiet. */
export function inertSocket(): WebSocketLike {
  return {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    close() {
      // nothing was opened
    },
  };
}

export interface ConnectOptions {
  fetch: typeof globalThis.fetch;
  /** The secure store to install (default: an empty one in memory). */
  storage?: SecureStoreAdapter;
  /** When given, a session of this user is stored before the app starts. */
  signedIn?: User;
}

/** Installs `fetch` with a quiet realtime feed and the secure store; resolves to that store. */
export async function connectFakeService(options: ConnectOptions): Promise<SecureStoreAdapter> {
  setApiBaseUrlOverride('http://fake.test');
  setTransport({ fetch: options.fetch, createWebSocket: () => inertSocket() });
  const storage = options.storage ?? createMemorySecureStore();
  if (options.signedIn) {
    await storage.setItemAsync(STORAGE_KEYS.token, 'stored-token');
    await storage.setItemAsync(STORAGE_KEYS.user, JSON.stringify(options.signedIn));
  }
  setSecureStoreAdapter(storage);
  return storage;
}
