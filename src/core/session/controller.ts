// The session manager's logic, free of any UI framework: it holds the session, the loaded
// slices with their route cache, the status banner and the loading flag, and runs every
// operation the screens reach through `useAuth`. AuthProvider only wraps it for React.
//
// Overlapping operations. Nothing is queued: a realtime reload, a pull-to-refresh and a
// write may all be in flight at once, and their answers may arrive in any order. Three
// rules keep the result sound:
//
// 1. Session epoch. The epoch is bumped whenever the data on screen stops belonging to the
//    signed-in session: at sign-in, at a store switch and at session end (and when the
//    manager is disposed). Every operation remembers the epoch it started in; when it
//    completes in another epoch it changes nothing at all: no slices, no saved state, no
//    status and no session end. A reload that finishes after sign-out therefore cannot put
//    the old store's data back, and a 401 for the previous store's token cannot end the
//    session that replaced it.
// 2. Per-slice sequence numbers (see sliceFreshness.ts). Each load or write takes the next
//    number when it starts; a completing operation offers only the slices it fetched (a
//    write's whole state offers all four), and a slice is replaced only by an operation that
//    started after the one whose data it holds. A slow reload that started before a write
//    cannot overwrite the state the write handed back, and two reloads that finish out of
//    order leave each slice with the later one's data. The saved copy is written from what
//    is actually held. The banner follows the same order: an operation sets or clears the
//    status only when it started after the operation that last did, so an older reload that
//    succeeds late does not hide the failure of a newer write.
// 3. Token changes. A password change may hand out a new token, which revokes the old one
//    on the service; loads still in flight with the old token then fail with 401. A 401 for
//    a token that is no longer the session's token is stale and ignored instead of ending
//    the session.

import { storeCurrentWeek } from '../../rules/storeCalendar';
import type { AppState, User } from '../../rules/records';
import { apiFetch } from '../apiClient';
import {
  API_PATHS,
  contactBody,
  jsonRequest,
  passwordBody,
  readSessionAnswer,
  readStoreList,
  signInBody,
  switchStoreBody,
} from '../protocol';
import { clearRegisteredPushToken } from '../push';
import {
  createRouteCache,
  invalidateRouteCache,
  loadScopedRoutes,
  nextAppStateFromMutation,
  reloadAfterScopedWrite,
  shouldReloadAfterMutation,
} from '../routeCache';
import type { FetchJson, RouteCache, RouteName, WeekChoice } from '../routeCache';
import {
  createMobileSlices,
  decomposeMobileState,
  mergeMobileSlices,
  parseMobileStateCache,
} from '../slices';
import type { MobileSlices } from '../slices';
import { getPrivateStoreAdapter, getSecureStoreAdapter } from '../platform/adapters';
import { composeSavedState } from '../savedState';
import type { MobileStateCache } from '../slices';
import {
  canMutateFromMobileStatus,
  classifyMobileApiError,
  failureMessage,
  mobileStatusMessage,
} from '../status';
import type { FailureContext, MobileStatus, MobileStatusKind } from '../status';
import { createTokenStorage, STORAGE_KEYS, tokenStorage } from '../tokenStorage';
import type { TokenStorage } from '../tokenStorage';
import { appStateFromSlices } from './accessors';
import { createSliceStamps, offerSlices, SLICE_NAMES, slicesFilledBy } from './sliceFreshness';
import type { SliceName, SliceStamps } from './sliceFreshness';
import type {
  SavedView,
  ContactInfo,
  ReloadOptions,
  Session,
  SessionOperations,
  SessionRequestInit,
  SessionSnapshot,
} from './types';
import { isRecord, nonEmptyText } from '../../rules/guards';

export { SAVED_STATE_LIMIT } from '../savedState';

/** App-private storage over the registered adapter (looked up on every call). */
const privateStorage: TokenStorage = createTokenStorage(getPrivateStoreAdapter);

const ALL_ROUTES: readonly RouteName[] = ['bootstrap', 'schedule', 'availability', 'requests'];

const NOT_SIGNED_IN = 'You are not signed in.';
const NO_MOBILE_SESSION = 'The server did not return a mobile session.';
const NO_STORE_SESSION = 'The server did not return a store session.';
const NO_UPDATED_ACCOUNT = 'The server did not return your updated account.';
const NO_ANSWER = 'The server did not return an answer.';
const UNREADABLE_USER = 'The stored user could not be read.';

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
}

