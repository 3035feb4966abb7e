// The operations the screens reach through `useAuth`: restoring the stored session, starting
// one (sign-in, store switch), reloading, the writes and sign-out.

import type { User } from '../../rules/records';
import { isRecord, nonEmptyText } from '../../rules/guards';
import { apiFetch, apiFetchText } from '../apiClient';
import type { DownloadedFile } from '../apiClient';
import {
  API_PATHS,
  contactBody,
  jsonRequest,
  passwordBody,
  readCalendarLink,
  readDeviceToken,
  readSessionAnswer,
  signInBody,
  switchStoreBody,
} from '../protocol';
import { LOAD_NAMES, shouldReloadAfterMutation } from '../routeCache';
import { classifyMobileApiError } from '../status';
import type { FailureContext, MobileStatusKind } from '../status';
import { STORAGE_KEYS } from '../tokenStorage';
import { markConnect, slicesToCatchUp, staleAtOpen } from './catchUp';
import {
  adoptState,
  loadState,
  readSavedCopy,
  reloadAfterWrite,
  restoreSavedState,
} from './loading';
import { begin, handleFailure, isLive, newEpoch, reportFailure, setStatusFor } from './overlap';
import type { Operation } from './overlap';
import { publish, resetData, roleOf } from './store';
import type { SessionStore } from './store';
import { endSession, readStoredSession, storeSession } from './storedSession';
import type { ContactInfo, ReloadOptions, Session, SessionRequestInit } from './types';

const NOT_SIGNED_IN = 'You are not signed in.';
const NO_MOBILE_SESSION = 'The server did not return a mobile session.';
const NO_STORE_SESSION = 'The server did not return a store session.';
const NO_UPDATED_ACCOUNT = 'The server did not return your updated account.';
const NO_ANSWER = 'The server did not return an answer.';

function fail(
  store: SessionStore,
  error: unknown,
  context: FailureContext,
  op: Operation,
): Promise<MobileStatusKind | undefined> {
  return handleFailure(store, error, context, op, () => endSession(store));
}

/**
 * Whether a failed load with nothing loaded falls back to the saved copy: for any failure but
 * an ended session. A service that answers with an error code (a 500, a 429, a 403) is as
 * useless to the user as one that cannot be reached, and the saved shifts are still theirs.
 */
function showsSavedCopyAfter(kind: MobileStatusKind | undefined): kind is MobileStatusKind {
  return kind !== undefined && kind !== 'session-expired';
}

/** A full load of the session's data as a new operation; its failure reaches the caller. */
async function loadEverything(store: SessionStore, token: string, user: User): Promise<void> {
  const op = begin(store, token);
  await loadState(store, op, undefined, roleOf(user, 'EMPLOYEE'));
  setStatusFor(store, op, undefined);
}

async function runRestore(store: SessionStore): Promise<void> {
  const first = begin(store, undefined);
  let stored: Session | undefined;
  try {
    stored = await readStoredSession(store);
  } catch (error) {
    // Unreadable storage or a stored user that is not JSON: no session.
    reportFailure(store, error, 'restore', first);
  }
  if (stored !== undefined && isLive(store, first)) {
    store.session = stored;
    // A copy from before the saved state had a store of its own goes from the secure store.
    if (store.env.movedOutOfSecureStore) void store.env.storage.deleteItem(STORAGE_KEYS.state);
    store.savedCopy = await readSavedCopy(store);
    publish(store);
  }
  // A session that must replace its password loads nothing first (see startSession).
  if (stored !== undefined && isLive(store, first) && !stored.mustChangePassword) {
    const op = begin(store, stored.token);
    try {
      await loadState(store, op, undefined, roleOf(stored.user, 'EMPLOYEE'));
      setStatusFor(store, op, undefined);
    } catch (error) {
      const kind = await fail(store, error, 'restore', op);
      if (showsSavedCopyAfter(kind)) await restoreSavedState(store, op, kind);
    }
  }
  if (!store.disposed) {
    store.loading = false;
    publish(store);
  }
}

/** Restores the stored session and loads its data; runs once, later calls share it. */
export function restore(store: SessionStore): Promise<void> {
  store.restoring ??= runRestore(store);
  return store.restoring;
}

/**
 * Makes `next` the session (sign-in, store switch): whatever was held belonged to the
 * session before, so a new epoch starts and the data is dropped; then, unless `load` is
 * false, the new session's data loads. `extra` is storage work done with storing it.
 */
