// Reads and writes of clock events, their corrections, approved weeks and hourly rates. The
// callers check every event against the time-clock rules inside the same transaction.
import type { Selectable } from 'kysely';
import type { Db } from './database';
import type {
  ClockCorrectionsTable,
  ClockEventsTable,
  PayRatesTable,
  TimesheetApprovalsTable,
} from './schema';

/**
 * Keeps clock events together with the owner's corrections, week approvals and pay rates, all per
 * store. An event row holds only its latest correction, while insertClockCorrection adds a
 * separate row for each one. The functions do not call each other, so a caller that moves or
 * removes an event must also write the correction row, in the same transaction. Removal only sets
 * removed_at: listClockEvents then skips the event, but getClockEvent still finds it.
 */
export type ClockEventRow = Omit<Selectable<ClockEventsTable>, 'store_id'>;
export type ClockCorrectionRow = Omit<Selectable<ClockCorrectionsTable>, 'store_id'>;
export type ApprovalRow = Omit<Selectable<TimesheetApprovalsTable>, 'store_id'>;
export type PayRateRow = Pick<Selectable<PayRatesTable>, 'user_id' | 'hourly_rate'>;

/**
 * Shared by both event reads so that they return the same shape. A column added to ClockEventRow
 * must be added here too. store_id is left out because listClockEvents already filters on it.
 */
const EVENT_COLUMNS = [
  'id',
  'user_id',
  'shift_id',
  'kind',
  'at',
  'received_at',
  'sent_late',
  'device_at',
  'location_status',
  'distance_meters',
  'created_by',
  'removed_at',
  'corrected_by',
  'corrected_at',
  'correction_reason',
  'original_at',
] as const;

