// Reads and writes of shift rows. The writers' callers have checked the change against the
// planning rules inside the same transaction.
import type { ExpressionBuilder, ExpressionWrapper, SqlBool } from 'kysely';
import { locksRows } from './database';
import type { Db } from './database';
import type { ShiftRow } from './rows';
import type { Schema } from './schema';

type ShiftCondition = (
  eb: ExpressionBuilder<Schema, 'shifts'>,
) => ExpressionWrapper<Schema, 'shifts', SqlBool>;

/**
 * The store's shifts that meet `condition`, in schedule order. Shifts starting together come
 * in the order they were created (the id breaks a tie within one write).
 */
async function selectShifts(
  db: Db,
  storeId: string,
  condition: ShiftCondition,
): Promise<ShiftRow[]> {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('store_id', '=', storeId)
    .where(condition)
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Shifts whose working date lies in [first, last]. */
export async function listShiftsByWorkingDate(
  db: Db,
  storeId: string,
  first: string,
  last: string,
): Promise<ShiftRow[]> {
  return selectShifts(db, storeId, (eb) =>
    eb.and([eb('date', '>=', first), eb('date', '<=', last)]),
  );
}

/** Shifts whose working or published date lies in [first, last]. */
export async function listShiftsTouchingDates(
  db: Db,
  storeId: string,
  first: string,
  last: string,
): Promise<ShiftRow[]> {
  return selectShifts(db, storeId, (eb) =>
    eb.or([
      eb.and([eb('date', '>=', first), eb('date', '<=', last)]),
      eb.and([eb('published_date', '>=', first), eb('published_date', '<=', last)]),
    ]),
  );
}

function publishedInRange(
  eb: ExpressionBuilder<Schema, 'shifts'>,
  first: string,
  last: string,
): ExpressionWrapper<Schema, 'shifts', SqlBool> {
  // The published date, or the working date when unset, in range: written as two ranges, each
  // on its own index, since a range over the expression would read every shift of the store.
  return eb.and([
    eb('published_at', 'is not', null),
    eb('published_at', '<>', ''),
    eb.or([
      eb.and([eb('published_date', '>=', first), eb('published_date', '<=', last)]),
      eb.and([eb('published_date', 'is', null), eb('date', '>=', first), eb('date', '<=', last)]),
    ]),
  ]);
}

/** Shifts with a publication whose published date (or working date, when unset) is in range. */
export async function listPublishedShiftsInRange(
  db: Db,
  storeId: string,
  first: string,
  last: string,
): Promise<ShiftRow[]> {
  return selectShifts(db, storeId, (eb) => publishedInRange(eb, first, last));
}

/** What the published version of a shift says of who works when in which position. */
const PUBLISHED_FACT_COLUMNS = [
  'id',
  'employee_id',
  'position_id',
  'date',
  'start_time',
  'end_time',
  'published_at',
  'published_active',
  'published_employee_set',
  'published_employee_id',
  'published_position_id',
  'published_date',
  'published_start_time',
  'published_end_time',
] as const;

export type PublishedFactsRow = Pick<ShiftRow, (typeof PUBLISHED_FACT_COLUMNS)[number]>;

/**
 * The published shifts in range as `listPublishedShiftsInRange` finds them, with only the
 * columns that say who works when (a whole week of a large store is read for each of its
 * employees' schedule loads).
 */
export async function listPublishedShiftFactsInRange(
  db: Db,
  storeId: string,
  first: string,
  last: string,
): Promise<PublishedFactsRow[]> {
  return db
    .selectFrom('shifts')
    .select([...PUBLISHED_FACT_COLUMNS])
    .where('store_id', '=', storeId)
    .where((eb) => publishedInRange(eb, first, last))
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * The published shifts in range whose working or published assignee is the employee (the
 * caller tells which of the two its view goes by), in schedule order.
 */
export async function listEmployeePublishedShiftsInRange(
  db: Db,
  storeId: string,
  employeeId: string,
  first: string,
  last: string,
): Promise<ShiftRow[]> {
  // The employee's shifts are found on an index for each assignee, and then read by id: an
  // OR of the two, a subquery or the store beside them lead planners to walk the whole store.
  const idsBy = async (column: 'published_employee_id' | 'employee_id') =>
    (
      await db
        .selectFrom('shifts')
        .select('id')
        .where('store_id', '=', storeId)
        .where(column, '=', employeeId)
        .execute()
    ).map((row) => row.id);
  const ids = [
    ...new Set([...(await idsBy('published_employee_id')), ...(await idsBy('employee_id'))]),
  ];
  if (ids.length === 0) return [];
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('id', 'in', ids)
    .where((eb) => publishedInRange(eb, first, last))
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function listShiftsByIds(
  db: Db,
  storeId: string,
  ids: readonly string[],
): Promise<ShiftRow[]> {
  if (ids.length === 0) return [];
  // Read by id alone, which planners then look up one by one, and held to the store here: a
  // condition on the store beside a long list of ids has them walk the whole store instead.
  const rows = await db
    .selectFrom('shifts')
    .selectAll()
    .where('id', 'in', [...ids])
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.filter((row) => row.store_id === storeId);
}

export async function listShiftsOnDates(
  db: Db,
  storeId: string,
  dates: readonly string[],
): Promise<ShiftRow[]> {
  if (dates.length === 0) return [];
  return selectShifts(db, storeId, (eb) => eb('date', 'in', [...dates]));
}

/** One employee's shifts (by working assignee) on the given dates. */
export async function listEmployeeShiftsOnDates(
  db: Db,
  storeId: string,
  employeeId: string,
  dates: readonly string[],
): Promise<ShiftRow[]> {
  if (dates.length === 0) return [];
  return selectShifts(db, storeId, (eb) =>
    eb.and([eb('employee_id', '=', employeeId), eb('date', 'in', [...dates])]),
  );
}

/** One shift; with `lock`, locked against other writes until the transaction ends. */
export async function getShiftRow(
  db: Db,
  storeId: string,
  id: string,
  options: { lock?: boolean } = {},
): Promise<ShiftRow | undefined> {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .$if(options.lock === true && locksRows(db), (query) => query.forUpdate())
    .executeTakeFirst();
}

/**
 * Gives a shift to an employee (or makes it an open slot with null) in the working version and,
 * when the shift has been published, in the published version too, so that the employees
 * concerned see the change at once instead of at the next publication.
 */
export async function setShiftEmployee(
  db: Db,
  shiftId: string,
  employeeId: string | null,
  at: string,
  options: { working?: boolean } = {},
): Promise<void> {
  if (options.working !== false) {
    await db
      .updateTable('shifts')
      .set({ employee_id: employeeId, updated_at: at })
      .where('id', '=', shiftId)
      .execute();
  }
  await db
    .updateTable('shifts')
    .set({ published_employee_set: 1, published_employee_id: employeeId, updated_at: at })
    .where('id', '=', shiftId)
    .where('published_at', 'is not', null)
    .where('published_at', '<>', '')
    .execute();
}

/** A new shift's working fields; absent references are none. */
export interface NewShift {
  id: string;
  employeeId: string | null;
  positionId: string | null;
  date: string;
  startTime: string;
  endTime: string;
  note: string | null;
}

/** Stores a new shift as a draft: employees see it once its week is published. */
export async function insertDraftShift(
  db: Db,
  storeId: string,
  shift: NewShift,
  at: string,
): Promise<void> {
  await db
    .insertInto('shifts')
    .values({
      id: shift.id,
      store_id: storeId,
      employee_id: shift.employeeId,
      position_id: shift.positionId,
      date: shift.date,
      start_time: shift.startTime,
      end_time: shift.endTime,
      note: shift.note,
      status: 'DRAFT',
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/** The working fields of a shift after a change. */
export type ShiftChange = Pick<
  ShiftRow,
  'employee_id' | 'position_id' | 'date' | 'start_time' | 'end_time' | 'note'
>;

/**
 * Stores a change of a shift's working version; a published shift then waits to be
 * republished. Answers the shift as stored now.
 */
export async function writeShiftChange(
  db: Db,
  row: ShiftRow,
  next: ShiftChange,
  at: string,
): Promise<ShiftRow | undefined> {
  const published = Boolean(row.published_at);
  return db
    .updateTable('shifts')
    .set({
      employee_id: next.employee_id,
      position_id: next.position_id,
      date: next.date,
      start_time: next.start_time,
      end_time: next.end_time,
      note: next.note,
      // An edit of a published shift waits for the next publication.
      status: published ? 'UPDATED' : row.status,
      updated_after_publish: published ? 1 : row.updated_after_publish,
      updated_at: at,
    })
    .where('id', '=', row.id)
    .returningAll()
    .executeTakeFirst();
}

/** The working fields of a stored shift, to change some of them. */
export function shiftChangeOf(row: ShiftRow): ShiftChange {
  return {
    employee_id: row.employee_id,
    position_id: row.position_id,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    note: row.note,
  };
}

/** Takes out a draft that was never published; nobody but the owner ever knew of it. */
export async function deleteDraftShift(db: Db, storeId: string, id: string): Promise<void> {
  await db
    .deleteFrom('shifts')
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .where('status', '=', 'DRAFT')
    .where((eb) => eb.or([eb('published_at', 'is', null), eb('published_at', '=', '')]))
    .execute();
}
