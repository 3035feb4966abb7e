// Loading: the passes that fetch slices from the service, how a finished pass's slices are
// taken (or refused, see overlap.ts), the saved copy written from what is held, and the
// saved copy shown when the service cannot be reached.

import { storeCurrentWeek } from '../../rules/storeCalendar';
import { isRecord, nonEmptyText } from '../../rules/guards';
import { apiFetch } from '../apiClient';
import { readStoreList } from '../protocol';
import {
  createRouteCache,
  invalidateRouteCache,
  LOAD_NAMES,
  loadScopedRoutes,
  nextAppStateFromMutation,
  reloadAfterScopedWrite,
} from '../routeCache';
import type { FetchJson, RouteCache, WeekChoice } from '../routeCache';
import { composeSavedCopy } from '../savedState';
import {
  createMobileSlices,
  decomposeMobileState,
  mergeMobileSlices,
  parseMobileStateCache,
} from '../slices';
import type { MobileSlices, MobileStateCache } from '../slices';
import { mobileStatusMessage } from '../status';
import type { MobileStatusKind } from '../status';
import { STORAGE_KEYS } from '../tokenStorage';
import { trackLoad } from './catchUp';
import { begin, isLive, setStatusFor } from './overlap';
import type { Operation } from './overlap';
import { offerSlices } from './sliceFreshness';
import type { SliceName } from './sliceFreshness';
import { publish, roleOf, setSlices } from './store';
import type { SessionStore } from './store';
import type { ReloadOptions, SessionRequestInit } from './types';

/** The current week of the store held, or of the store in `loaded` once it is known. */
function currentWeekStart(store: SessionStore, loaded: MobileSlices = store.slices): string {
  return storeCurrentWeek(loaded.bootstrap?.store, store.env.now());
}

/**
 * The week whose schedule is held, else the current one. Reloads that follow a write or a
 * change signal refresh the week a screen is showing; reloading today's week instead would
 * replace the shown week's shifts with another week's and leave the screen empty.
 */
function loadedWeekStart(store: SessionStore): string {
  return nonEmptyText(store.slices.schedule?.weekStart) ?? currentWeekStart(store);
}

async function saveStateCache(store: SessionStore, state: unknown, op: Operation): Promise<void> {
  try {
    const composed = composeSavedCopy({
      state: isRecord(state) ? state : {},
      week: nonEmptyText(store.slices.schedule?.weekStart) ?? '',
      previous: store.savedCopy,
      savedAt: store.env.now().toISOString(),
    });
    // Not even the store's own records fit: the earlier copy stays as it is.
    if (composed === undefined || !isLive(store, op)) return;
    store.savedCopy = parseMobileStateCache(composed.text);
    await store.env.stateStorage.setItem(STORAGE_KEYS.state, composed.text);
  } catch {
    // The saved copy is a convenience; the running app does not depend on it.
  }
}

/**
 * Runs work once the screen has settled after what the user just did: on the phone and in a
 * browser when the UI thread is idle (within a second at most), elsewhere on the next turn.
 */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  if (typeof idle === 'function') {
    (idle as (callback: () => void, options: { timeout: number }) => unknown)(work, {
      timeout: 1000,
    });
  } else {
    setTimeout(work, 0);
  }
}

/**
 * Saves the state once the screen has settled: composing a large store's copy takes a while,
 * and must not hold up the answer to what the user did. Saves asked for meanwhile fold into
 * one, of the newest state.
 */
function saveStateLater(store: SessionStore, state: unknown, op: Operation): void {
  store.nextSave = { state, op };
  if (store.saving) return;
  store.saving = (async () => {
    while (store.nextSave && !store.disposed) {
      await new Promise<void>((resolve) => store.env.whenIdle(resolve));
      const next = store.nextSave;
      store.nextSave = undefined;
      if (next) await saveStateCache(store, next.state, next.op);
    }
    store.nextSave = undefined;
    store.saving = undefined;
  })();
}

