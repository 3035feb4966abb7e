// Reads of shift requests, and the one change every kind of request write shares.
import { ACTIVE_REQUEST_STATUSES } from '../../src/rules/requestStatus';
import { sql } from 'kysely';
import type { SqlBool } from 'kysely';
import type { Db } from './database';
import type { ShiftRequestRow } from './rows';

/** A LIKE pattern for text that contains `text`, with '!' as the escape character. */
function likePattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (char) => `!${char}`)}%`;
}

/** Which of a store's recent requests a read wants (all of them when absent). */
export interface RequestScope {
  /** Only requests about these shifts (as the requested or the offered shift). */
  shiftIds?: readonly string[];
  /**
   * Only requests this employee has a part in (their own, swaps offered to them and those they
   * offered to cover), and the listed ones. A superset: the caller applies the exact rules.
   */
  involving?: { userId: string; orIds: readonly string[] };
}

/** The first column of each row, as a list. */
async function idsOf(query: Promise<{ id: string }[]>): Promise<string[]> {
  return (await query).map((row) => row.id);
}

/**
 * The ids of the requests about any of the shifts, as the requested or the offered one. Each
 * is a plain lookup on one index: an OR of the two, or the store beside them, leads planners
 * to walk the whole store instead.
 */
async function idsAboutShifts(db: Db, shiftIds: readonly string[]): Promise<Set<string>> {
  const ids = [...shiftIds];
  if (ids.length === 0) return new Set();
  const select = () => db.selectFrom('shift_requests').select('id');
  return new Set([
    ...(await idsOf(select().where('shift_id', 'in', ids).execute())),
    ...(await idsOf(select().where('swap_shift_id', 'in', ids).execute())),
  ]);
}

/** The ids of the store's requests an employee has a part in, and the listed ones. */
async function idsInvolving(
  db: Db,
  storeId: string,
  userId: string,
  orIds: readonly string[],
): Promise<Set<string>> {
  const select = () => db.selectFrom('shift_requests').select('id');
  return new Set([
    ...(await idsOf(
      select().where('store_id', '=', storeId).where('employee_id', '=', userId).execute(),
    )),
    ...(await idsOf(select().where('swap_employee_id', '=', userId).execute())),
    ...(await idsOf(
      select()
        .where('store_id', '=', storeId)
        .where('accepted_by_ids', '<>', '[]')
        // The ids are stored as a JSON list of texts.
        .where(sql<SqlBool>`accepted_by_ids LIKE ${likePattern(JSON.stringify(userId))} ESCAPE '!'`)
        .execute(),
    )),
    ...orIds,
  ]);
}

/**
 * The store's shift requests that are still active, plus those settled or created since
 * `since` (older history is left out of answers), narrowed by `scope`.
 */
export async function listRecentShiftRequests(
  db: Db,
  storeId: string,
  since: string,
  scope: RequestScope = {},
): Promise<ShiftRequestRow[]> {
  const { shiftIds, involving } = scope;
  // The requests about a few shifts are few: the employee's part in them is left to the caller.
  let ids: Set<string> | undefined;
  if (shiftIds) ids = await idsAboutShifts(db, shiftIds);
  else if (involving) ids = await idsInvolving(db, storeId, involving.userId, involving.orIds);
  if (ids && ids.size === 0) return [];
  const recent = db
    .selectFrom('shift_requests')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('status', 'in', [...ACTIVE_REQUEST_STATUSES]),
        eb(eb.fn.coalesce('resolved_at', 'created_at'), '>=', since),
      ]),
    )
    .orderBy('created_at')
    .orderBy('id');
  if (!ids) return recent.where('store_id', '=', storeId).execute();
  // Read by id alone, which planners then look up one by one, and held to the store here: a
  // condition on the store beside the ids has them walk the whole store instead.
  const rows = await recent.where('id', 'in', [...ids]).execute();
  return rows.filter((row) => row.store_id === storeId);
}

/** What the pool rules read of an open request and of its shift. */
export interface PoolFactsRow {
  id: string;
  employee_id: string;
  shift_id: string;
  status: string;
  created_at: string;
  opened_at: string | null;
  visible_to_ids: string;
  visibility_mode: string | null;
  shift_employee_id: string | null;
  position_id: string | null;
  date: string;
  start_time: string;
  end_time: string;
  shift_status: string;
  store_id: string;
}

/**
 * The store's open pool requests of other employees than `exceptEmployeeId` (optionally only
 * those about the given shifts, or only those with an audience of their own or a shift of one
 * of `positions`), each with the fields of its shift the pool rules judge by.
 */
export async function listOpenPoolFacts(
  db: Db,
  storeId: string,
  exceptEmployeeId: string,
  scope: { shiftIds?: readonly string[]; positions?: readonly string[] } = {},
): Promise<PoolFactsRow[]> {
  const { shiftIds, positions } = scope;
  const ids = shiftIds ? await idsAboutShifts(db, shiftIds) : undefined;
  if (ids && ids.size === 0) return [];
  const rows = await db
    .selectFrom('shift_requests as r')
    .innerJoin('shifts as s', 's.id', 'r.shift_id')
    .select([
      'r.id',
      'r.employee_id',
      'r.shift_id',
      'r.status',
      'r.created_at',
      'r.opened_at',
      'r.visible_to_ids',
      'r.visibility_mode',
      's.employee_id as shift_employee_id',
      's.position_id',
      's.date',
      's.start_time',
      's.end_time',
      's.status as shift_status',
    ])
    .select('r.store_id')
    // As above: a few requests are read by id and held to the store here.
    .$if(ids === undefined, (query) => query.where('r.store_id', '=', storeId))
    .$if(ids !== undefined, (query) => query.where('r.id', 'in', [...(ids ?? [])]))
    .where('r.status', '=', 'OPEN')
    .where('r.type', '<>', 'SWAP')
    .where('r.employee_id', '<>', exceptEmployeeId)
    .$if(positions !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          eb('r.visible_to_ids', '<>', '[]'),
          ...((positions ?? []).length > 0
            ? [eb('s.position_id', 'in', [...(positions ?? [])])]
            : []),
        ]),
      ),
    )
    .execute();
  return rows.filter((row) => row.store_id === storeId);
}

export async function getShiftRequestRow(
  db: Db,
  storeId: string,
  id: string,
): Promise<ShiftRequestRow | undefined> {
  return db
    .selectFrom('shift_requests')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Marks the other active (pending or open) requests on a shift superseded (swaps that would
 * take it included), except those of `keepEmployeeId` when given. Returns how many changed.
 */
export async function supersedeActiveRequests(
  db: Db,
  shiftId: string,
  at: string,
  options: { exceptRequestId?: string; keepEmployeeId?: string } = {},
): Promise<number> {
  const result = await db
    .updateTable('shift_requests')
    .set({ status: 'SUPERSEDED', resolved_at: at })
    .where((eb) => eb.or([eb('shift_id', '=', shiftId), eb('swap_shift_id', '=', shiftId)]))
    .where('status', 'in', [...ACTIVE_REQUEST_STATUSES])
    .where('id', '<>', options.exceptRequestId ?? '')
    .where('employee_id', '<>', options.keepEmployeeId ?? '')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