async function startSession(
  store: SessionStore,
  next: Session,
  load: boolean,
  extra?: Promise<void>,
): Promise<void> {
  newEpoch(store);
  await storeSession(store, next, extra);
  if (store.disposed) return;
  store.session = next;
  store.status = undefined;
  resetData(store);
  publish(store);
  if (load) await loadEverything(store, next.token, next.user);
}

export async function signIn(
  store: SessionStore,
  email: string,
  password: string,
): Promise<Session> {
  // A device that signed in before says so: others' failed guesses do not hold it back.
  const device = await store.env.storage.getItem(STORAGE_KEYS.deviceToken);
  return signInWith(store, API_PATHS.login, signInBody(email, password, device));
}

/**
 * Starts a session from a call answered as a sign-in is: sign-in itself, and sign-up, an
 * accepted invitation and a password reset, which sign in to the store they concern.
 */
export async function signInWith(
  store: SessionStore,
  path: string,
  body: unknown,
): Promise<Session> {
  const answer = await apiFetch(path, undefined, jsonRequest('POST', body));
  const read = readSessionAnswer(answer);
  if (read === undefined) throw new Error(NO_MOBILE_SESSION);
  // Kept across sign-outs, for this device's next sign-in.
  const nextDevice = readDeviceToken(answer);
  if (nextDevice !== undefined)
    await store.env.storage.setItem(STORAGE_KEYS.deviceToken, nextDevice);
  const mustChangePassword = read.mustChangePassword === true;
  const next: Session = {
    token: read.token,
    user: { ...read.user, mustChangePassword },
    mustChangePassword,
    storeId: nonEmptyText(read.storeId) ?? nonEmptyText(read.user.storeId) ?? '',
    stores: read.stores ?? [],
    ...(read.lang !== undefined ? { lang: read.lang } : {}),
  };
  // Until a temporary password is replaced the service answers nothing but the change;
  // the change's answer brings the store's data.
  await startSession(store, next, !mustChangePassword);
  return next;
}

export async function switchStore(store: SessionStore, storeId: string): Promise<void> {
  const current = store.session;
  if (!current?.token || storeId === '' || storeId === current.storeId) return;
  const started = store.epoch;
  const answer = await apiFetch(
    API_PATHS.switchStore,
    current.token,
    jsonRequest('POST', switchStoreBody(storeId)),
    store.appState?.lang,
  );
  const read = readSessionAnswer(answer);
  if (read === undefined) throw new Error(NO_STORE_SESSION);
  // Signed out (or switched again) while the call ran: nothing to move.
  const base = store.session;
  if (store.disposed || store.epoch !== started || !base) return;
  const next: Session = {
    ...base,
    token: read.token,
    user: { ...base.user, ...read.user },
    storeId: nonEmptyText(read.storeId) ?? storeId,
  };
  // The saved copy belongs to the store left.
  await startSession(store, next, true, store.env.stateStorage.deleteItem(STORAGE_KEYS.state));
}

/** A reload; gives whether it succeeded. Its failure is shown, never passed on. */
async function reload(store: SessionStore, options?: ReloadOptions): Promise<boolean> {
  const token = store.session?.token;
  if (!token) return false;
  const op = begin(store, token);
  try {
    await loadState(store, op, options, roleOf(store.session?.user, 'EMPLOYEE'));
    setStatusFor(store, op, undefined);
    return true;
  } catch (error) {
    const kind = await fail(store, error, 'refresh', op);
    if (showsSavedCopyAfter(kind) && store.appState === undefined) {
      await restoreSavedState(store, op, kind);
    }
    return false;
  }
}

export async function reloadState(store: SessionStore, options?: ReloadOptions): Promise<void> {
  await reload(store, options);
}

/** The realtime socket begins to connect: remembers which loads its catch-up may rely on. */
export function socketConnecting(store: SessionStore): void {
  store.connectMark = markConnect(store);
}

/** The realtime socket opened: whether what is shown may be stale already. */
export function socketOpened(store: SessionStore): boolean {
  store.connectMark ??= markConnect(store);
  return staleAtOpen(store);
}

/**
 * The catch-up after a socket opened: waits for the loads it may rely on (those running when
 * it began to connect and those started since), then reloads what none of them brought (a
 * full reload when that is everything). `weekStart` is the week held.
 */
