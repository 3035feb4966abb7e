// The session manager, free of any UI framework: it holds the session, the loaded slices
// with their route cache, the status banner and the loading flag, and runs every operation
// the screens reach through `useAuth`. AuthProvider only wraps it for React.
//
// The work is split by concern: the state and its snapshot (store.ts), the guards that keep
// overlapping operations sound (overlap.ts), the stored session (storedSession.ts), loading
// (loading.ts) and the operations themselves (operations.ts).

import { clearRegisteredPushToken } from '../push';
import { getPrivateStoreAdapter, getSecureStoreAdapter } from '../platform/adapters';
import { createTokenStorage, tokenStorage } from '../tokenStorage';
import type { TokenStorage } from '../tokenStorage';
import { newEpoch } from './overlap';
import {
  calendarLink,
  changePassword,
  clearStatus,
  reloadState,
  request,
  restore,
  signIn,
  signOut,
  switchStore,
  updateAccount,
} from './operations';
import { createSessionStore } from './store';
import { whenIdle, whenSaved } from './loading';
import type { SessionOperations, SessionSnapshot } from './types';

export { SAVED_STATE_LIMIT } from '../savedState';

/** App-private storage over the registered adapter (looked up on every call). */
const privateStorage: TokenStorage = createTokenStorage(getPrivateStoreAdapter);

export interface SessionControllerDeps {
  /** Secure storage for the token and user; the device's by default. */
  storage?: TokenStorage;
  /**
   * Where the saved state is kept: app-private storage by default, or `storage` when only
   * that one is given (tools and tests that hand in a single store).
   */
  stateStorage?: TokenStorage;
  /** The clock; decides the current week and the saved state's time. */
  now?: () => Date;
  /** Unregisters the device's push token at sign-out. */
  clearPushToken?: (sessionToken: string) => Promise<void>;
  /** Runs work once the screen has settled; the saved copy is written then. */
  whenIdle?: (work: () => void) => void;
}

export interface SessionController extends SessionOperations {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => SessionSnapshot;
  /** Restores the stored session and loads its data; runs once, later calls share it. */
  restore: () => Promise<void>;
  /** Stops the controller: nothing it runs changes its state afterwards. */
  dispose: () => void;
  /** Resolves once the saved copy holds what has been loaded so far. */
  whenSaved: () => Promise<void>;
  isDisposed: () => boolean;
}

export function createSessionController(deps: SessionControllerDeps = {}): SessionController {
  const store = createSessionStore({
    storage: deps.storage ?? tokenStorage,
    stateStorage: deps.stateStorage ?? deps.storage ?? privateStorage,
    movedOutOfSecureStore:
      deps.stateStorage === undefined &&
      deps.storage === undefined &&
      getPrivateStoreAdapter() !== getSecureStoreAdapter(),
    now: deps.now ?? (() => new Date()),
    clearPushToken: deps.clearPushToken ?? clearRegisteredPushToken,
    whenIdle: deps.whenIdle ?? whenIdle,
  });

  return {
    subscribe(listener) {
      store.listeners.add(listener);
      return () => {
        store.listeners.delete(listener);
      };
    },
    getSnapshot: () => store.snapshot,
    restore: () => restore(store),
    dispose() {
      store.disposed = true;
      newEpoch(store);
      store.listeners.clear();
    },
    isDisposed: () => store.disposed,
    whenSaved: () => whenSaved(store),
    clearStatus: () => clearStatus(store),
    reloadState: (options) => reloadState(store, options),
    request: (path, init) => request(store, path, init),
    signIn: (email, password) => signIn(store, email, password),
    switchStore: (storeId) => switchStore(store, storeId),
    signOut: () => signOut(store),
    changePassword: (password, currentPassword) => changePassword(store, password, currentPassword),
    updateAccount: (contact) => updateAccount(store, contact),
    calendarLink: (options) => calendarLink(store, options),
  };
}