/** An event by id in any store (ids are global), removed ones included. */
export async function getClockEvent(
  db: Db,
  id: string,
): Promise<(ClockEventRow & { store_id: string }) | undefined> {
  // The store is not part of the filter, so store_id is returned for the caller to compare with
  // the store it is working in. The caller must also look at removed_at before treating the event
  // as live.
  return db
    .selectFrom('clock_events')
    .select([...EVENT_COLUMNS, 'store_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The live events of the store (one person's when `userId` is given) with instants in
 * [fromIso, toIso), in time order.
 */
export async function listClockEvents(
  db: Db,
  storeId: string,
  fromIso: string,
  toIso: string,
  userId?: string,
): Promise<ClockEventRow[]> {
  // The end is exclusive, so an event exactly on the boundary of two adjoining ranges is listed
  // once, in the later one. The filter uses the current instant: an event moved from 08:00 to
  // 09:00 is found from 09:00 on, no longer at 08:00.
  let query = db
    .selectFrom('clock_events')
    .select(EVENT_COLUMNS)
    .where('store_id', '=', storeId)
    .where('removed_at', 'is', null)
    .where('at', '>=', fromIso)
    .where('at', '<', toIso);
  // Kysely builders are immutable, so the narrowed query has to be assigned back.
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  // The id settles the order of events with the same instant, so repeated reads agree.
  return query.orderBy('at').orderBy('id').execute();
}

export interface NewClockEvent {
  id: string;
  storeId: string;
  userId: string;
  shiftId: string | null;
  kind: string;
  at: string;
  receivedAt: string;
  sentLate: boolean;
  deviceAt: string | null;
  locationStatus: string | null;
  distanceMeters: number | null;
  createdBy: string;
  /** For an event an owner adds: who, why and when. */
  correction?: { by: string; reason: string; at: string };
}

export async function insertClockEvent(db: Db, event: NewClockEvent): Promise<void> {
  // The three correction columns are filled together or are all null. original_at is not set here;
  // it gets a value when moveClockEvent first moves the event.
  await db
    .insertInto('clock_events')
    .values({
      id: event.id,
      store_id: event.storeId,
      user_id: event.userId,
      shift_id: event.shiftId,
      kind: event.kind,
      at: event.at,
      received_at: event.receivedAt,
      sent_late: event.sentLate ? 1 : 0,
      device_at: event.deviceAt,
      location_status: event.locationStatus,
      distance_meters: event.distanceMeters,
      created_by: event.createdBy,
      corrected_by: event.correction?.by ?? null,
      correction_reason: event.correction?.reason ?? null,
      corrected_at: event.correction?.at ?? null,
    })
    .execute();
}

/** Moves an event to a new instant, keeping its first instant and who corrected it why. */
export async function moveClockEvent(
  db: Db,
  row: ClockEventRow,
  at: string,
  by: string,
  reason: string,
  when: string,
): Promise<void> {
  // original_at is taken from the row passed in, so that row must be freshly read in this
  // transaction. An event at 08:00 moved to 08:10 and then to 08:20 keeps 08:00, because the
  // second move finds original_at already set. The other correction columns are overwritten by
  // each move.
  await db
    .updateTable('clock_events')
    .set({
      at,
      corrected_by: by,
      corrected_at: when,
      correction_reason: reason,
      original_at: row.original_at ?? row.at,
    })
    .where('id', '=', row.id)
    .execute();
}

/** Takes an event out of the timesheet; the row stays for the record. */
export async function removeClockEvent(
  db: Db,
  id: string,
  by: string,
  reason: string,
  when: string,
): Promise<void> {
  // The instant and original_at stay as they were, but the person and reason of an earlier move
  // are replaced. Those remain only in the clock_corrections rows.
  await db
    .updateTable('clock_events')
    .set({ removed_at: when, corrected_by: by, corrected_at: when, correction_reason: reason })
    .where('id', '=', id)
    .execute();
}

export async function insertClockCorrection(
  db: Db,
  correction: Omit<ClockCorrectionRow, 'id'> & { id: string; storeId: string },
): Promise<void> {
  // Only storeId needs renaming; the other fields already carry their column names and are
  // inserted as they are.
  const { storeId, ...rest } = correction;
  await db
    .insertInto('clock_corrections')
    .values({ ...rest, store_id: storeId })
    .execute();
}

/** The corrections of the given events, oldest first. */
export async function listCorrectionsOf(
  db: Db,
  storeId: string,
  eventIds: readonly string[],
): Promise<ClockCorrectionRow[]> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (eventIds.length === 0) return [];
  return db
    .selectFrom('clock_corrections')
    .select([
      'id',
      'event_id',
      'user_id',
      'by_user_id',
      'op',
      'kind',
      'before_at',
      'after_at',
      'reason',
      'created_at',
    ])
    .where('store_id', '=', storeId)
    .where('event_id', 'in', [...eventIds])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Approved weeks starting in [firstWeek, lastWeek] (one person's when `userId` is given). */
export async function listApprovals(
  db: Db,
  storeId: string,
  firstWeek: string,
  lastWeek: string,
  userId?: string,
): Promise<ApprovalRow[]> {
  // Both ends are inclusive, unlike the range of listClockEvents: passing the same week twice
  // returns that one week.
  let query = db
    .selectFrom('timesheet_approvals')
    .select(['user_id', 'week_start', 'approved_by', 'approved_at'])
    .where('store_id', '=', storeId)
    .where('week_start', '>=', firstWeek)
    .where('week_start', '<=', lastWeek);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.orderBy('week_start').orderBy('user_id').execute();
}

export async function getApproval(
  db: Db,
  storeId: string,
  userId: string,
  weekStart: string,
): Promise<ApprovalRow | undefined> {
  // Undefined means the week is not approved for this person.
  return db
    .selectFrom('timesheet_approvals')
    .select(['user_id', 'week_start', 'approved_by', 'approved_at'])
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('week_start', '=', weekStart)
    .executeTakeFirst();
}

export async function insertApproval(
  db: Db,
  storeId: string,
  userId: string,
  weekStart: string,
  by: string,
  at: string,
): Promise<void> {
  // There is no conflict clause, so an approval already present is not replaced.
  await db
    .insertInto('timesheet_approvals')
    .values({
      store_id: storeId,
      user_id: userId,
      week_start: weekStart,
      approved_by: by,
      approved_at: at,
    })
    .execute();
}

/** Withdraws an approval; answers whether there was one. */
export async function deleteApproval(
  db: Db,
  storeId: string,
  userId: string,
  weekStart: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('timesheet_approvals')
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('week_start', '=', weekStart)
    .executeTakeFirst();
  // Kysely reports the deleted rows as a bigint, hence the conversion.
  return Number(result.numDeletedRows) > 0;
}

export async function listPayRates(db: Db, storeId: string): Promise<PayRateRow[]> {
  // People without a rate are absent from the result rather than listed with null.
  return db
    .selectFrom('pay_rates')
    .select(['user_id', 'hourly_rate'])
    .where('store_id', '=', storeId)
    .orderBy('user_id')
    .execute();
}

/** Sets (or with null clears) a person's hourly rate. */
export async function writePayRate(
  db: Db,
  storeId: string,
  userId: string,
  rate: number | null,
  by: string,
  at: string,
): Promise<void> {
  // Deleting first lets one path serve both a new and a changed rate. Both statements must share a
  // transaction, or a failed insert would lose the old rate.
  await db
    .deleteFrom('pay_rates')
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .execute();
  // Having no rate is stored as having no row. A rate of 0 is not null, so it is still inserted.
  if (rate === null) return;
  await db
    .insertInto('pay_rates')
    .values({
      store_id: storeId,
      user_id: userId,
      hourly_rate: rate,
      updated_by: by,
      updated_at: at,
    })
    .execute();
}
