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

import { classifyMobileApiError, failureMessage } from '../status';
import type { FailureContext, MobileStatus, MobileStatusKind } from '../status';
import { publish } from './store';
import type { SessionStore } from './store';

/** One load or write in flight. */
export interface Operation {
  epoch: number;
  seq: number;
  /** The token its calls carry; moved on when a password change hands out a new one. */
  token: string | undefined;
}

/** Starts an operation: it takes the next sequence number in the current epoch. */
export function begin(store: SessionStore, token: string | undefined): Operation {
  store.lastSeq += 1;
  return { epoch: store.epoch, seq: store.lastSeq, token };
}

/** Whether the operation still belongs to the running session. */
export function isLive(store: SessionStore, op: Operation): boolean {
  return !store.disposed && op.epoch === store.epoch;
}

/** Starts a new epoch: the data held so far no longer belongs to the session. */
export function newEpoch(store: SessionStore): void {
  store.epoch += 1;
}

/** Sets or clears the banner, unless a later operation has already done so. */
export function setStatusFor(
  store: SessionStore,
  op: Operation,
  next: MobileStatus | undefined,
): void {
  if (!isLive(store, op) || op.seq < store.statusStamp) return;
  store.statusStamp = op.seq;
  store.status = next;
  publish(store);
}

export function reportFailure(
  store: SessionStore,
  error: unknown,
  context: FailureContext,
  op: Operation,
): MobileStatusKind {
  const kind = classifyMobileApiError(error);
  const next: MobileStatus = {
    kind,
    message: failureMessage(error, context, store.appState?.lang),
  };
  if (kind === 'session-expired') {
    // The token is gone whatever else is in flight: always shown until the session ends.
    if (isLive(store, op)) {
      store.statusStamp = Math.max(store.statusStamp, op.seq);
      store.status = next;
      publish(store);
    }
  } else {
    setStatusFor(store, op, next);
  }
  return kind;
}

/**
 * Classifies the failure of a load or write and, on a 401, ends the session with
 * `endSession`. Gives the kind, or undefined when the failure is stale (another epoch, or a
 * token replaced meanwhile).
 */
export async function handleFailure(
  store: SessionStore,
  error: unknown,
  context: FailureContext,
  op: Operation,
  endSession: () => Promise<void>,
): Promise<MobileStatusKind | undefined> {
  if (!isLive(store, op)) return undefined;
  const kind = classifyMobileApiError(error);
  if (kind === 'session-expired' && store.session?.token !== op.token) return undefined;
  reportFailure(store, error, context, op);
  if (kind === 'session-expired') await endSession();
  return kind;
}
