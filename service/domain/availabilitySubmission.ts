// Availability as employees submit it and owners review it: reading a submission, checking it
// against the days the store has locked, storing it, and the notices of both.
import type { ServiceContext } from '../http/context';
import {
  availabilityDayChanged,
  availabilityDayLocked,
  availabilityModeForRow,
  normalizeAvailabilityReview,
  normalizeAvailabilitySubmission,
  storedTemporaryDaySegments,
} from '../../src/rules/availability';
import type { AvailabilityMode } from '../../src/rules/availability';
import type { AvailabilityRow } from '../../src/rules/records';
import { has } from '../http/body';
import type { JsonObject } from '../http/body';
import { isDateText } from './clock';
import {
  deleteOwnRows,
  insertAvailabilityRows,
  ownRows,
  rowsById,
  rowsTakingIds,
  setAvailabilityStatus,
} from '../data/availabilityWrites';
import type { StoredAvailabilityRow } from '../data/availabilityWrites';
import type { Trx } from '../data/database';
import { getMember, memberName } from '../data/members';
import { availabilityRecord, storeRecord } from '../data/rows';
import type { StoreRow } from '../data/rows';
import { requireStoreRow } from '../data/stores';
import { rowsReplacedBy, sameAvailability } from './availabilityReplace';
import { notifierFor } from './shiftFacts';
import type { SessionContext } from '../auth/tokens';
import { HttpError } from '../http/errors';
import type { ServiceErrorCode } from '../http/errors';
import {
  isIdText,
  isObject,
  optionalList,
  requireBoolean,
  requireId,
  requireOp,
} from '../http/fields';
import { isClockTime, weekdayOfDate } from '../../src/rules/calendar';

export interface Upsert {
  id: string;
  weekStart: string;
  dayOfWeek: number;
  startTime: string;
  endTime: string;
  isAvailable: boolean;
}

export function invalid(): never {
  throw new HttpError('invalid_request');
}

/**
 * A segment's time. Available segments need real HH:MM times (empty means the default).
 * The app sends unavailable segments with whatever the user had typed before switching them
 * off, and their times carry no meaning, so an unreadable one is stored as the default.
 */
export function segmentTime(value: unknown, fallback: string, available: boolean): string {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string' || value.length > MAX_TIME_TEXT) invalid();
  if (isClockTime(value)) return value;
  if (available) invalid();
  return fallback;
}

export function readUpsert(entry: unknown, session: SessionContext): Upsert {
  if (!isObject(entry)) invalid();
  const id = requireId(entry, 'id');
  if (has(entry, 'userId') && entry.userId !== null) {
    if (typeof entry.userId !== 'string') invalid();
    // Rows are always the caller's; naming a colleague is refused, not rewritten.
    if (entry.userId !== session.userId) throw new HttpError('not_your_availability');
  }
  let weekStart = '';
  if (has(entry, 'weekStart') && entry.weekStart !== null && entry.weekStart !== '') {
    if (!isDateText(entry.weekStart)) invalid();
    weekStart = entry.weekStart;
  }
  const dayOfWeek = entry.dayOfWeek;
  if (
    typeof dayOfWeek !== 'number' ||
    !Number.isInteger(dayOfWeek) ||
    dayOfWeek < 0 ||
    dayOfWeek > 6
  )
    invalid();
  const isAvailable = requireBoolean(entry, 'isAvailable');
  const startTime = segmentTime(entry.startTime, DEFAULT_START, isAvailable);
  const endTime = segmentTime(entry.endTime, DEFAULT_END, isAvailable);
  if (isAvailable && endTime <= startTime) invalid();
  return { id, weekStart, dayOfWeek, startTime, endTime, isAvailable };
}

export function readSubmission(body: JsonObject, session: SessionContext) {
  const upserts = optionalList(body, 'upserts', MAX_UPSERTS).map((entry) =>
    readUpsert(entry, session),
  );
  const deletes = optionalList(body, 'deletes', MAX_DELETES).map((entry) => {
    if (!isIdText(entry)) invalid();
    return entry;
  });
  if (new Set(upserts.map((row) => row.id)).size !== upserts.length) invalid();
  return { upserts, deletes: [...new Set(deletes)] };
}

