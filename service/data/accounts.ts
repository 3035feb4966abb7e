// Writes of people: new accounts, their memberships of stores and their working profiles.
import type { Role } from '../../src/rules/records';
import type { Db } from './database';

/**
 * The insert stores these values as given. The caller supplies the id, works out `emailNorm` from
 * the email and hashes the password beforehand.
 */
export interface NewUser {
  id: string;
  name: string;
  email: string;
  emailNorm: string;
  phone: string;
  passwordHash: string;
  mustChangePassword: boolean;
  createdAt: string;
}

/**
 * A new row takes `createdAt` as its update time too, and the boolean is stored as 1 or 0.
 */
export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: user.id,
      name: user.name,
      email: user.email,
      email_norm: user.emailNorm,
      phone: user.phone,
      password_hash: user.passwordHash,
      must_change_password: user.mustChangePassword ? 1 : 0,
      created_at: user.createdAt,
      updated_at: user.createdAt,
    })
    .execute();
}

export interface MembershipRow {
  user_id: string;
  store_id: string;
  role: string;
  is_active: number;
}

/**
 * Inactive memberships are returned as well, so a caller that needs a current member must check
 * `is_active`. Undefined means the user has no membership row in that store.
 */
export async function getMembership(
  db: Db,
  storeId: string,
  userId: string,
): Promise<MembershipRow | undefined> {
  return db
    .selectFrom('memberships')
    .select(['user_id', 'store_id', 'role', 'is_active'])
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** A new member of the store, listed after those already there. */
export async function insertMembership(
  db: Db,
  member: { userId: string; storeId: string; role: Role; createdAt: string },
): Promise<void> {
  const last = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.max<number>('sort_order').as('last'))
    .where('store_id', '=', member.storeId)
    .executeTakeFirst();
  // The maximum over no rows is null, so a store's first member gets 0; when the highest is 4, the
  // next gets 5. Inactive members count too. `Number` covers a driver that returns the maximum as
  // text.
  const next = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
  await db
    .insertInto('memberships')
    .values({
      user_id: member.userId,
      store_id: member.storeId,
      role: member.role,
      is_active: 1,
      sort_order: next,
      created_at: member.createdAt,
    })
    .execute();
}

/**
 * Applies to inactive memberships too. When no row matches, nothing changes and no error is
 * raised.
 */
export async function setMembershipRole(
  db: Db,
  storeId: string,
  userId: string,
  role: Role,
): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ role })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * The row stays when a member is deactivated, so role and `sort_order` are still there on
 * reactivation.
 */
export async function setMembershipActive(
  db: Db,
  storeId: string,
  userId: string,
  active: boolean,
): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ is_active: active ? 1 : 0 })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .execute();
}

/** The store ids of every membership of the user, active or not. */
export async function storeIdsOfUser(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('store_id')
    .where('user_id', '=', userId)
    .orderBy('store_id')
    .execute();
  return rows.map((row) => row.store_id);
}

/** The digests of the user's open sessions in one store. */
export async function openSessionHashesInStore(
  db: Db,
  storeId: string,
  userId: string,
): Promise<string[]> {
  // Only revocation is tested here; a session's age plays no part.
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('revoked_at', 'is', null)
    .orderBy('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}

/**
 * In `putProfile` an undefined field is left alone, while a null `weeklyHoursLimit` is written as
 * null.
 */
export interface ProfileFields {
  positionIds: readonly string[];
  weeklyHoursLimit: number | null;
}

/**
 * Sets the member's working profile in the store, making it when there is none. The first
 * position is the primary one.
 */
export async function putProfile(
  db: Db,
  storeId: string,
  userId: string,
  id: string,
  fields: Partial<ProfileFields>,
): Promise<void> {
  const existing = await db
    .selectFrom('profiles')
    .select('id')
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Both position columns are set together so they agree: ['b', 'a'] stores '["b","a"]' with 'b'
  // as primary, and an empty list stores '[]' with null.
  const set = {
    ...(fields.positionIds === undefined
      ? {}
      : {
          position_ids: JSON.stringify(fields.positionIds),
          primary_position_id: fields.positionIds[0] ?? null,
        }),
    ...(fields.weeklyHoursLimit === undefined
      ? {}
      : { weekly_hours_limit: fields.weeklyHoursLimit }),
  };
  if (existing) {
    // With no fields given there is nothing to set, and an UPDATE without assignments is not valid
    // SQL.
    if (Object.keys(set).length > 0)
      await db.updateTable('profiles').set(set).where('id', '=', existing.id).execute();
    return;
  }
  // The passed `id` is used only here; an existing profile keeps its own. Fields not given are
  // left out of the insert, so the database fills those columns.
  await db
    .insertInto('profiles')
    .values({ id, store_id: storeId, user_id: userId, ...set })
    .execute();
}
