// The session manager, free of any UI framework: it holds the session, the loaded slices
// with their route cache, the status banner and the loading flag, and runs every operation
// the screens reach through `useAuth`. AuthProvider only wraps it for React.
//
// The work is split by concern: the state and its snapshot (store.ts), the guards that keep
// overlapping operations sound (overlap.ts), the stored session (storedSession.ts), loading
// (loading.ts) and the operations themselves (operations.ts).

import { clearRegisteredPushToken } from '../push';
import type { RealtimeChange } from '../realtime';
import { getPrivateStoreAdapter, getSecureStoreAdapter } from '../platform/adapters';
import type { SecureStoreAdapter } from '../platform/adapters';
import { createTokenStorage, tokenStorage } from '../tokenStorage';
import type { TokenStorage } from '../tokenStorage';
import { newEpoch } from './overlap';
import {
  calendarLink,
  catchUp,
  changePassword,
  clearStatus,
  read,
  downloadFile,
  readData,
  reloadState,
  request,
  restore,
  signedOutCall,
  signIn,
  signInWith,
  signOut,
  socketConnecting,
  socketOpened,
  switchStore,
  updateAccount,
} from './operations';
import {
  acceptInviteBody,
  forgotPasswordBody,
  readAuthOptions,
  resetPasswordBody,
  signUpBody,
  TEAM_PATHS,
} from '../teamProtocol';
import { createSessionStore } from './store';
import { whenIdle, whenSaved } from './loading';
import type { SessionOperations, SessionSnapshot } from './types';

export { SAVED_STATE_LIMIT } from '../savedState';

/** App-private storage over the registered adapter (looked up on every call). */
const privateStorage: TokenStorage = createTokenStorage(getPrivateStoreAdapter);

/** The store a layered store finally writes to. */
function backingOf(adapter: SecureStoreAdapter): SecureStoreAdapter {
  let at = adapter;
  while (at.backing) at = at.backing;
  return at;
}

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
  /** The realtime socket begins to connect: marks the loads its catch-up may rely on. */
  socketConnecting: () => void;
  /**
   * The realtime socket opened: gives whether what is shown may already be stale (a load
   * failed or is still on its way).
   */
  socketOpened: () => boolean;
  /** The catch-up after an open: reloads what the loads it waited for did not bring. */
  catchUp: (weekStart?: string) => Promise<void>;
  /** Stops the controller: nothing it runs changes its state afterwards. */
  dispose: () => void;
  /** Resolves once the saved copy holds what has been loaded so far. */
  whenSaved: () => Promise<void>;
  isDisposed: () => boolean;
  /** Tells the change listeners that the store changed (the realtime feed calls it). */
  signalChange: () => void;
}

export function createSessionController(deps: SessionControllerDeps = {}): SessionController {
  const store = createSessionStore({
    storage: deps.storage ?? tokenStorage,
    stateStorage: deps.stateStorage ?? deps.storage ?? privateStorage,
    movedOutOfSecureStore:
      deps.stateStorage === undefined &&
      deps.storage === undefined &&
      backingOf(getPrivateStoreAdapter()) !== getSecureStoreAdapter(),
    now: deps.now ?? (() => new Date()),
    clearPushToken: deps.clearPushToken ?? clearRegisteredPushToken,
    whenIdle: deps.whenIdle ?? whenIdle,
  });

  const changeListeners = new Set<() => void>();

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
      changeListeners.clear();
    },
    isDisposed: () => store.disposed,
    whenSaved: () => whenSaved(store),
    clearStatus: () => clearStatus(store),
    reloadState: (options) => reloadState(store, options),
    socketConnecting: () => socketConnecting(store),
    socketOpened: () => socketOpened(store),
    catchUp: (weekStart) => catchUp(store, weekStart),
    request: (path, init) => request(store, path, init),
    signIn: (email, password) => signIn(store, email, password),
    switchStore: (storeId) => switchStore(store, storeId),
    signOut: () => signOut(store),
    changePassword: (password, currentPassword) => changePassword(store, password, currentPassword),
    updateAccount: (contact) => updateAccount(store, contact),
    calendarLink: (options) => calendarLink(store, options),
    signUp: (input) => signInWith(store, TEAM_PATHS.signup, signUpBody(input)),
    acceptInvite: (code, email, password) =>
      signInWith(store, TEAM_PATHS.acceptInvite, acceptInviteBody(code, email, password)),
    resetPassword: (email, code, password) =>
      signInWith(store, TEAM_PATHS.resetPassword, resetPasswordBody(email, code, password)),
    forgotPassword: async (email) => {
      await signedOutCall(TEAM_PATHS.forgotPassword, forgotPasswordBody(email));
    },
    authOptions: async () => readAuthOptions(await signedOutCall(TEAM_PATHS.authOptions)),
    read: (path) => read(store, path),
    downloadFile: (path) => downloadFile(store, path),
    readData: (path) => readData(store, path),
    subscribeChanges(listener) {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
    signalChange() {
      if (store.disposed) return;
      for (const listener of [...changeListeners]) listener();
    },
  };
}

/**
 * How the session answers its realtime feed: a signalled change reloads what it names (all of
 * it when it names nothing) for the week whose schedule is held (a screen showing another week
 * than today's keeps its shifts); an open with no change signalled catches up instead, waiting
 * for loads under way and reloading what they missed.
 */
export function realtimeHandlersOf(controller: SessionController): {
  onChange: (change: RealtimeChange) => Promise<void>;
  onConnect: () => void;
  onOpen: () => boolean;
} {
  return {
    onChange(change) {
      const snapshot = controller.getSnapshot();
      const weekStart = snapshot.slices.schedule?.weekStart;
      // Data read beside the slices (timesheets) follows every change, a catch-up's too.
      controller.signalChange();
      if (change.reconnected) return controller.catchUp(weekStart);
      // A signal that names its loads reloads those, unless what is shown is saved or failed
      // data, which everything replaces; one that names none may mean anything changed.
      const kind = snapshot.status?.kind;
      const { loads } = change;
      if (loads === undefined || kind === 'network-error' || kind === 'cached-state')
        return controller.reloadState(weekStart ? { weekStart } : undefined);
      if (loads.length === 0) return Promise.resolve();
      return controller.reloadState({ routes: loads, ...(weekStart ? { weekStart } : {}) });
    },
    onConnect: () => controller.socketConnecting(),
    onOpen: () => controller.socketOpened(),
  };
}
