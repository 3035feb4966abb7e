// The password_resets table: mailed reset codes, kept as digests, each used once.
import type { Db } from './database';

/** Codes one account may hold open at once; asking again replaces the oldest. */
const OPEN_CODES_PER_USER = 3;

export async function insertPasswordReset(
  db: Db,
  row: { codeHash: string; userId: string; createdAt: number; expiresAt: number },
): Promise<void> {
  const open = await db
    .selectFrom('password_resets')
    .select('code_hash')
    .where('user_id', '=', row.userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', row.createdAt)
    .orderBy('created_at', 'desc')
    .execute();
  const stale = open.slice(OPEN_CODES_PER_USER - 1).map((entry) => entry.code_hash);
  // Used and expired codes are of no further use; neither are the oldest open ones.
  await db
    .deleteFrom('password_resets')
    .where('user_id', '=', row.userId)
    .where((eb) =>
      eb.or([
        eb('used_at', 'is not', null),
        eb('expires_at', '<=', row.createdAt),
        ...(stale.length > 0 ? [eb('code_hash', 'in', stale)] : []),
      ]),
    )
    .execute();
  await db
    .insertInto('password_resets')
    .values({
      code_hash: row.codeHash,
      user_id: row.userId,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
    })
    .execute();
}

/**
 * Uses the user's open code with this digest: true when it was open (and now is used), false
 * when there is none, it expired or another request used it first.
 */
export async function usePasswordReset(
  db: Db,
  userId: string,
  codeHash: string,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('code_hash', '=', codeHash)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether the user holds an open code with this digest (read before the password is hashed). */
export async function passwordResetIsOpen(
  db: Db,
  userId: string,
  codeHash: string,
  at: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('code_hash')
    .where('code_hash', '=', codeHash)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return row !== undefined;
}

/** Once the password has changed, every other code of the user is void. */
export async function deletePasswordResetsOf(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}