export function fail(code: ServiceErrorCode): never {
  throw new HttpError(code);
}

/** Whether a stored row holds exactly what an upsert of the caller sends. */
export function isSameRow(
  session: SessionContext,
  upsert: Upsert,
  stored: StoredAvailabilityRow,
): boolean {
  return (
    stored.store_id === session.storeId &&
    stored.user_id === session.userId &&
    (stored.week_start ?? '') === upsert.weekStart &&
    stored.day_of_week === upsert.dayOfWeek &&
    stored.start_time === upsert.startTime &&
    stored.end_time === upsert.endTime &&
    stored.is_available === (upsert.isAvailable ? 1 : 0)
  );
}

/**
 * Whether a submission has already been stored as sent: every row it writes exists with the
 * same content, and every row it replaces is gone (or is one of those rows, reusing its id).
 */
export function isStoredSubmission(
  session: SessionContext,
  upserts: readonly Upsert[],
  deletes: readonly string[],
  taken: readonly StoredAvailabilityRow[],
): boolean {
  const storedById = new Map(taken.map((row) => [row.id, row]));
  const written = new Set(upserts.map((row) => row.id));
  return (
    upserts.every((row) => {
      const stored = storedById.get(row.id);
      return stored !== undefined && isSameRow(session, row, stored);
    }) && deletes.every((id) => written.has(id))
  );
}

export function storedStatus(
  rows: readonly StoredAvailabilityRow[],
): 'PENDING' | 'APPROVED' | undefined {
  const status = rows[0]?.status;
  return status === 'PENDING' || status === 'APPROVED' ? status : undefined;
}

export function refuseChangedLockedDays(
  store: ReturnType<typeof storeRecord>,
  existing: readonly AvailabilityRow[],
  weekStart: string,
  upserts: readonly Upsert[],
  now: Date,
): void {
  const days = new Set(upserts.map((row) => row.dayOfWeek));
  for (const day of days) {
    if (!availabilityDayLocked(store, 'temporary', weekStart, day, now)) continue;
    const sent = upserts.filter((row) => row.dayOfWeek === day);
    const stored = storedTemporaryDaySegments(existing, weekStart, day);
    if (availabilityDayChanged(stored, sent)) fail('availability_locked');
  }
}

