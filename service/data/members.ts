// Reads of a store's people: memberships with their users, profiles and positions.
import type { Role } from '../../src/rules/records';
import type { Db } from './database';
import type { MemberRow, PositionRow, ProfileRow } from './rows';

function membersOf(db: Db) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.phone',
      'u.must_change_password',
      'm.role',
      'm.is_active',
      'm.store_id',
    ]);
}

export async function listMembers(db: Db, storeId: string): Promise<MemberRow[]> {
  return membersOf(db)
    .where('m.store_id', '=', storeId)
    .orderBy('m.sort_order')
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();
}

export async function getMember(
  db: Db,
  storeId: string,
  userId: string,
): Promise<MemberRow | undefined> {
  return membersOf(db)
    .where('m.store_id', '=', storeId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
}

/** Active members of the store with a given role. */
export async function activeMembersWithRole(
  db: Db,
  storeId: string,
  role: Role,
): Promise<MemberRow[]> {
  const rows = await listMembers(db, storeId);
  return rows.filter((row) => row.is_active === 1 && row.role === role);
}

export async function activeMember(
  db: Db,
  storeId: string,
  userId: string,
): Promise<MemberRow | undefined> {
  const member = await getMember(db, storeId, userId);
  return member?.is_active === 1 ? member : undefined;
}

export async function memberName(db: Db, storeId: string, userId: string): Promise<string> {
  return (await getMember(db, storeId, userId))?.name ?? '';
}

/** The store's profiles, or one user's when `userId` is given. */
export async function listProfiles(
  db: Db,
  storeId: string,
  userId?: string,
): Promise<ProfileRow[]> {
  let query = db.selectFrom('profiles').selectAll().where('store_id', '=', storeId);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.orderBy('id').execute();
}

export async function listPositions(db: Db, storeId: string): Promise<PositionRow[]> {
  return db
    .selectFrom('positions')
    .selectAll()
    .where('store_id', '=', storeId)
    .orderBy('sort_order')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export interface MembershipStoreRow {
  store_id: string;
  name: string;
  role: string;
  membership_active: number;
  store_active: number;
}

/** Every membership of a user with its store, in the user's order. */
export async function listMembershipsOfUser(db: Db, userId: string): Promise<MembershipStoreRow[]> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('stores as s', 's.id', 'm.store_id')
    .select([
      'm.store_id',
      's.name',
      'm.role',
      'm.is_active as membership_active',
      's.is_active as store_active',
    ])
    .where('m.user_id', '=', userId)
    .orderBy('m.sort_order')
    .orderBy('m.created_at')
    .orderBy('m.store_id')
    .execute();
}

/** The stores a user may switch to: active memberships of active stores, in their order. */
export async function switchableStoresOfUser(
  db: Db,
  userId: string,
): Promise<{ storeId: string; name: string }[]> {
  const rows = await listMembershipsOfUser(db, userId);
  return rows
    .filter((row) => row.membership_active === 1 && row.store_active === 1)
    .map((row) => ({ storeId: row.store_id, name: row.name }));
}

/** A position's name, or undefined when the store has no such position. */
export async function getPositionName(
  db: Db,
  storeId: string,
  positionId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('positions')
    .select('name')
    .where('store_id', '=', storeId)
    .where('id', '=', positionId)
    .executeTakeFirst();
  return row?.name;
}
