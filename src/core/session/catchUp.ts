// Catching up after the realtime socket (re)opens. Changes made while no socket was open are
// never signalled again, so an open may have to reload, and it must not race a load that is
// already under way (a start whose loads are still waiting for the network, a screen's
// reload on return to the foreground): it waits for the loads running when the socket began
// to connect and for those started since, and then reloads only the slices none of them
// brought. Those loads read the store after the changes the socket was away for.
//
// Whether the app is behind is kept beside it: from a failed load until a full load, or a
// catch-up, has brought everything again. A first open while behind counts as a change even
// when the banner that said so was dismissed.

import { LOAD_NAMES } from '../routeCache';
import type { RouteName } from '../routeCache';
import type { Operation } from './overlap';
import type { SessionStore } from './store';

/** The loads that had already begun when a socket began to connect. */
export interface ConnectMark {
  epoch: number;
  /** The loads running then. */
  running: ReadonlySet<number>;
  /** Loads and writes numbered after this one began later. */
  after: number;
}

/** How many failed loads are remembered; only recent ones can matter to a catch-up. */
const FAILED_LOADS_KEPT = 64;

/**
 * Runs `load` as a load the catch-up can wait for. A load that fails is remembered as such:
 * the saved copy shown after it carries its number, and saved data brings nothing new.
 */
export async function trackLoad<T>(
  store: SessionStore,
  op: Operation,
  load: () => Promise<T>,
): Promise<T> {
  const running = load();
  const settled = running.then(
    () => undefined,
    () => {
      store.failedLoads.add(op.seq);
      if (store.failedLoads.size > FAILED_LOADS_KEPT) {
        store.failedLoads.delete(Math.min(...store.failedLoads));
      }
    },
  );
  store.runningLoads.set(op.seq, settled);
  try {
    return await running;
  } finally {
    store.runningLoads.delete(op.seq);
  }
}

/** Marks the moment a socket began to connect: which loads its catch-up may rely on. */
export function markConnect(store: SessionStore): ConnectMark {
  return { epoch: store.epoch, running: new Set(store.runningLoads.keys()), after: store.lastSeq };
}

/** Whether the app may be missing changes: a load failed, or one is still on its way. */
export function staleAtOpen(store: SessionStore): boolean {
  return store.behind || store.runningLoads.size > 0;
}

function countsFor(mark: ConnectMark, seq: number): boolean {
  return mark.running.has(seq) || seq > mark.after;
}

/**
 * Waits for the loads the catch-up may rely on and gives the slices that none of them
 * brought (every slice when the session changed meanwhile).
 */
export async function slicesToCatchUp(
  store: SessionStore,
  mark: ConnectMark,
): Promise<RouteName[]> {
  const waits = [...store.runningLoads].filter(([seq]) => countsFor(mark, seq));
  await Promise.all(waits.map(([, settled]) => settled));
  if (store.epoch !== mark.epoch) return [...LOAD_NAMES];
  // A slice holds the data of the operation stamped on it: a load (or a write's whole
  // state) that the catch-up may rely on has brought it after the changes it might miss;
  // the saved copy shown after a failed load has not.
  return LOAD_NAMES.filter((name) => {
    const stamp = store.stamps[name];
    return store.failedLoads.has(stamp) || !countsFor(mark, stamp);
  });
}
