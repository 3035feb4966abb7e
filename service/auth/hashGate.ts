// Password hashing is deliberately slow and runs on a small pool of threads, so an unbounded
// pile of checks (a flood of guesses, each waiting for its hash) would make every sign-in wait
// behind it. The gate lets only a few hashes run at once, keeps a short queue, and refuses the
// rest at once with 429 "too_many_requests". Each caller (a client address, a user, a device)
// may hold only a few places, and a free thread goes to the waiting caller holding the fewest
// places, so callers that flood cannot keep someone asking once waiting behind them. A device
// that signed its account in before goes ahead of everyone else: however many addresses a
// flood comes from, the account holder's own phone still gets in.

import { HttpError } from '../http/errors';

export interface HashGateSettings {
  /** Hashes running at once. */
  concurrency: number;
  /** Hashes waiting for a thread, in all. */
  queue: number;
}

export const DEFAULT_HASH_GATE: HashGateSettings = { concurrency: 2, queue: 16 };

/** Places (running or waiting) one caller may hold; a shop's Wi-Fi is one address for several people. */
export const HASH_PLACES_PER_CALLER = 4;
/** How long a refused caller is asked to wait. */
export const HASH_RETRY_AFTER_S = 1;

interface Waiter {
  key: string;
  /** A known device: served first, and given room in a full queue. */
  first: boolean;
  start: () => void;
  refuse: (error: Error) => void;
}

function busy(): HttpError {
  return new HttpError('too_many_requests', undefined, HASH_RETRY_AFTER_S);
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}

export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Places held per caller, running and waiting. */
  private readonly held = new Map<string, number>();
  private readonly runningOf = new Map<string, number>();

  constructor(private readonly settings: HashGateSettings = DEFAULT_HASH_GATE) {}

  /**
   * Runs `work` (a hash) once a thread is free for `key`, or fails with 429 at once. `first`
   * marks a caller that proved itself before (a known device).
   */
  async run<T>(key: string, work: () => Promise<T>, first = false): Promise<T> {
    await this.enter(key, first);
    try {
      return await work();
    } finally {
      this.leave(key);
    }
  }

  /** Hashes running and waiting (for tests and diagnostics). */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private enter(key: string, first: boolean): Promise<void> {
    if ((this.held.get(key) ?? 0) >= HASH_PLACES_PER_CALLER) return Promise.reject(busy());
    if (this.running < this.settings.concurrency) {
      this.started(key);
      return Promise.resolve();
    }
    if (this.waiting.length >= this.settings.queue && !this.makeRoomFor(key, first))
      return Promise.reject(busy());
    bump(this.held, key, 1);
    return new Promise((resolve, reject) => {
      this.waiting.push({ key, first, start: resolve, refuse: reject });
    });
  }

  /**
   * A full queue still takes a known device, or a caller holding nothing: the newest waiter
   * that is not a known device (for a caller holding nothing: of a caller holding every place
   * it may) is refused instead.
   */
  private makeRoomFor(key: string, first: boolean): boolean {
    if (!first && (this.held.get(key) ?? 0) > 0) return false;
    for (let index = this.waiting.length - 1; index >= 0; index -= 1) {
      const waiter = this.waiting[index];
      if (waiter.first) continue;
      if (!first && (this.held.get(waiter.key) ?? 0) < HASH_PLACES_PER_CALLER) continue;
      this.waiting.splice(index, 1);
      bump(this.held, waiter.key, -1);
      waiter.refuse(busy());
      return true;
    }
    return false;
  }

  private started(key: string): void {
    this.running += 1;
    bump(this.held, key, 1);
    bump(this.runningOf, key, 1);
  }

  private leave(key: string): void {
    this.running -= 1;
    bump(this.held, key, -1);
    bump(this.runningOf, key, -1);
    if (this.waiting.length === 0) return;
    // Known devices go next, then the waiting caller holding the fewest places, then the one
    // with the fewest hashes running; the oldest among equals.
    const rank = (w: Waiter) => [
      w.first ? 0 : 1,
      this.held.get(w.key) ?? 0,
      this.runningOf.get(w.key) ?? 0,
    ];
    const before = (x: number[], y: number[]) => {
      const at = x.findIndex((value, i) => value !== y[i]);
      return at >= 0 && x[at] < y[at];
    };
    let chosen = 0;
    for (let index = 1; index < this.waiting.length; index += 1)
      if (before(rank(this.waiting[index]), rank(this.waiting[chosen]))) chosen = index;
    const [next] = this.waiting.splice(chosen, 1);
    this.running += 1;
    bump(this.runningOf, next.key, 1);
    next.start();
  }
}
