/**
 * Sign-in throttling by growing delays. Failures are counted per key; once a key has used its
 * free failures, each further attempt must wait a delay that doubles with every failure, up to
 * a ceiling. Nothing is ever locked flat, and the keys are chosen so that an attacker slows
 * down mostly themselves:
 *
 * - `pair`: one e-mail from one client address. Guessing one account from one place slows
 *   down quickly, while the account holder elsewhere is untouched.
 * - `address`: one client address, any e-mail. Spraying many accounts from one place; it counts
 *   the distinct e-mails that failed there, not the failures, so colleagues on a shop's shared
 *   Wi-Fi mistyping again and again do not add up; more free failures and a short ceiling.
 * - `email`: one e-mail from every address. A last resort against guesses spread over many
 *   addresses, with a free allowance far above anything a person mistyping would reach.
 *
 * A device that has signed the account in before carries a device token. Its attempts for that
 * account are judged by its own failures alone (`device`, with the rule of `pair`): what others
 * do from its address or against its e-mail cannot keep the account holder out.
 */

import type { DataLayer, Db, Trx } from '../data/database';
import { isTrustedFor } from '../data/trustedDevices';
import {
  countFailureKeys,
  deleteFailures,
  deleteFailuresBefore,
  deleteOldestFailures,
  listFailures,
  putFailures,
} from '../data/signInFailures';
import type { FailureRow } from '../data/signInFailures';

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

/**
 * Keys are kept at most this many: beyond it the oldest go, down to `TRIM_TO`, so that the
 * table does not grow without bound under a flood of guesses from ever new addresses.
 */
const MAX_KEYS = 50_000;
const TRIM_TO = 45_000;
/** Forgotten keys are deleted at least this often (in attempts on one instance). */
const CHECK_EVERY = 1_000;
/** Keys one attempt may add. */
const KEYS_PER_ATTEMPT = 3;

/** A device token stops counting as a known device this long after its last sign-in. */
export const DEVICE_TRUST_MS = 180 * 24 * 60 * 60_000;

type KeyKind = 'pair' | 'address' | 'email' | 'device';
type Rule = [string, ThrottleRule, KeyKind];

export interface SignInAttempt {
  /** The attempt turned out to be a correct password: it is not a failure after all. */
  succeeded(): Promise<void>;
  /** The attempt was never checked (the service was too busy): it is not counted at all. */
  withdraw(): Promise<void>;
  /** Whether the attempt came from a device that signed this account in before. */
  readonly knownDevice: boolean;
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
  /** Attempts on this instance until the table is next checked for its size. */
  private untilCheck = 0;
  private checking: Promise<void> | null = null;

  constructor(
    private readonly data: DataLayer,
    private readonly settings: SignInThrottleSettings,
    private readonly now: () => number,
  ) {}

  private rulesFor(email: string, address: string): Rule[] {
    return [
      [`pair:${address}\n${email}`, this.settings.pair, 'pair'],
      [`address:${address}`, this.settings.address, 'address'],
      [`email:${email}`, this.settings.email, 'email'],
    ];
  }

  private deviceRules(email: string, deviceHash: string): Rule[] {
    return [[`device:${deviceHash}\n${email}`, this.settings.pair, 'device']];
  }

  /** A key's failures, unless they are old enough to be forgotten. */
  private live(row: FailureRow | undefined, at: number): FailureRow | undefined {
    return row && at - row.last_failure_at < this.settings.forgetAfterMs ? row : undefined;
  }

  /** How long the keys' failures make an attempt wait now (0: it may go ahead). */
  private waitFor(rules: Rule[], found: FailureRow[], at: number): number {
    const rows = new Map(found.map((row) => [row.key, row]));
    let wait = 0;
    for (const [key, rule] of rules) {
      const entry = this.live(rows.get(key), at);
      if (!entry) continue;
      const delay = delayAfter(rule, this.settings.baseDelayMs, entry.failures);
      // Free failures impose no wait, however recent (parallel attempts of one person).
      if (delay === 0) continue;
      wait = Math.max(wait, entry.last_failure_at + delay - at);
    }
    return wait;
  }

  /** The rules that judge this attempt: the device's own when it signed this account in before. */
  private async rulesOf(
    trx: Db,
    email: string,
    address: string,
    deviceHash: string | undefined,
    at: number,
  ): Promise<Rule[]> {
    if (deviceHash && (await isTrustedFor(trx, deviceHash, email, at - DEVICE_TRUST_MS)))
      return this.deviceRules(email, deviceHash);
    return this.rulesFor(email, address);
  }