export interface SessionController extends SessionOperations {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => SessionSnapshot;
  /** Restores the stored session and loads its data; runs once, later calls share it. */
  restore: () => Promise<void>;
  /** Stops the controller: nothing it runs changes its state afterwards. */
  dispose: () => void;
  isDisposed: () => boolean;
}

/** One load or write in flight. */
interface Operation {
  epoch: number;
  seq: number;
  /** The token its calls carry; moved on when a password change hands out a new one. */
  token: string | undefined;
}

function roleOf(user: User | undefined, fallback: string): string {
  return nonEmptyText(user?.role) ?? fallback;
}

function decodeBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string' || body === '') return {};
  try {
    const decoded: unknown = JSON.parse(body);
    return isRecord(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function decodeStoredUser(text: string): User {
  const decoded: unknown = JSON.parse(text);
  if (!isRecord(decoded)) throw new Error(UNREADABLE_USER);
  return decoded;
}

export function createSessionController(deps: SessionControllerDeps = {}): SessionController {
  const storage = deps.storage ?? tokenStorage;
  const stateStorage = deps.stateStorage ?? deps.storage ?? privateStorage;
  const movedOutOfSecureStore =
    deps.stateStorage === undefined &&
    deps.storage === undefined &&
    getPrivateStoreAdapter() !== getSecureStoreAdapter();
  const now = deps.now ?? (() => new Date());
  const clearPushToken = deps.clearPushToken ?? clearRegisteredPushToken;

  let session: Session | undefined;
  let loading = true;
  let slices: MobileSlices = createMobileSlices();
  let appState: AppState | undefined;
  let status: MobileStatus | undefined;
  let routeCache: RouteCache = createRouteCache();
  // The copy last saved or read, whose other weeks the next save keeps.
  let savedCopy: MobileStateCache | undefined;
  // While saved data is shown: when it was saved and the weeks it holds.
  let saved: SavedView | undefined;

  let stamps: SliceStamps = createSliceStamps();
  let statusStamp = 0;
  let epoch = 0;
  let lastSeq = 0;
  let disposed = false;
  let restoring: Promise<void> | undefined;

  const listeners = new Set<() => void>();
  let snapshot: SessionSnapshot = buildSnapshot();

  function buildSnapshot(): SessionSnapshot {
    return {
      session,
      loading,
      slices,
      appState,
      status,
      canMutate: canMutateFromMobileStatus(status),
      saved,
    };
  }

  function publish(): void {
    if (disposed) return;
    snapshot = buildSnapshot();
    for (const listener of [...listeners]) listener();
  }

  function setSlices(next: MobileSlices): void {
    slices = next;
    appState = appStateFromSlices(next);
  }

  function begin(token: string | undefined): Operation {
    lastSeq += 1;
    return { epoch, seq: lastSeq, token };
  }

  function isLive(op: Operation): boolean {
    return !disposed && op.epoch === epoch;
  }

  /** Starts a new epoch: the data held so far no longer belongs to the session. */
  function newEpoch(): void {
    epoch += 1;
  }

  function resetData(): void {
    savedCopy = undefined;
    saved = undefined;
    setSlices(createMobileSlices());
    stamps = createSliceStamps();
    routeCache = createRouteCache();
  }

  // ---------------------------------------------------------------------------
  // Status

  function setStatusFor(op: Operation, next: MobileStatus | undefined): void {
    if (!isLive(op) || op.seq < statusStamp) return;
    statusStamp = op.seq;
    status = next;
    publish();
  }

  function reportFailure(error: unknown, context: FailureContext, op: Operation): MobileStatusKind {
    const kind = classifyMobileApiError(error);
    const next: MobileStatus = { kind, message: failureMessage(error, context, appState?.lang) };
    if (kind === 'session-expired') {
      // The token is gone whatever else is in flight: always shown until the session ends.
      if (isLive(op)) {
        statusStamp = Math.max(statusStamp, op.seq);
        status = next;
        publish();
      }
    } else {
      setStatusFor(op, next);
    }
    return kind;
  }

  /**
   * Classifies the failure of a load or write and ends the session on a 401. Gives the kind,
   * or undefined when the failure is stale (another epoch, or a token replaced meanwhile).
   */
  async function handleFailure(
    error: unknown,
    context: FailureContext,
    op: Operation,
  ): Promise<MobileStatusKind | undefined> {
    if (!isLive(op)) return undefined;
    const kind = classifyMobileApiError(error);
    if (kind === 'session-expired' && session?.token !== op.token) return undefined;
    reportFailure(error, context, op);
    if (kind === 'session-expired') await endSession();
    return kind;
  }

  // ---------------------------------------------------------------------------
  // Internal steps

  /** The current week of the store held, or of the store in `loaded` once it is known. */
  function currentWeekStart(loaded: MobileSlices = slices): string {
    return storeCurrentWeek(loaded.bootstrap?.store, now());
  }

  /**
   * The week whose schedule is held, else the current one. Reloads that follow a write or a
   * change signal refresh the week a screen is showing; reloading today's week instead would
   * replace the shown week's shifts with another week's and leave the screen empty.
   */
  function loadedWeekStart(): string {
    return nonEmptyText(slices.schedule?.weekStart) ?? currentWeekStart();
  }

  async function saveStateCache(state: unknown, op: Operation): Promise<void> {
    try {
      const text = composeSavedState({
        state: isRecord(state) ? state : {},
        week: nonEmptyText(slices.schedule?.weekStart) ?? '',
        previous: savedCopy,
        savedAt: now().toISOString(),
      });
      // Too large even without earlier weeks: the earlier copy stays as it is.
      if (text === undefined || !isLive(op)) return;
      savedCopy = parseMobileStateCache(text);
      await stateStorage.setItem(STORAGE_KEYS.state, text);
    } catch {
      // The saved copy is a convenience; the running app does not depend on it.
    }
  }

  /**
   * Offers an operation's slices and saves what is then held. `whole` is the state to save
   * as received when every offered slice was taken (a write's state).
   */
  async function applySlices(
    op: Operation,
    cache: RouteCache,
    incoming: MobileSlices,
    offered: Iterable<SliceName>,
    whole?: unknown,
  ): Promise<boolean> {
    if (!isLive(op)) return false;
    const offer = offerSlices(slices, stamps, incoming, op.seq, offered);
    if (cache === routeCache) reconcileRouteCache(cache, offer.refused, offer.slices);
    if (offer.taken.length === 0) return false;
    stamps = offer.stamps;
    setSlices(offer.slices);
    // Loaded schedule data replaces the saved weeks on screen.
    if (offer.taken.includes('schedule')) saved = undefined;
    publish();
    const toSave =
      whole !== undefined && offer.refused.length === 0 ? whole : mergeMobileSlices(slices);
    await saveStateCache(toSave, op);
    return true;
  }

  /**
   * A refused route may have been marked loaded by the refused operation although the slice
   * holds other data; the marks are brought back in line with what is held, so the next pass
   * that needs the route fetches it again.
   */
  function reconcileRouteCache(cache: RouteCache, refused: SliceName[], held: MobileSlices): void {
    for (const name of refused) {
      if (name === 'schedule') {
        cache.scheduleWeek = held.schedule?.weekStart ?? '';
      } else if (held[name] === undefined) {
        invalidateRouteCache(cache, name);
      }
    }
  }

  function fetchJsonFor(op: Operation, clientRole: string, filled: Set<SliceName>): FetchJson {
    const token = op.token;
    return async (path) => {
      const answer = await apiFetch(path, token, { headers: { 'Cache-Control': 'no-cache' } });
      for (const name of slicesFilledBy(path, answer, clientRole)) filled.add(name);
      if (path === API_PATHS.bootstrap) adoptStoreList(op, answer);
      return answer;
    };
  }

  /**
   * The bootstrap answer carries the session's store list. A restored session learns it
   * there (storage does not keep it), and every session loses a store it no longer has.
   */
  function adoptStoreList(op: Operation, answer: unknown): void {
    const stores = readStoreList(answer);
    if (stores === undefined || !isLive(op) || !session || session.token !== op.token) return;
    const storeId =
      nonEmptyText(session.storeId) ??
      (isRecord(answer) && isRecord(answer.store) ? nonEmptyText(answer.store.id) : undefined);
    session = { ...session, stores, ...(storeId !== undefined ? { storeId } : {}) };
    publish();
  }

  async function loadState(op: Operation, options: ReloadOptions | undefined, role: string) {
    // A scoped reload without a week (a push message's) refreshes the week that is held.
    // A full load without a week takes the current week of the store it loads, not of the
    // store held before (none after sign-in or a restore, another one after a switch).
    const week: WeekChoice =
      nonEmptyText(options?.weekStart) ??
      (options?.routes !== undefined ? loadedWeekStart() : (loaded) => currentWeekStart(loaded));
    const routes = options?.routes ?? ALL_ROUTES;
    let cache: RouteCache;
    let start: MobileSlices;
    if (options?.routes !== undefined) {
      cache = routeCache;
      invalidateRouteCache(cache, ...routes);
      start = slices;
    } else {
      // A full reload: a fresh cache and nothing kept from before.
      cache = createRouteCache();
      if (isLive(op)) routeCache = cache;
      start = createMobileSlices();
    }
    const filled = new Set<SliceName>();
    const result = await loadScopedRoutes({
      fetchJson: fetchJsonFor(op, role, filled),
      routeCache: cache,
      slices: start,
      weekStart: week,
      routes,
      clientRole: role,
    });
    await applySlices(op, cache, result.slices, filled);
  }

  async function reloadAfterWrite(
    path: string,
    init: SessionRequestInit | undefined,
    token?: string,
  ): Promise<void> {
    if (!session?.token) return;
    const op = begin(token ?? session.token);
    const role = roleOf(session.user, 'OWNER');
    const cache = routeCache;
    const filled = new Set<SliceName>();
    const result = await reloadAfterScopedWrite({
      fetchJson: fetchJsonFor(op, role, filled),
      routeCache: cache,
      slices,
      path,
      body: decodeBody(init?.body),
      weekStart: loadedWeekStart(),
      clientRole: role,
    });
    await applySlices(op, cache, result.slices, filled);
  }

  /** Takes a write answer's whole state; false when the answer carries none. */
  async function adoptState(op: Operation, answer: unknown): Promise<boolean> {
    if (!isRecord(answer) || !isRecord(answer.state)) return false;
    const state = nextAppStateFromMutation(appState, answer);
    await applySlices(op, routeCache, decomposeMobileState(state, routeCache), SLICE_NAMES, state);
    return true;
  }

  async function readSavedCopy(): Promise<MobileStateCache | undefined> {
    let text: string | undefined;
    try {
      text = await stateStorage.getItem(STORAGE_KEYS.state);
    } catch {
      text = undefined;
    }
    return parseMobileStateCache(text);
  }

  async function restoreSavedState(op: Operation): Promise<boolean> {
    const copy = (await readSavedCopy()) ?? savedCopy;
    if (copy === undefined || !isLive(op)) return false;
    savedCopy = copy;
    // Saved data is offered under the failed operation's number, so data that a later
    // operation has loaded meanwhile stays.
    const offer = offerSlices(
      slices,
      stamps,
      decomposeMobileState(copy.state, routeCache),
      op.seq,
      SLICE_NAMES,
    );
    if (offer.taken.length === 0) return false;
    stamps = offer.stamps;
    setSlices(offer.slices);
    saved = { savedAt: copy.savedAt, weeks: copy.weeks ?? [] };
    setStatusFor(op, {
      kind: 'cached-state',
      message: mobileStatusMessage('cached-state', 'restore', appState?.lang),
    });
    publish();
    return true;
  }

  async function endSession(): Promise<void> {
    newEpoch();
    const mine = epoch;
    await Promise.all([
      storage.deleteItem(STORAGE_KEYS.token),
      storage.deleteItem(STORAGE_KEYS.user),
      // Copies written before the saved state moved out of the secure store go as well.
      storage.deleteItem(STORAGE_KEYS.state),
      stateStorage === storage ? undefined : stateStorage.deleteItem(STORAGE_KEYS.state),
    ]);
    // A sign-in that started meanwhile owns the state now.
    if (disposed || epoch !== mine) return;
    session = undefined;
    status = undefined;
    statusStamp = 0;
    resetData();
    publish();
  }

  async function storeSession(next: Session, extra?: Promise<void>): Promise<void> {
    await Promise.all([
      storage.setItem(STORAGE_KEYS.token, next.token),
      storage.setItem(STORAGE_KEYS.user, JSON.stringify(next.user)),
      extra,
    ]);
  }

  // ---------------------------------------------------------------------------
  // Operations

  /** Reads the stored session; undefined when none is stored. Fails on unreadable data. */
  async function readStoredSession(): Promise<Session | undefined> {
    const [token, userText] = await Promise.all([
      storage.getItem(STORAGE_KEYS.token),
      storage.getItem(STORAGE_KEYS.user),
    ]);
    const storedToken = nonEmptyText(token);
    const storedUser = nonEmptyText(userText);
    if (storedToken === undefined || storedUser === undefined) return undefined;
    const user = decodeStoredUser(storedUser);
    return { token: storedToken, user, mustChangePassword: user.mustChangePassword === true };
  }

  async function runRestore(): Promise<void> {
    const first = begin(undefined);
    let stored: Session | undefined;
    try {
      stored = await readStoredSession();
    } catch (error) {
      // Unreadable storage or a stored user that is not JSON: no session.
      reportFailure(error, 'restore', first);
    }
    if (stored !== undefined && isLive(first)) {
      session = stored;
      // A copy from before the saved state had a store of its own goes from the secure store.
      if (movedOutOfSecureStore) void storage.deleteItem(STORAGE_KEYS.state);
      savedCopy = await readSavedCopy();
      publish();
    }
    // A session that must replace its password loads nothing first (see signIn).
    if (stored !== undefined && isLive(first) && !stored.mustChangePassword) {
      const op = begin(stored.token);
      try {
        await loadState(op, undefined, roleOf(stored.user, 'EMPLOYEE'));
        setStatusFor(op, undefined);
      } catch (error) {
        const kind = await handleFailure(error, 'restore', op);
        if (kind === 'network-error') await restoreSavedState(op);
      }
    }
    if (!disposed) {
      loading = false;
      publish();
    }
  }

  function restore(): Promise<void> {
    restoring ??= runRestore();
    return restoring;
  }

  async function reloadState(options?: ReloadOptions): Promise<void> {
    const token = session?.token;
    if (!token) return;
    const op = begin(token);
    try {
      await loadState(op, options, roleOf(session?.user, 'EMPLOYEE'));
      setStatusFor(op, undefined);
    } catch (error) {
      const kind = await handleFailure(error, 'refresh', op);
      if (kind === 'network-error' && appState === undefined) await restoreSavedState(op);
    }
  }

  async function request(path: string, init?: SessionRequestInit): Promise<unknown> {
    const token = session?.token;
    if (!token) throw new Error(NOT_SIGNED_IN);
    const op = begin(token);
    try {
      const answer = await apiFetch(path, token, init, appState?.lang);
      if (!isRecord(answer)) throw new Error(NO_ANSWER);
      if (isLive(op) && !(await adoptState(op, answer))) {
        // A state that is not a record cannot be adopted; the write still needs a reload.
        const policyAnswer =
          'state' in answer && !isRecord(answer.state) ? { ...answer, state: undefined } : answer;
        if (shouldReloadAfterMutation(policyAnswer, init?.method)) {
          await reloadAfterWrite(path, init, token);
        }
      }
      setStatusFor(op, undefined);
      return answer;
    } catch (error) {
      await handleFailure(error, 'action', op);
      throw error;
    }
  }

  async function signIn(email: string, password: string): Promise<Session> {
    const answer = await apiFetch(
      API_PATHS.login,
      undefined,
      jsonRequest('POST', signInBody(email, password)),
    );
    const read = readSessionAnswer(answer);
    if (read === undefined) throw new Error(NO_MOBILE_SESSION);
    const mustChangePassword = read.mustChangePassword === true;
    const next: Session = {
      token: read.token,
      user: { ...read.user, mustChangePassword },
      mustChangePassword,
      storeId: nonEmptyText(read.storeId) ?? nonEmptyText(read.user.storeId) ?? '',
      stores: read.stores ?? [],
      ...(read.lang !== undefined ? { lang: read.lang } : {}),
    };
    // Whatever was held belonged to whoever was signed in before.
    newEpoch();
    await storeSession(next);
    if (disposed) return next;
    session = next;
    status = undefined;
    resetData();
    publish();

    // Until a temporary password is replaced the service answers nothing but the change;
    // the change's answer brings the store's data.
    if (mustChangePassword) return next;
    const op = begin(next.token);
    await loadState(op, undefined, roleOf(next.user, 'EMPLOYEE'));
    setStatusFor(op, undefined);
    return next;
  }

  async function switchStore(storeId: string): Promise<void> {
    const current = session;
    if (!current?.token || typeof storeId !== 'string' || storeId === '') return;
    if (storeId === current.storeId) return;
    const started = epoch;
    const answer = await apiFetch(
      API_PATHS.switchStore,
      current.token,
      jsonRequest('POST', switchStoreBody(storeId)),
      appState?.lang,
    );
    const read = readSessionAnswer(answer);
    if (read === undefined) throw new Error(NO_STORE_SESSION);
    // Signed out (or switched again) while the call ran: nothing to move.
    if (disposed || epoch !== started || !session) return;
    const base = session;
    const next: Session = {
      ...base,
      token: read.token,
      user: { ...base.user, ...read.user },
      storeId: nonEmptyText(read.storeId) ?? storeId,
    };
    newEpoch();
    await storeSession(next, stateStorage.deleteItem(STORAGE_KEYS.state));
    if (disposed) return;
    session = next;
    status = undefined;
    resetData();
    publish();

    const op = begin(next.token);
    await loadState(op, undefined, roleOf(next.user, 'EMPLOYEE'));
    setStatusFor(op, undefined);
  }

  async function signOut(): Promise<void> {
    const token = session?.token;
    if (token) {
      try {
        await clearPushToken(token);
      } catch {
        // Unregistering is best effort; signing out goes on.
      }
      void apiFetch(API_PATHS.logout, token, { method: 'POST' }).catch(() => undefined);
    }
    await endSession();
  }

  async function changePassword(password: string, currentPassword?: string): Promise<void> {
    const token = session?.token;
    if (!token) throw new Error(NOT_SIGNED_IN);
    const op = begin(token);
    try {
      const answer = await apiFetch(
        API_PATHS.account,
        token,
        jsonRequest('POST', passwordBody(password, currentPassword)),
        appState?.lang,
      );
      if (!isRecord(answer)) throw new Error(NO_ANSWER);
      const nextToken = nonEmptyText(answer.token) ?? token;
      if (isLive(op) && session) {
        const base = session;
        const next: Session = {
          ...base,
          token: nextToken,
          mustChangePassword: false,
          user: { ...base.user, mustChangePassword: false },
        };
        await storeSession(next);
        if (isLive(op)) {
          session = next;
          op.token = nextToken;
          publish();
        }
      }
      if (isLive(op) && !(await adoptState(op, answer))) {
        await reloadAfterWrite(API_PATHS.account, { method: 'POST' }, nextToken);
      }
      setStatusFor(op, undefined);
    } catch (error) {
      await handleFailure(error, 'action', op);
      throw error;
    }
  }

  async function updateAccount(contact: ContactInfo): Promise<User> {
    const token = session?.token;
    if (!token) throw new Error(NOT_SIGNED_IN);
    const op = begin(token);
    try {
      const answer = await apiFetch(
        API_PATHS.account,
        token,
        jsonRequest('POST', contactBody(contact?.email, contact?.phone, contact?.currentPassword)),
        appState?.lang,
      );
      if (!isRecord(answer) || !isRecord(answer.user)) throw new Error(NO_UPDATED_ACCOUNT);
      const user: User = { ...(session?.user ?? {}), ...(answer.user as User) };
      if (isLive(op) && session) {
        await storage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
        if (isLive(op) && session) {
          session = { ...session, user };
          publish();
        }
      }
      if (isLive(op) && !(await adoptState(op, answer))) {
        await reloadAfterWrite(API_PATHS.account, { method: 'POST' });
      }
      setStatusFor(op, undefined);
      return user;
    } catch (error) {
      await handleFailure(error, 'action', op);
      throw error;
    }
  }

  function clearStatus(): void {
    if (status === undefined) return;
    status = undefined;
    publish();
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    restore,
    dispose() {
      disposed = true;
      newEpoch();
      listeners.clear();
    },
    isDisposed: () => disposed,
    clearStatus,
    reloadState,
    request,
    signIn,
    switchStore,
    signOut,
    changePassword,
    updateAccount,
  };
}