export async function catchUp(store: SessionStore, weekStart?: string): Promise<void> {
  if (!store.session?.token) return;
  const mark = store.connectMark ?? markConnect(store);
  store.connectMark = undefined;
  const missing = await slicesToCatchUp(store, mark);
  const week = weekStart ? { weekStart } : {};
  const done =
    missing.length === 0 ||
    (await reload(
      store,
      missing.length === LOAD_NAMES.length ? week : { ...week, routes: missing },
    ));
  if (done && store.epoch === mark.epoch) store.behind = false;
}

/** The reload a write calls for when its answer carries no whole state. */
interface FollowUp {
  path: string;
  init: SessionRequestInit;
  /** The token the reload carries; the session's when absent. */
  token?: string;
}

interface WriteSteps<A, T> {
  /** Whether the answer is usable; when not, the write fails with `unusable`. */
  accept: (answer: unknown) => answer is A;
  unusable: string;
  /** What the answer changes in the session besides its data; gives the write's result. */
  apply: (op: Operation, answer: A, token: string) => T | Promise<T>;
  /** The reload when the answer carries no whole state; undefined when none is needed. */
  followUp: (answer: A, token: string) => FollowUp | undefined;
}

/**
 * One write: sent with the session's token, its answer checked and applied, its whole state
 * taken or what it made stale reloaded. A failure sets the banner (and a 401 ends the
 * session) before it reaches the caller.
 */
async function write<A extends Record<string, unknown>, T>(
  store: SessionStore,
  path: string,
  init: SessionRequestInit,
  steps: WriteSteps<A, T>,
): Promise<T> {
  const token = store.session?.token;
  if (!token) throw new Error(NOT_SIGNED_IN);
  const op = begin(store, token);
  try {
    const answer = await apiFetch(path, token, init, store.appState?.lang);
    if (!steps.accept(answer)) throw new Error(steps.unusable);
    const result = await steps.apply(op, answer, token);
    if (isLive(store, op) && !adoptState(store, op, answer)) {
      const next = steps.followUp(answer, token);
      if (next !== undefined) await reloadAfterWrite(store, next.path, next.init, next.token);
    }
    setStatusFor(store, op, undefined);
    return result;
  } catch (error) {
    await fail(store, error, 'action', op);
    throw error;
  }
}

export function request(
  store: SessionStore,
  path: string,
  init?: SessionRequestInit,
): Promise<unknown> {
  return write(store, path, init ?? {}, {
    accept: isRecord,
    unusable: NO_ANSWER,
    apply: (_op, answer) => answer,
    followUp: (answer, token) => {
      // A state that is not a record cannot be adopted; the write still needs a reload.
      const policyAnswer =
        'state' in answer && !isRecord(answer.state) ? { ...answer, state: undefined } : answer;
      return shouldReloadAfterMutation(policyAnswer, init?.method)
        ? { path, init: init ?? {}, token }
        : undefined;
    },
  });
}

/** The token a password change's answer hands out, else the one it was sent with. */
function tokenAfterChange(answer: Record<string, unknown>, token: string): string {
  return nonEmptyText(answer.token) ?? token;
}

export async function changePassword(
  store: SessionStore,
  password: string,
  currentPassword?: string,
): Promise<void> {
  await write(
    store,
    API_PATHS.account,
    jsonRequest('POST', passwordBody(password, currentPassword)),
    {
      accept: isRecord,
      unusable: NO_ANSWER,
      apply: async (op, answer, token) => {
        const nextToken = tokenAfterChange(answer, token);
        const base = store.session;
        if (!isLive(store, op) || !base) return;
        const next: Session = {
          ...base,
          token: nextToken,
          mustChangePassword: false,
          user: { ...base.user, mustChangePassword: false },
        };
        await storeSession(store, next);
        if (isLive(store, op)) {
          store.session = next;
          op.token = nextToken;
          publish(store);
        }
      },
      followUp: (answer, token) => ({
        path: API_PATHS.account,
        init: { method: 'POST' },
        token: tokenAfterChange(answer, token),
      }),
    },
  );
}

function carriesUser(answer: unknown): answer is Record<string, unknown> & { user: User } {
  return isRecord(answer) && isRecord(answer.user);
}

