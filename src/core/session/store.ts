// The session manager's state in one place, and the snapshot readers see of it. Every step
// of the manager (overlap.ts, loading.ts, operations.ts) works on this one record; a change
// becomes visible to readers only through `publish`.

import type { AppState, User } from '../../rules/records';
import { createRouteCache } from '../routeCache';
import type { RouteCache } from '../routeCache';
import { createMobileSlices } from '../slices';
import type { MobileSlices, MobileStateCache } from '../slices';
import { canMutateFromMobileStatus } from '../status';
import type { MobileStatus } from '../status';
import type { TokenStorage } from '../tokenStorage';
import { nonEmptyText } from '../../rules/guards';
import { appStateFromSlices } from './accessors';
import type { ConnectMark } from './catchUp';
import { createSliceStamps } from './sliceFreshness';
import type { SliceStamps } from './sliceFreshness';
import type { SavedView, Session, SessionSnapshot } from './types';
import type { Operation } from './overlap';

/** What the manager works with from outside, fixed when it is made. */
export interface SessionEnv {
  /** Secure storage for the token and user. */
  storage: TokenStorage;
  /** Where the saved state is kept. */
  stateStorage: TokenStorage;
  /** Whether copies of the saved state left in the secure store are to be removed. */
  movedOutOfSecureStore: boolean;
  now: () => Date;
  clearPushToken: (sessionToken: string) => Promise<void>;
  /** Runs work once the screen has settled (see `whenIdle` in loading.ts). */
  whenIdle: (work: () => void) => void;
}

export interface SessionStore {
  readonly env: SessionEnv;
  session: Session | undefined;
  loading: boolean;
  slices: MobileSlices;
  appState: AppState | undefined;
  status: MobileStatus | undefined;
  routeCache: RouteCache;
  /** The copy last saved or read, whose other weeks the next save keeps. */
  savedCopy: MobileStateCache | undefined;
  /** While saved data is shown: when it was saved and the weeks it holds. */
  saved: SavedView | undefined;
  /** The overlap guards' bookkeeping (see overlap.ts). */
  stamps: SliceStamps;
  statusStamp: number;
  /** Loads under way, by sequence number, each settling when it ends (see catchUp.ts). */
  runningLoads: Map<number, Promise<void>>;
  /** From a failed load until everything has been loaded again (see catchUp.ts). */
  behind: boolean;
  /** Recent loads that failed, by sequence number (see catchUp.ts). */
  failedLoads: Set<number>;
  /** The loads the latest socket's catch-up may rely on, until it runs. */
  connectMark: ConnectMark | undefined;
  epoch: number;
  lastSeq: number;
  disposed: boolean;
  restoring: Promise<void> | undefined;
  /** The newest state waiting to be saved, and the run that saves it. */
  nextSave: { state: unknown; op: Operation } | undefined;
  saving: Promise<void> | undefined;
  readonly listeners: Set<() => void>;
  snapshot: SessionSnapshot;
}

export function createSessionStore(env: SessionEnv): SessionStore {
  const state: Omit<SessionStore, 'snapshot'> = {
    env,
    session: undefined,
    loading: true,
    slices: createMobileSlices(),
    appState: undefined,
    status: undefined,
    routeCache: createRouteCache(),
    savedCopy: undefined,
    saved: undefined,
    stamps: createSliceStamps(),
    statusStamp: 0,
    runningLoads: new Map(),
    behind: false,
    failedLoads: new Set(),
    connectMark: undefined,
    epoch: 0,
    lastSeq: 0,
    disposed: false,
    restoring: undefined,
    nextSave: undefined,
    saving: undefined,
    listeners: new Set(),
  };
  return { ...state, snapshot: buildSnapshot(state) };
}

function buildSnapshot(store: Omit<SessionStore, 'snapshot'>): SessionSnapshot {
  return {
    session: store.session,
    loading: store.loading,
    slices: store.slices,
    appState: store.appState,
    status: store.status,
    canMutate: canMutateFromMobileStatus(store.status),
    saved: store.saved,
  };
}

/** Takes a new snapshot and tells every reader. */
export function publish(store: SessionStore): void {
  if (store.disposed) return;
  store.snapshot = buildSnapshot(store);
  for (const listener of [...store.listeners]) listener();
}

export function setSlices(store: SessionStore, next: MobileSlices): void {
  store.slices = next;
  store.appState = appStateFromSlices(next);
}

/** Forgets every piece of loaded and saved data (the session itself stays). */
export function resetData(store: SessionStore): void {
  store.savedCopy = undefined;
  store.saved = undefined;
  setSlices(store, createMobileSlices());
  store.stamps = createSliceStamps();
  store.routeCache = createRouteCache();
  store.behind = false;
  store.connectMark = undefined;
}

/** The user's role, or `fallback` when the user names none. */
export function roleOf(user: User | undefined, fallback: string): string {
  return nonEmptyText(user?.role) ?? fallback;
}