  /**
   * Decides an attempt before any password is hashed. An allowed attempt counts as a failure
   * at once, in the same transaction that checked the delays, so that parallel guesses (on
   * any instance) cannot all slip in while their hashes are computed; a correct password
   * takes it back through `succeeded`.
   */
  async begin(email: string, address: string, deviceHash?: string): Promise<ThrottleVerdict> {
    await this.keepBounded();
    // A plain read first: while a delay runs, a flood of attempts is refused without a write
    // transaction each (which on PostgreSQL would contend for the same few rows).
    const early = this.now();
    const seen = await this.rulesOf(this.data.db, email, address, deviceHash, early);
    const waiting = this.waitFor(
      seen,
      await listFailures(
        this.data.db,
        seen.map(([k]) => k),
      ),
      early,
    );
    if (waiting > 0) return { ok: false, retryAfterMs: waiting };
    const { value: verdict } = await this.data.transaction(async (trx) => {
      // Read inside the transaction (which may run again): a parallel attempt may have
      // stamped its failure after an earlier reading of the clock.
      const at = this.now();
      const rules = await this.rulesOf(trx, email, address, deviceHash, at);
      const keys = rules.map(([key]) => key);
      const found = await listFailures(trx, keys);
      const rows = new Map(found.map((row) => [row.key, row]));
      const wait = this.waitFor(rules, found, at);
      if (wait > 0) return { wait, rules, counted: [] as string[] };
      // The address counts an e-mail once, on its first failure from there.
      const pairKey = rules.find(([, , kind]) => kind === 'pair')?.[0];
      const newEmailHere = pairKey !== undefined && !this.live(rows.get(pairKey), at);
      const counted = rules
        .filter(([, , kind]) => kind !== 'address' || newEmailHere)
        .map(([key]) => key);
      await putFailures(
        trx,
        counted.map((key) => ({
          key,
          failures: (this.live(rows.get(key), at)?.failures ?? 0) + 1,
          last_failure_at: at,
        })),
      );
      return { wait: 0, rules, counted };
    });
    if (verdict.wait > 0) return { ok: false, retryAfterMs: verdict.wait };

    let settled = false;
    const once = (work: () => Promise<void>) => async () => {
      if (settled) return;
      settled = true;
      await work();
    };
    return {
      ok: true,
      attempt: {
        knownDevice: verdict.rules.some(([, , kind]) => kind === 'device'),
        succeeded: once(() => this.takeBack(verdict.rules)),
        withdraw: once(() => this.uncount(verdict.counted)),
      },
    };
  }

  /**
   * The account holder proved themselves: this e-mail's failures, from this address and from
   * everywhere, are forgotten, and the address no longer counts this e-mail. The address keeps
   * its other e-mails, so a sprayer cannot wipe its record by signing in to an account of its own.
   */
  private async takeBack(rules: Rule[]): Promise<void> {
    await this.data.transaction(async (trx) => {
      const gone = rules.filter(([, , kind]) => kind !== 'address').map(([key]) => key);
      const addressKey = rules.find(([, , kind]) => kind === 'address')?.[0];
      if (addressKey) await this.lower(trx, [addressKey]);
      await deleteFailures(trx, gone);
    });
  }

  /** Takes one failure off each key an attempt counted. */
  private async uncount(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.data.transaction((trx) => this.lower(trx, keys));
  }

  private async lower(trx: Trx, keys: string[]): Promise<void> {
    const rows = await listFailures(trx, keys);
    const gone = rows.filter((row) => row.failures <= 1).map((row) => row.key);
    const lowered = rows
      .filter((row) => row.failures > 1)
      .map((row) => ({ ...row, failures: row.failures - 1 }));
    await putFailures(trx, lowered);
    await deleteFailures(trx, gone);
  }

  /** How many keys are kept (for tests and diagnostics). */
  async size(): Promise<number> {
    return countFailureKeys(this.data.db);
  }

  /**
   * Now and then deletes forgotten keys and, beyond `MAX_KEYS`, the oldest ones. The next check
   * comes before this instance's attempts could pass the cap, so the table holds at most
   * `MAX_KEYS` plus the keys of one attempt per instance.
   */
  private async keepBounded(): Promise<void> {
    if (this.checking) await this.checking;
    this.untilCheck -= 1;
    if (this.untilCheck > 0) return;
    this.checking = this.check();
    try {
      await this.checking;
    } finally {
      this.checking = null;
    }
  }

  private async check(): Promise<void> {
    const db = this.data.db;
    await deleteFailuresBefore(db, this.now() - this.settings.forgetAfterMs);
    let count = await countFailureKeys(db);
    if (count > MAX_KEYS) {
      await deleteOldestFailures(db, count - TRIM_TO);
      count = TRIM_TO;
    }
    const room = Math.floor((MAX_KEYS - count) / KEYS_PER_ATTEMPT);
    this.untilCheck = Math.max(1, Math.min(CHECK_EVERY, room));
  }
}