export async function submit(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  input: { upserts: Upsert[]; deletes: string[] },
): Promise<'PENDING' | 'APPROVED' | undefined> {
  const storeRow = await requireStoreRow(trx, session.storeId);
  const store = storeRecord(storeRow);
  const now = ctx.now();
  // The locks count days on the store's own calendar (its time zone).
  const existing = (await ownRows(trx, session.storeId, session.userId)).map(availabilityRecord);

  // Deletes: ids that name nothing are stale and skipped; a colleague's row is refused.
  const named = await rowsById(trx, session.storeId, input.deletes);
  const namedById = new Map(named.map((row) => [row.id, availabilityRecord(row)]));
  if (named.some((row) => row.user_id !== session.userId)) fail('not_your_availability');
  let deletes = input.deletes.filter((id) => namedById.has(id));

  let upserts = input.upserts;
  const mode: AvailabilityMode | undefined =
    upserts.length > 0 ? (upserts[0].weekStart ? 'temporary' : 'recurring') : undefined;
  const weekStart = upserts.length > 0 ? upserts[0].weekStart : '';
  if (mode) {
    // Every row of one submission is of one scope; checked before locked days are set aside,
    // so that setting them aside can never hide a row of another scope.
    for (const row of upserts) {
      if ((row.weekStart ? 'temporary' : 'recurring') !== mode) fail('mixed_modes');
      if (row.weekStart !== weekStart) fail('mixed_weeks');
    }
    if (mode === 'temporary' && weekdayOfDate(weekStart) !== storeRow.week_start_day) {
      fail('invalid_week');
    }
    // Deletes replace rows of the submitted scope only.
    for (const id of deletes) {
      const row = namedById.get(id) as AvailabilityRow;
      const rowMode = availabilityModeForRow(row);
      if (rowMode !== mode || (mode === 'temporary' && row.weekStart !== weekStart)) {
        fail('not_your_availability');
      }
    }
  }

  const dayLocked = (row: AvailabilityRow): boolean =>
    availabilityModeForRow(row) === 'temporary' &&
    availabilityDayLocked(store, 'temporary', String(row.weekStart), Number(row.dayOfWeek), now);

  if (mode === 'temporary') {
    // The editor sends all seven days of a week whose first days are locked, those days with
    // what is stored. A locked day sent unchanged keeps exactly what is stored and the open
    // days are saved; a locked day sent changed refuses the whole submission, so no edit is
    // ever set aside while the rest is reported as saved.
    refuseChangedLockedDays(store, existing, weekStart, upserts, now);
    upserts = upserts.filter(
      (row) => !availabilityDayLocked(store, 'temporary', row.weekStart, row.dayOfWeek, now),
    );
    deletes = deletes.filter((id) => !dayLocked(namedById.get(id) as AvailabilityRow));
    if (upserts.length === 0) fail('availability_locked');
  } else if (!mode && deletes.some((id) => dayLocked(namedById.get(id) as AvailabilityRow))) {
    fail('availability_locked');
  }

  // Only stale deletes: the rows are already gone, which is what was asked.
  if (upserts.length === 0 && deletes.length === 0 && input.deletes.length > 0) return undefined;

  // Row ids are kept; a new row may reuse only an id that this submission deletes.
  const deleting = new Set(deletes);
  const taken = await rowsTakingIds(
    trx,
    upserts.map((row) => row.id),
  );
  if (taken.some((row) => !deleting.has(row.id) || !namedById.has(row.id))) {
    // The same submission sent again after it was stored (its answer was lost) is answered as
    // it was then; anything else under ids already in use is refused.
    if (isStoredSubmission(session, upserts, deletes, taken)) return storedStatus(taken);
    throw new HttpError('id_in_use');
  }

  const result = normalizeAvailabilitySubmission(store, {
    upserts: upserts.map((row) => ({
      id: row.id,
      userId: session.userId,
      ...(row.weekStart ? { weekStart: row.weekStart } : {}),
      dayOfWeek: row.dayOfWeek,
      startTime: row.startTime,
      endTime: row.endTime,
      isAvailable: row.isAvailable,
    })),
    deletes,
    existing,
    now: now,
    userId: session.userId,
  });
  if (result.error) fail(result.error);
  const replaced = result.mode
    ? rowsReplacedBy(
        existing,
        { mode: result.mode, weekStart: result.weekStart ?? '', status: result.status },
        dayLocked,
      )
    : [];
  const replacedIds = [
    ...new Set([
      ...result.deletes,
      ...replaced.map((row) => row.id).filter((id): id is string => typeof id === 'string'),
    ]),
  ];
  // A pending set sent again unchanged (a retry, a double tap) tells the owners nothing new.
  const replacedPending = replaced.filter((row) => row.status === 'PENDING');
  const repeatsPending =
    replacedPending.length > 0 && sameAvailability(replacedPending, result.upserts);

  // The rule stamps rows with the moment it was given; that moment only stood for the store's
  // day, so the real time goes in instead. A pending submission sent again unchanged keeps its
  // time; one that changes it is a new submission, and the owner is shown when it was made.
  const nowText = now.toISOString();
  const rows = result.upserts.map((row) => ({
    ...row,
    createdAt: repeatsPending ? row.createdAt : nowText,
    ...(row.resolvedAt ? { resolvedAt: nowText } : {}),
  }));

  await deleteOwnRows(trx, session.storeId, session.userId, replacedIds);
  await insertAvailabilityRows(
    trx,
    session.storeId,
    session.userId,
    rows.map((row) => ({
      id: String(row.id),
      weekStart: row.weekStart ?? null,
      dayOfWeek: Number(row.dayOfWeek),
      startTime: String(row.startTime),
      endTime: String(row.endTime),
      isAvailable: row.isAvailable === true,
      status: row.status ?? null,
      createdAt: String(row.createdAt),
      resolvedAt: row.resolvedAt ?? null,
    })),
  );

  if (result.status === 'PENDING' && rows.length > 0 && !repeatsPending) {
    const employee = await memberName(trx, session.storeId, session.userId);
    await notifierFor(ctx, trx, storeRow).sendToOwners(
      session.userId,
      'AVAILABILITY_REQUEST',
      'availabilitySubmitted',
      { employee },
      {
        employeeName: employee,
        status: 'PENDING',
        ...(result.weekStart ? { weekStart: result.weekStart } : {}),
      },
    );
  }
  return result.status;
}