/** Resolves once every save asked for so far has been written (or dropped). */
export async function whenSaved(store: SessionStore): Promise<void> {
  while (store.saving) await store.saving;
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

/**
 * Offers an operation's slices and saves what is then held. `whole` is the state to save
 * as received when every offered slice was taken (a write's state).
 */
function applySlices(
  store: SessionStore,
  op: Operation,
  cache: RouteCache,
  incoming: MobileSlices,
  offered: Iterable<SliceName>,
  whole?: unknown,
): boolean {
  if (!isLive(store, op)) return false;
  const offer = offerSlices(store.slices, store.stamps, incoming, op.seq, offered);
  if (cache === store.routeCache) reconcileRouteCache(cache, offer.refused, offer.slices);
  if (offer.taken.length === 0) return false;
  store.stamps = offer.stamps;
  setSlices(store, offer.slices);
  // Loaded schedule data replaces the saved weeks on screen.
  if (offer.taken.includes('schedule')) store.saved = undefined;
  publish(store);
  const toSave =
    whole !== undefined && offer.refused.length === 0 ? whole : mergeMobileSlices(store.slices);
  saveStateLater(store, toSave, op);
  return true;
}

/** The authenticated GET an operation's loads use: always with the token it started with. */
function fetchJsonFor(op: Operation): FetchJson {
  const token = op.token;
  return (path) => apiFetch(path, token, { headers: { 'Cache-Control': 'no-cache' } });
}

/**
 * The bootstrap answer carries the session's store list. A restored session learns it
 * there (storage does not keep it), and every session loses a store it no longer has.
 */
function adoptStoreList(store: SessionStore, op: Operation, answer: Record<string, unknown>): void {
  const stores = readStoreList(answer);
  const session = store.session;
  if (stores === undefined || !isLive(store, op) || !session || session.token !== op.token) return;
  const storeId =
    nonEmptyText(session.storeId) ??
    (isRecord(answer.store) ? nonEmptyText(answer.store.id) : undefined);
  // An owner may have made the user an owner, or an employee again, since the sign-in.
  const role = ownRole(answer, session.user.id);
  const user = role !== undefined && role !== session.user.role ? { ...session.user, role } : null;
  store.session = {
    ...session,
    stores,
    ...(storeId !== undefined ? { storeId } : {}),
    ...(user ? { user } : {}),
  };
  if (user) void store.env.storage.setItem(STORAGE_KEYS.user, JSON.stringify(user)).catch(noop);
  publish(store);
}

function noop(): void {
  // A user record kept from before still opens the app; the next load mends it.
}

/** The role the bootstrap answer gives the signed-in user in the store. */
function ownRole(answer: Record<string, unknown>, userId: unknown): string | undefined {
  if (typeof userId !== 'string' || !Array.isArray(answer.users)) return undefined;
  const own = (answer.users as unknown[]).find((entry) => isRecord(entry) && entry.id === userId);
  return isRecord(own) ? nonEmptyText(own.role) : undefined;
}

/**
 * A full load (no routes named) or a scoped reload of the named routes. A failure leaves the
 * app behind until a full load succeeds (see catchUp.ts).
 */
export async function loadState(
  store: SessionStore,
  op: Operation,
  options: ReloadOptions | undefined,
  role: string,
): Promise<void> {
  try {
    await trackLoad(store, op, () => runLoad(store, op, options, role));
  } catch (error) {
    if (isLive(store, op)) store.behind = true;
    throw error;
  }
  if (options?.routes === undefined && isLive(store, op)) store.behind = false;
}

async function runLoad(
  store: SessionStore,
  op: Operation,
  options: ReloadOptions | undefined,
  role: string,
): Promise<void> {
  // A scoped reload without a week (a push message's) refreshes the week that is held.
  // A full load without a week takes the current week of the store it loads, not of the
  // store held before (none after sign-in or a restore, another one after a switch).
  const week: WeekChoice =
    nonEmptyText(options?.weekStart) ??
    (options?.routes !== undefined
      ? loadedWeekStart(store)
      : (loaded) => currentWeekStart(store, loaded));
  const routes = options?.routes ?? LOAD_NAMES;
  let cache: RouteCache;
  let start: MobileSlices;
  if (options?.routes !== undefined) {
    cache = store.routeCache;
    invalidateRouteCache(cache, ...routes);
    start = store.slices;
  } else {
    // A full reload: a fresh cache and nothing kept from before.
    cache = createRouteCache();
    if (isLive(store, op)) store.routeCache = cache;
    start = createMobileSlices();
  }
  const result = await loadScopedRoutes({
    fetchJson: fetchJsonFor(op),
    routeCache: cache,
    slices: start,
    weekStart: week,
    routes,
    clientRole: role,
    onBootstrapAnswer: (answer) => adoptStoreList(store, op, answer),
  });
  applySlices(store, op, cache, result.slices, result.filled);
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

/** Reloads what a write made stale, as an operation of its own. */
export async function reloadAfterWrite(
  store: SessionStore,
  path: string,
  init: SessionRequestInit | undefined,
  token?: string,
): Promise<void> {
  const session = store.session;
  if (!session?.token) return;
  const op = begin(store, token ?? session.token);
  const role = roleOf(session.user, 'OWNER');
  const cache = store.routeCache;
  const result = await reloadAfterScopedWrite({
    fetchJson: fetchJsonFor(op),
    routeCache: cache,
    slices: store.slices,
    path,
    body: decodeBody(init?.body),
    weekStart: loadedWeekStart(store),
    clientRole: role,
    onBootstrapAnswer: (answer) => adoptStoreList(store, op, answer),
  });
  applySlices(store, op, cache, result.slices, result.filled);
}

/** Takes a write answer's whole state; false when the answer carries none. */
export function adoptState(store: SessionStore, op: Operation, answer: unknown): boolean {
  if (!isRecord(answer) || !isRecord(answer.state)) return false;
  const state = nextAppStateFromMutation(store.appState, answer);
  const incoming = decomposeMobileState(state, store.routeCache);
  applySlices(store, op, store.routeCache, incoming, LOAD_NAMES, state);
  return true;
}

export async function readSavedCopy(store: SessionStore): Promise<MobileStateCache | undefined> {
  let text: string | undefined;
  try {
    text = await store.env.stateStorage.getItem(STORAGE_KEYS.state);
  } catch {
    text = undefined;
  }
  return parseMobileStateCache(text);
}

/**
 * Shows the saved copy after a load failed. A load that could not reach the service says
 * saved data is shown; a refusal (an answer with a code, such as a 500 "internal" or a 403)
 * keeps its own text over the saved data, so the user reads what the service said.
 */
export async function restoreSavedState(
  store: SessionStore,
  op: Operation,
  failure: MobileStatusKind = 'network-error',
): Promise<boolean> {
  const copy = (await readSavedCopy(store)) ?? store.savedCopy;
  if (copy === undefined || !isLive(store, op)) return false;
  store.savedCopy = copy;
  // Saved data is offered under the failed operation's number, so data that a later
  // operation has loaded meanwhile stays.
  const offer = offerSlices(
    store.slices,
    store.stamps,
    decomposeMobileState(copy.state, store.routeCache),
    op.seq,
    LOAD_NAMES,
  );
  if (offer.taken.length === 0) return false;
  store.stamps = offer.stamps;
  setSlices(store, offer.slices);
  store.saved = {
    savedAt: copy.savedAt,
    weeks: copy.weeks ?? [],
    ...(copy.partial === true ? { partial: true } : {}),
  };
  if (failure !== 'refused') {
    setStatusFor(store, op, {
      kind: 'cached-state',
      message: mobileStatusMessage('cached-state', 'restore', store.appState?.lang),
    });
  }
  publish(store);
  return true;
}
