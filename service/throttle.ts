/**
 * Sign-in throttling by growing delays. Failures are counted per key; once a key has used its
 * free failures, each further attempt must wait a delay that doubles with every failure, up to
 * a ceiling. Nothing is ever locked flat, and the keys are chosen so that an attacker slows
 * down mostly themselves:
 *
 * - `pair`: one e-mail from one client address. Guessing one account from one place slows
 *   down quickly, while the account holder elsewhere is untouched.
 * - `address`: one client address, any e-mail. Spraying many accounts from one place; more free
 *   failures and a short ceiling, since a shop's Wi-Fi is shared by colleagues.
 * - `email`: one e-mail from every address. A last resort against guesses spread over many
 *   addresses, with a free allowance far above anything a person mistyping would reach.
 */

export interface ThrottleRule {
  /** Failures allowed before any delay applies. */
  freeFailures: number;
  /** The longest delay this key ever imposes. */
  maxDelayMs: number;
}

export interface SignInThrottleSettings {
  pair: ThrottleRule;
  address: ThrottleRule;
  email: ThrottleRule;
  /** The first delay after the free failures; each further failure doubles it. */
  baseDelayMs: number;
  /** A key's failures are forgotten this long after its last failure. */
  forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleSettings = {
  pair: { freeFailures: 3, maxDelayMs: 15 * 60_000 },
  address: { freeFailures: 20, maxDelayMs: 60_000 },
  email: { freeFailures: 100, maxDelayMs: 15 * 60_000 },
  baseDelayMs: 1000,
  forgetAfterMs: 60 * 60_000,
};

/** Above this many tracked keys, forgotten ones are swept; above the hard cap, the oldest go. */
const SWEEP_THRESHOLD = 10_000;
const MAX_KEYS = 50_000;

type KeyKind = 'pair' | 'address' | 'email';

interface KeyState {
  failures: number;
  lastFailureAt: number;
}

export interface SignInAttempt {
  /** The attempt turned out to be a correct password: it is not a failure after all. */
  succeeded(): void;
}

export type ThrottleVerdict =
  { ok: true; attempt: SignInAttempt } | { ok: false; retryAfterMs: number };

/** The wait a key imposes after `failures` failures. */
export function delayAfter(rule: ThrottleRule, baseDelayMs: number, failures: number): number {
  if (failures < rule.freeFailures) return 0;
  const steps = Math.min(failures - rule.freeFailures, 40);
  return Math.min(rule.maxDelayMs, baseDelayMs * 2 ** steps);
}

export class SignInThrottle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly settings: SignInThrottleSettings,
    private readonly now: () => number,
  ) {}

  private rulesFor(email: string, address: string): [string, ThrottleRule, KeyKind][] {
    return [
      [`pair:${address}\n${email}`, this.settings.pair, 'pair'],
      [`address:${address}`, this.settings.address, 'address'],
      [`email:${email}`, this.settings.email, 'email'],
    ];
  }

  private state(key: string, at: number): KeyState | undefined {
    const entry = this.keys.get(key);
    if (entry && at - entry.lastFailureAt >= this.settings.forgetAfterMs) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * Decides an attempt before any password is hashed. An allowed attempt counts as a failure
   * at once, so that parallel guesses cannot all slip in while their hashes are computed; a
   * correct password takes it back through `succeeded`.
   */
  begin(email: string, address: string): ThrottleVerdict {
    const at = this.now();
    const rules = this.rulesFor(email, address);
    let waitMs = 0;
    for (const [key, rule] of rules) {
      const entry = this.state(key, at);
      if (!entry) continue;
      const readyAt =
        entry.lastFailureAt + delayAfter(rule, this.settings.baseDelayMs, entry.failures);
      waitMs = Math.max(waitMs, readyAt - at);
    }
    if (waitMs > 0) return { ok: false, retryAfterMs: waitMs };

    if (this.keys.size > SWEEP_THRESHOLD) this.sweep(at);
    for (const [key] of rules) {
      const entry = this.state(key, at);
      this.keys.delete(key);
      this.keys.set(key, { failures: (entry?.failures ?? 0) + 1, lastFailureAt: at });
    }
    let settled = false;
    return {
      ok: true,
      attempt: {
        succeeded: () => {
          if (settled) return;
          settled = true;
          // The account holder proved themselves: this e-mail's failures, from this address
          // and from everywhere, are forgotten. The address keeps its other failures, so a
          // sprayer cannot wipe its record by signing in to an account of its own.
          for (const [key, , kind] of rules) {
            if (kind === 'address') {
              const entry = this.keys.get(key);
              if (entry && entry.failures <= 1) this.keys.delete(key);
              else if (entry) entry.failures -= 1;
            } else {
              this.keys.delete(key);
            }
          }
        },
      },
    };
  }

  /** How many keys are tracked (for tests and diagnostics). */
  size(): number {
    return this.keys.size;
  }

  private sweep(at: number): void {
    for (const key of [...this.keys.keys()]) this.state(key, at);
    // The map keeps insertion order and every update re-inserts, so the first keys are the
    // ones that failed longest ago.
    for (const key of this.keys.keys()) {
      if (this.keys.size <= MAX_KEYS) break;
      this.keys.delete(key);
    }
  }
}
