import type { DataLayer } from '../data/database';
import { countHeldWeeks, getHeldWeek, setHeldWeek } from '../data/sessions';

/**
 * The schedule week each session's app holds: the week of its latest schedule load.
 *
 * The app takes the `state` of a write answer as its whole state and files the shifts of the
 * week it shows from it. A whole state carries a bounded window of weeks around today, so the
 * week the app holds is added to it; without that, an app showing a week outside the window
 * would lose that week's shifts with every write. Kept on the session's row, so that every
 * instance answers with the same week and the week lasts exactly as long as its session: a
 * password change copies it to the session that replaces the old one, and a session that ends
 * takes its week with it.
 */
export class HeldWeeks {
  constructor(private readonly data: DataLayer) {}

  /** Records the week a session has just loaded. */
  async set(tokenHash: string, weekStart: string): Promise<void> {
    await setHeldWeek(this.data.db, tokenHash, weekStart);
  }

  async get(tokenHash: string): Promise<string | undefined> {
    return getHeldWeek(this.data.db, tokenHash);
  }

  /** Sessions not ended that hold a week (for tests and diagnostics). */
  async size(): Promise<number> {
    return countHeldWeeks(this.data.db);
  }
}
