// Shift reminders: each user's lead time, the published shifts a reminder may be due for, and
// the record of the reminders sent (one per shift, person and start moment).
import type { Db, Trx } from './database';
import type { ShiftRow, StoreRow } from './rows';

/** The user's lead time in minutes (0: no reminders), or undefined for an unknown user. */
export async function getReminderLead(db: Db, userId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('reminder_lead_minutes')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.reminder_lead_minutes;
}

export async function setReminderLead(
  trx: Trx,
  userId: string,
  minutes: number,
  at: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ reminder_lead_minutes: minutes, updated_at: at })
    .where('id', '=', userId)
    .where('reminder_lead_minutes', '<>', minutes)
    .execute();
}

/**
 * Every store's published shifts whose published date lies in [first, last]: those whose
 * start may be near. (Publishing sets the date with the rest of the published version.)
 */
export async function listPublishedShiftsOfAllStores(
  db: Db,
  first: string,
  last: string,
): Promise<(ShiftRow & { store_id: string })[]> {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('published_date', '>=', first)
    .where('published_date', '<=', last)
    .where('published_at', 'is not', null)
    .where('published_at', '<>', '')
    .orderBy('id')
    .execute();
}

export async function listStoresById(db: Db, ids: readonly string[]): Promise<StoreRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('stores')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

export interface ReminderPerson {
  store_id: string;
  user_id: string;
  reminder_lead_minutes: number;
}

/** The active members among the users, with their lead times, per store. */
export async function listReminderPeople(
  db: Db,
  userIds: readonly string[],
): Promise<ReminderPerson[]> {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.store_id', 'm.user_id', 'u.reminder_lead_minutes'])
    .where('m.user_id', 'in', [...userIds])
    .where('m.is_active', '=', 1)
    .execute();
}

export async function listPositionNames(
  db: Db,
  ids: readonly string[],
): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('positions')
    .select(['id', 'name'])
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** Whether the reminder for this shift, person and start has been sent. */
export async function wasReminded(
  db: Db,
  shiftId: string,
  userId: string,
  startsAt: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('shift_reminders')
    .select('shift_id')
    .where('shift_id', '=', shiftId)
    .where('user_id', '=', userId)
    .where('starts_at', '=', startsAt)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records the reminder as sent; answers false when it already was. The key holds across
 * instances: of two writes of the same reminder, the second finds the first's row (on
 * PostgreSQL it waits for the first to commit, or runs again after a serialization failure).
 */
export async function recordReminder(
  trx: Trx,
  shiftId: string,
  userId: string,
  startsAt: string,
  sentAt: string,
): Promise<boolean> {
  const result = await trx
    .insertInto('shift_reminders')
    .values({ shift_id: shiftId, user_id: userId, starts_at: startsAt, sent_at: sentAt })
    .onConflict((oc) => oc.columns(['shift_id', 'user_id', 'starts_at']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Forgets reminders of shifts that started before `before`. */
export async function forgetRemindersBefore(trx: Trx, before: string): Promise<void> {
  await trx.deleteFrom('shift_reminders').where('starts_at', '<', before).execute();
}
