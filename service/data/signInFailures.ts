// The sign_in_failures table: failed sign-ins counted per throttle key.
import type { Db } from './database';

/**
 * One row per throttle key; last_failure_at is compared with millisecond times and decides which
 * rows are pruned first.
 */
export interface FailureRow {
  key: string;
  failures: number;
  last_failure_at: number;
}

/**
 * Keys without a stored row are absent from the result, so it can be shorter than the input and
 * does not follow its order.
 */
export async function listFailures(db: Db, keys: readonly string[]): Promise<FailureRow[]> {
  if (keys.length === 0) return [];
  return db
    .selectFrom('sign_in_failures')
    .select(['key', 'failures', 'last_failure_at'])
    .where('key', 'in', keys)
    .orderBy('key')
    .execute();
}

/** Writes each key's count and time of its latest failure. */
export async function putFailures(db: Db, rows: readonly FailureRow[]): Promise<void> {
  if (rows.length === 0) return;
  // On a conflict the given count replaces the stored one and is not added to it: stored 3, given
  // 4, leaves 4. Callers must pass the new total.
  await db
    .insertInto('sign_in_failures')
    .values([...rows])
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb.ref('excluded.failures'),
        last_failure_at: eb.ref('excluded.last_failure_at'),
      })),
    )
    .execute();
}

export async function deleteFailures(db: Db, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('sign_in_failures').where('key', 'in', keys).execute();
}

/** Deletes keys whose latest failure was at or before `atOrBeforeMs`. */
export async function deleteFailuresBefore(db: Db, atOrBeforeMs: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('last_failure_at', '<=', atOrBeforeMs).execute();
}

/** Deletes the `count` keys that failed longest ago. */
export async function deleteOldestFailures(db: Db, count: number): Promise<void> {
  // SQLite reads a negative LIMIT as no limit, so without this guard a negative count would delete
  // every row.
  if (count <= 0) return;
  // The key settles equal times: with c at 10 and a and b at 20, a count of 2 deletes c and a.
  await db
    .deleteFrom('sign_in_failures')
    .where('key', 'in', (eb) =>
      eb
        .selectFrom('sign_in_failures')
        .select('key')
        .orderBy('last_failure_at')
        .orderBy('key')
        .limit(count),
    )
    .execute();
}

export async function countFailureKeys(db: Db): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