export function readReview(body: JsonObject) {
  const userId = requireId(body, 'userId');
  const mode = body.mode;
  if (mode !== 'recurring' && mode !== 'temporary') invalid();
  let weekStart = '';
  if (mode === 'temporary') {
    if (!isDateText(body.weekStart)) invalid();
    weekStart = body.weekStart;
  } else if (has(body, 'weekStart') && body.weekStart !== null && body.weekStart !== '') {
    // A recurring review names no week.
    invalid();
  }
  const op = requireOp(body, AVAILABILITY_REVIEW_OPS);
  // Absent, the review acts on the pending rows as they stand.
  const rowIds =
    has(body, 'rowIds') && body.rowIds !== null
      ? optionalList(body, 'rowIds', MAX_UPSERTS).map((id) => {
          if (!isIdText(id)) invalid();
          return id;
        })
      : undefined;
  return { userId, mode, weekStart, op, rowIds };
}

/** Whether the ids name exactly the pending rows (in any order, repeats aside). */
export function namesPendingRows(
  rowIds: readonly string[],
  pending: readonly AvailabilityRow[],
): boolean {
  const named = new Set(rowIds);
  const ids = new Set(pending.map((row) => String(row.id)));
  return named.size === ids.size && [...ids].every((id) => named.has(id));
}

export async function review(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  input: ReturnType<typeof readReview>,
): Promise<void> {
  const storeRow: StoreRow = await requireStoreRow(trx, session.storeId);
  // A user of another store is unknown here.
  if (!(await getMember(trx, session.storeId, input.userId))) throw new HttpError('not_found');
  const rows = (await ownRows(trx, session.storeId, input.userId)).map(availabilityRecord);
  const result = normalizeAvailabilityReview(
    { availability: rows },
    {
      userId: input.userId,
      mode: input.mode,
      weekStart: input.weekStart,
      status: input.op === 'reject' ? 'REJECTED' : 'APPROVED',
    },
    session.role,
    ctx.now(),
  );
  if (result.error !== null) fail(result.error);
  if (input.rowIds !== undefined && !namesPendingRows(input.rowIds, result.upserts)) {
    fail('submission_changed');
  }

  for (const row of result.upserts) {
    await setAvailabilityStatus(
      trx,
      session.storeId,
      String(row.id),
      row.status ?? null,
      row.resolvedAt ?? null,
    );
  }
  await deleteOwnRows(trx, session.storeId, input.userId, result.deletes);
  const approved = result.status === 'APPROVED';
  await notifierFor(ctx, trx, storeRow).send(
    input.userId,
    approved ? 'AVAILABILITY_APPROVED' : 'AVAILABILITY_REJECTED',
    approved ? 'availabilityApproved' : 'availabilityRejected',
    {},
    { status: result.status, ...(result.weekStart ? { weekStart: result.weekStart } : {}) },
  );
}

/** A week holds at most a few segments a day; these bounds only stop absurd bodies. */
export const MAX_UPSERTS = 200;
export const MAX_DELETES = 500;
export const MAX_TIME_TEXT = 16;
export const DEFAULT_START = '09:00';
export const DEFAULT_END = '23:00';

export const AVAILABILITY_REVIEW_OPS = ['approve', 'reject'] as const;
