// The owner's schedule writes on the shifts table: publishing a shift's working version,
// withdrawing a canceled one, and canceling. Each runs inside the write's transaction.
import type { Db, Trx } from './database';

/** Makes the working version of a shift the one employees see. */
export async function publishShiftRow(trx: Trx, shiftId: string, at: string): Promise<void> {
  await trx
    .updateTable('shifts')
    .set((eb) => ({
      published_at: at,
      published_active: 1,
      published_employee_set: 1,
      published_employee_id: eb.ref('employee_id'),
      published_position_id: eb.fn.coalesce('position_id', eb.val('')),
      published_date: eb.ref('date'),
      published_start_time: eb.ref('start_time'),
      published_end_time: eb.ref('end_time'),
      published_note: eb.fn.coalesce('note', eb.val('')),
      status: 'PUBLISHED',
      updated_after_publish: 0,
      updated_at: at,
    }))
    .where('id', '=', shiftId)
    .execute();
}

/** Takes a canceled shift out of what employees see. */
export async function withdrawShiftRow(trx: Trx, shiftId: string, at: string): Promise<void> {
  await trx
    .updateTable('shifts')
    .set({ published_active: 0, updated_after_publish: 0, updated_at: at })
    .where('id', '=', shiftId)
    .execute();
}

/** Clears the "changed since published" mark of a shift that was never published. */
export async function clearRepublishMark(trx: Trx, shiftId: string): Promise<void> {
  await trx
    .updateTable('shifts')
    .set({ updated_after_publish: 0 })
    .where('id', '=', shiftId)
    .where('updated_after_publish', '<>', 0)
    .execute();
}

/** Cancels a shift; a published one waits for the next publication to be withdrawn. */
export async function cancelShiftRow(
  trx: Trx,
  shiftId: string,
  published: boolean,
  at: string,
): Promise<void> {
  await trx
    .updateTable('shifts')
    .set({ status: 'CANCELED', updated_after_publish: published ? 1 : 0, updated_at: at })
    .where('id', '=', shiftId)
    .execute();
}

/** Whether the store has the position and still offers it (not archived) for shifts. */
export async function positionExists(
  db: Db,
  storeId: string,
  positionId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('positions')
    .select('id')
    .where('store_id', '=', storeId)
    .where('id', '=', positionId)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether any store already has a shift with this id. */
export async function shiftIdTaken(db: Db, shiftId: string): Promise<boolean> {
  const row = await db
    .selectFrom('shifts')
    .select('id')
    .where('id', '=', shiftId)
    .executeTakeFirst();
  return row !== undefined;
}
