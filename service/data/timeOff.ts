// Time off requests: reads and writes. Every write runs inside the write's transaction.
import type { Selectable } from 'kysely';
import type { TimeOff } from '../../src/rules/records';
import type { Db, Trx } from './database';
import type { TimeOffTable } from './schema';

export type TimeOffRow = Selectable<TimeOffTable>;

/** The record the app reads; an absent time or an empty reply leaves the field out. */
export function timeOffRecord(row: TimeOffRow): TimeOff {
  const record: TimeOff = {
    id: row.id,
    userId: row.user_id,
    startDate: row.start_date,
    endDate: row.end_date,
    kind: row.kind,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
  };
  if (row.start_time !== null) record.startTime = row.start_time;
  if (row.end_time !== null) record.endTime = row.end_time;
  if (row.reply !== '') record.reply = row.reply;
  if (row.resolved_at !== null) record.resolvedAt = row.resolved_at;
  return record;
}

export async function getTimeOffRow(
  db: Db,
  storeId: string,
  id: string,
): Promise<TimeOffRow | undefined> {
  return db
    .selectFrom('time_off')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether any store has time off under this id. */
export async function timeOffIdTaken(db: Db, id: string): Promise<boolean> {
  const row = await db.selectFrom('time_off').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * The store's time off (or one user's) that ends on or after `since`, by first day. Pending
 * requests are kept however old, so none waits unseen.
 */
export async function listTimeOff(
  db: Db,
  storeId: string,
  since: string,
  userId?: string,
): Promise<TimeOffRow[]> {
  let query = db
    .selectFrom('time_off')
    .selectAll()
    .where('store_id', '=', storeId)
    .where((eb) => eb.or([eb('end_date', '>=', since), eb('status', '=', 'PENDING')]));
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.orderBy('start_date').orderBy('created_at').orderBy('id').execute();
}

/** The store's approved time off touching the dates first..last. */
export async function listApprovedTimeOffBetween(
  db: Db,
  storeId: string,
  first: string,
  last: string,
): Promise<TimeOffRow[]> {
  return db
    .selectFrom('time_off')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('status', '=', 'APPROVED')
    .where('start_date', '<=', last)
    .where('end_date', '>=', first)
    .orderBy('start_date')
    .orderBy('id')
    .execute();
}

export interface NewTimeOff {
  id: string;
  storeId: string;
  userId: string;
  startDate: string;
  endDate: string;
  startTime: string | null;
  endTime: string | null;
  kind: string;
  reason: string;
  createdAt: string;
}

export async function insertTimeOff(trx: Trx, entry: NewTimeOff): Promise<void> {
  await trx
    .insertInto('time_off')
    .values({
      id: entry.id,
      store_id: entry.storeId,
      user_id: entry.userId,
      start_date: entry.startDate,
      end_date: entry.endDate,
      start_time: entry.startTime,
      end_time: entry.endTime,
      kind: entry.kind,
      reason: entry.reason,
      status: 'PENDING',
      created_at: entry.createdAt,
    })
    .execute();
}

/** Settles a request; an owner's decision may carry a reply, a cancel keeps the earlier one. */
export async function settleTimeOff(
  trx: Trx,
  id: string,
  status: string,
  at: string,
  reply?: string,
): Promise<void> {
  await trx
    .updateTable('time_off')
    .set({ status, resolved_at: at, ...(reply === undefined ? {} : { reply }) })
    .where('id', '=', id)
    .execute();
}