export function updateAccount(store: SessionStore, contact: ContactInfo): Promise<User> {
  const body = contactBody(contact.email, contact.phone, contact.currentPassword);
  return write(store, API_PATHS.account, jsonRequest('POST', body), {
    accept: carriesUser,
    unusable: NO_UPDATED_ACCOUNT,
    apply: async (op, answer) => {
      const user: User = { ...(store.session?.user ?? {}), ...answer.user };
      if (isLive(store, op) && store.session) {
        await store.env.storage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
        if (isLive(store, op) && store.session) {
          store.session = { ...store.session, user };
          publish(store);
        }
      }
      return user;
    },
    followUp: () => ({ path: API_PATHS.account, init: { method: 'POST' } }),
  });
}

/**
 * The signed-in user's calendar feed address in the current store; `reset` replaces it
 * with a new one and revokes the old. Not a state write: nothing is reloaded.
 */
export async function calendarLink(
  store: SessionStore,
  options?: { reset?: boolean },
): Promise<string> {
  const token = store.session?.token;
  if (!token) throw new Error(NOT_SIGNED_IN);
  const op = begin(store, token);
  try {
    const answer = await apiFetch(
      API_PATHS.calendarLink,
      token,
      { method: options?.reset ? 'POST' : 'GET' },
      store.appState?.lang,
    );
    const url = readCalendarLink(answer);
    if (url === undefined) throw new Error(NO_ANSWER);
    setStatusFor(store, op, undefined);
    return url;
  } catch (error) {
    await fail(store, error, 'action', op);
    throw error;
  }
}

/**
 * A read of data outside the slices (timesheets), with the session's token. Its failure is
 * the caller's to show: the banner speaks of the slices' loads and writes, so a read beside
 * them neither sets it nor clears it. A 401 still ends the session, as for every call.
 */
export async function readData(store: SessionStore, path: string): Promise<unknown> {
  const token = store.session?.token;
  if (!token) throw new Error(NOT_SIGNED_IN);
  const op = begin(store, token);
  try {
    const answer = await apiFetch(path, token, { method: 'GET' }, store.appState?.lang);
    if (!isRecord(answer)) throw new Error(`Failed to load ${path}`);
    return answer;
  } catch (error) {
    if (classifyMobileApiError(error) === 'session-expired')
      await fail(store, error, 'refresh', op);
    throw error;
  }
}

/** A file of the service (the payroll export), fetched with the session's token. */
export async function downloadFile(store: SessionStore, path: string): Promise<DownloadedFile> {
  const token = store.session?.token;
  if (!token) throw new Error(NOT_SIGNED_IN);
  const op = begin(store, token);
  try {
    const file = await apiFetchText(path, token, store.appState?.lang);
    setStatusFor(store, op, undefined);
    return file;
  } catch (error) {
    await fail(store, error, 'action', op);
    throw error;
  }
}

export async function signOut(store: SessionStore): Promise<void> {
  const token = store.session?.token;
  if (token) {
    try {
      await store.env.clearPushToken(token);
    } catch {
      // Unregistering is best effort; signing out goes on.
    }
    void apiFetch(API_PATHS.logout, token, { method: 'POST' }).catch(() => undefined);
  }
  await endSession(store);
}

/**
 * A call made before anyone signs in (what the sign-in screen offers, a mailed reset code).
 * Its failure reaches the caller only, as a sign-in's does.
 */
export function signedOutCall(path: string, body?: unknown): Promise<unknown> {
  return apiFetch(path, undefined, body === undefined ? {} : jsonRequest('POST', body));
}

/**
 * An authenticated read whose answer is not part of the state (the owner's team, a member's
 * upcoming shifts). A failure sets the banner, as a reload's does, before it reaches the caller.
 */
export async function read(store: SessionStore, path: string): Promise<unknown> {
  const token = store.session?.token;
  if (!token) throw new Error(NOT_SIGNED_IN);
  const op = begin(store, token);
  try {
    const answer = await apiFetch(
      path,
      token,
      { headers: { 'Cache-Control': 'no-cache' } },
      store.appState?.lang,
    );
    if (!isRecord(answer)) throw new Error(`Failed to load ${path}`);
    setStatusFor(store, op, undefined);
    return answer;
  } catch (error) {
    await fail(store, error, 'refresh', op);
    throw error;
  }
}

export function clearStatus(store: SessionStore): void {
  if (store.status === undefined) return;
  store.status = undefined;
  publish(store);
}
