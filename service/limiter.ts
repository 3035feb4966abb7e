export interface SignInLimit {
  /** Attempts allowed per key within the window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { max: 5, windowMs: 15 * 60 * 1000 };

/** Above this many tracked keys, expired ones are swept on the next attempt. */
const SWEEP_THRESHOLD = 10_000;

export interface AttemptHandle {
  /** Takes the attempt back (it turned out to be a successful sign-in). */
  release(): void;
}

/**
 * Counts sign-in attempts per key (an e-mail address, a client address) in a sliding window.
 * An attempt is counted when it starts, before any password hashing, so that parallel guesses
 * cannot slip past the limit while their hashes are being computed.
 */
export class SignInLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: SignInLimit,
    private readonly now: () => number,
  ) {}

  private recent(key: string, at: number): number[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const fresh = list.filter((time) => at - time < this.limit.windowMs);
    if (fresh.length === 0) this.attempts.delete(key);
    else if (fresh.length !== list.length) this.attempts.set(key, fresh);
    return fresh;
  }

  /** True when any of the keys has used up its attempts. */
  isLimited(keys: readonly string[]): boolean {
    const at = this.now();
    return keys.some((key) => this.recent(key, at).length >= this.limit.max);
  }

  /** Counts one attempt against every key. */
  hit(keys: readonly string[]): AttemptHandle {
    const at = this.now();
    if (this.attempts.size > SWEEP_THRESHOLD) this.sweep(at);
    for (const key of keys) {
      const list = this.recent(key, at);
      this.attempts.set(key, [...list, at]);
    }
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        for (const key of keys) {
          const list = this.attempts.get(key);
          if (!list) continue;
          const index = list.lastIndexOf(at);
          if (index < 0) continue;
          const next = [...list.slice(0, index), ...list.slice(index + 1)];
          if (next.length === 0) this.attempts.delete(key);
          else this.attempts.set(key, next);
        }
      },
    };
  }

  /** Forgets every attempt of one key. */
  reset(key: string): void {
    this.attempts.delete(key);
  }

  private sweep(at: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, at);
  }
}
