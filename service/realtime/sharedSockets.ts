// Realtime sockets counted over every instance on one PostgreSQL database. Each instance lists
// the sockets it holds in the database and confirms them every few seconds; the caps per
// session and per user add its own sockets (counted exactly, in memory) to the others' rows
// confirmed lately. An instance that stops (a crash included) stops confirming, and its rows
// no longer count once they are stale.
import crypto from 'node:crypto';
import type { DataLayer } from '../data/database';
import {
  confirmSockets,
  countOthersSockets,
  deleteSockets,
  forgetSockets,
  insertSocket,
} from '../data/realtimeSockets';

/** How often an instance confirms its sockets. */
export const SOCKET_CONFIRM_MS = 10_000;
/** Rows not confirmed for this long do not count: their instance has gone. */
export const SOCKET_STALE_MS = 3 * SOCKET_CONFIRM_MS;
/** Rows this old are deleted by whichever instance comes across them. */
const SOCKET_FORGET_MS = 10 * SOCKET_CONFIRM_MS;

export interface SocketCaps {
  perSession: number;
  perUser: number;
}

export interface SocketOwner {
  tokenHash: string;
  userId: string;
}

function over(limit: number, count: number): boolean {
  return limit > 0 && count >= limit;
}

export class SharedSockets {
  private readonly instance = crypto.randomBytes(8).toString('hex');
  /** Rows whose delete failed (the database was away): tried again at each confirmation. */
  private readonly unreleased = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly data: DataLayer,
    private readonly caps: SocketCaps,
    private readonly now: () => number,
  ) {}

  /**
   * Lists a socket unless it would pass a cap, counting this instance's own (`mine`, without
   * the new one) and the others' listed sockets; its row id, or null when a cap is reached.
   */
  async claim(owner: SocketOwner, mine: { session: number; user: number }): Promise<string | null> {
    const id = crypto.randomBytes(12).toString('hex');
    const { value: listed } = await this.data.transaction(async (trx) => {
      const at = this.now();
      const others = await countOthersSockets(trx, this.instance, owner, at - SOCKET_STALE_MS);
      if (
        over(this.caps.perSession, mine.session + others.session) ||
        over(this.caps.perUser, mine.user + others.user)
      )
        return false;
      await insertSocket(trx, {
        id,
        instance: this.instance,
        token_hash: owner.tokenHash,
        user_id: owner.userId,
        seen_at: at,
      });
      return true;
    });
    this.start();
    return listed ? id : null;
  }

  release(id: string): void {
    deleteSockets(this.data.db, [id]).catch(() => this.unreleased.add(id));
  }

  private start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.confirm(), SOCKET_CONFIRM_MS);
    this.timer.unref();
  }

  private async confirm(): Promise<void> {
    const at = this.now();
    try {
      await confirmSockets(this.data.db, this.instance, at);
      const left = [...this.unreleased];
      await deleteSockets(this.data.db, left);
      for (const id of left) this.unreleased.delete(id);
      await forgetSockets(this.data.db, { beforeMs: at - SOCKET_FORGET_MS });
    } catch {
      // The database is away: the next confirmation tries again.
    }
  }

  /** The instance is closing: its sockets are no longer held. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await forgetSockets(this.data.db, { instance: this.instance }).catch(() => undefined);
  }
}
