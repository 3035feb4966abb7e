// The trusted_devices table: devices that signed a user in before, by a digest of their token.
import type { Db } from './database';

/** Whether the device (its token's digest) has signed in the user of this e-mail since `sinceMs`. */
export async function isTrustedFor(
  db: Db,
  tokenHash: string,
  emailNorm: string,
  sinceMs: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('trusted_devices as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select('d.user_id')
    .where('d.token_hash', '=', tokenHash)
    .where('u.email_norm', '=', emailNorm)
    .where('d.signed_in_at', '>', sinceMs)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether any user knows a device by this digest (a token the service once issued). */
export async function isKnownDevice(db: Db, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('trusted_devices')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records a successful sign-in of the user on the device; the user's stale devices go. */
export async function trustDevice(
  db: Db,
  tokenHash: string,
  userId: string,
  at: number,
  forgetBeforeMs: number,
): Promise<void> {
  await db
    .insertInto('trusted_devices')
    .values({ token_hash: tokenHash, user_id: userId, signed_in_at: at })
    .onConflict((oc) => oc.columns(['token_hash', 'user_id']).doUpdateSet({ signed_in_at: at }))
    .execute();
  await db
    .deleteFrom('trusted_devices')
    .where('user_id', '=', userId)
    .where('signed_in_at', '<=', forgetBeforeMs)
    .execute();
}
