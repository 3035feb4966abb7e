/** How many sessions' weeks are remembered; the oldest entry goes first beyond this. */
export const HELD_WEEKS_LIMIT = 10_000;

/**
 * The schedule week each session's app holds: the week of its latest schedule load.
 *
 * The app takes the `state` of a write answer as its whole state and files the shifts of the
 * week it shows from it. A whole state carries a bounded window of weeks around today, so the
 * week the app holds is added to it; without that, an app showing a week outside the window
 * would lose that week's shifts with every write. Kept in memory, by session digest: after a
 * restart the app's next schedule load records the week again.
 */
export class HeldWeeks {
  private readonly weeks = new Map<string, string>();

  constructor(private readonly limit: number = HELD_WEEKS_LIMIT) {}

  /** Records the week a session has just loaded. */
  set(tokenHash: string, weekStart: string): void {
    // Re-inserted, so the entry counts as the newest.
    this.weeks.delete(tokenHash);
    this.weeks.set(tokenHash, weekStart);
    while (this.weeks.size > this.limit) {
      const oldest = this.weeks.keys().next();
      if (oldest.done) break;
      this.weeks.delete(oldest.value);
    }
  }

  get(tokenHash: string): string | undefined {
    return this.weeks.get(tokenHash);
  }

  /** Hands a session's week to the session that replaces it (a password change). */
  carry(fromTokenHash: string, toTokenHash: string): void {
    const week = this.weeks.get(fromTokenHash);
    if (week !== undefined) this.set(toTokenHash, week);
  }

  /** Forgets the week of a session that has ended. */
  forget(tokenHash: string): void {
    this.weeks.delete(tokenHash);
  }

  size(): number {
    return this.weeks.size;
  }
}
