// Time off: an employee asks for days or hours away, the owner approves (optionally opening
// the shifts it frees to the pool) or rejects, and the employee may cancel.
import { MAX_REASON_LENGTH } from '../../src/rules/fieldLimits';
import { shiftRecord, storeRecord } from '../data/rows';
import type { ShiftRequestRow, ShiftRow } from '../data/rows';
import { shiftHasStarted, storeMoment } from '../../src/rules/storeCalendar';
import {
  isTimeOffKind,
  timeOffCancelProblem,
  timeOffOverlapsShift,
  timeOffRangeText,
  timeOffRequestProblem,
} from '../../src/rules/timeOff';
import type { TimeOff } from '../../src/rules/records';
import { publishedShiftEmployeeId, publishedShiftView } from '../../src/rules/shifts';
import { has } from '../http/body';
import type { JsonObject } from '../http/body';
import { addDays } from './clock';
import { memberName } from '../data/members';
import { hasActiveRequest, insertShiftRequest } from '../data/requestWrites';
import { getShiftRequestRow } from '../data/shiftRequests';
import { listShiftsTouchingDates } from '../data/shifts';
import {
  getTimeOffRow,
  insertTimeOff,
  listTimeOff,
  settleTimeOff,
  timeOffIdTaken,
  timeOffRecord,
} from '../data/timeOff';
import type { NewTimeOff, TimeOffRow } from '../data/timeOff';
import type { NotificationMeta } from './notify';
import type { SessionContext } from '../auth/tokens';
import { HttpError } from '../http/errors';
import { optionalPlainText, requireObject, requireId } from '../http/fields';
import { newId } from '../data/ids';
import { openToPool } from './requests/poolRequest';
import type { WriteScope } from './requests/writeScope';

/**
 * The type below is derived from this list, so a new operation is added in one place. `decide`
 * takes the first two, and `cancel` carries out the third.
 */
export const TIME_OFF_OPS = ['approve', 'reject', 'cancel'] as const;
export type TimeOffOp = (typeof TIME_OFF_OPS)[number];

/** A request as the employee sends it: what is stored, less whose and when. */
export type TimeOffInput = Omit<NewTimeOff, 'storeId' | 'userId' | 'createdAt'>;

/**
 * The `never` return type lets the compiler narrow a value after a guard that calls this: past
 * `typeof value !== 'string'`, the value is known to be a string.
 */
export function invalid(): never {
  throw new HttpError('invalid_request');
}

/** An optional time member: absent, null or "" is none. */
export function optionalTime(body: JsonObject, key: string): string | null {
  // All three spellings of "none" become null, so `isSameRequest` and the stored row have a single
  // form to compare.
  if (!has(body, key) || body[key] === null || body[key] === '') return null;
  if (typeof body[key] !== 'string') invalid();
  return body[key];
}

/**
 * Turns the body into a typed request without touching the database. The owner of the time off is
 * not part of the result; `ask` takes it from the session. A `userId` of null passes as if it were
 * absent.
 */
export function readRequest(body: JsonObject, session: SessionContext): TimeOffInput {
  const entry = requireObject(body, 'timeOff');
  // Time off is always the caller's own; naming a colleague is refused, not rewritten.
  if (has(entry, 'userId') && entry.userId !== null && entry.userId !== session.userId) {
    throw new HttpError('not_your_time_off');
  }
  // Required short text: a missing member, a non-string or anything over 16 characters is refused.
  // A date such as "2024-05-10" is 10 characters and fits; whether the dates make sense is left to
  // `timeOffRequestProblem` in `ask`.
  const text = (key: string): string => {
    const value = entry[key];
    if (typeof value !== 'string' || value.length > 16) invalid();
    return value;
  };
  const kind = text('kind');
  if (!isTimeOffKind(kind)) invalid();
  return {
    id: requireId(entry, 'id'),
    startDate: text('startDate'),
    endDate: text('endDate'),
    startTime: optionalTime(entry, 'startTime'),
    endTime: optionalTime(entry, 'endTime'),
    kind,
    reason: optionalPlainText(entry, 'reason', MAX_REASON_LENGTH).trim(),
  };
}

/**
 * The id is not compared because the caller found the row by it. Status is not compared either, so
 * a request sent again after it was decided still counts as the same. The reason matches only
 * because `readRequest` trims it before it is stored.
 */
export function isSameRequest(row: TimeOffRow, input: TimeOffInput, userId: string): boolean {
  return (
    row.user_id === userId &&
    row.start_date === input.startDate &&
    row.end_date === input.endDate &&
    row.start_time === input.startTime &&
    row.end_time === input.endTime &&
    row.kind === input.kind &&
    row.reason === input.reason
  );
}

/**
 * The status is passed separately because `cancel` builds its entry from the row as it was before
 * the change. Times and reason are left out when empty.
 */
export function noticeMeta(employeeName: string, entry: TimeOff, status: string): NotificationMeta {
  return {
    // The notice leads to the request it is about.
    ...(entry.id ? { timeOffId: entry.id } : {}),
    employeeName,
    date: entry.startDate ?? undefined,
    ...(entry.startTime ? { startTime: entry.startTime } : {}),
    ...(entry.endTime ? { endTime: entry.endTime } : {}),
    endDate: entry.endDate,
    kind: entry.kind,
    status,
    ...(entry.reason ? { reason: entry.reason } : {}),
  };
}

/**
 * The order matters: recognise a repeat, refuse a used id, check the rules, insert, then tell the
 * owners. A repeat returns before the insert and the notice, so owners are not told twice.
 */
export async function ask(scope: WriteScope, input: TimeOffInput): Promise<void> {
  const { trx, session, store } = scope;
  if (session.role !== 'EMPLOYEE') throw new HttpError('forbidden');
  // The app makes the id; the same request sent again (its answer was lost) changes nothing.
  const stored = await getTimeOffRow(trx, store.id, input.id);
  if (stored && isSameRequest(stored, input, session.userId)) return;
  // This check takes no store, unlike the lookup above. It has to come after the repeat check, or
  // a harmless resend would be answered with 409.
  if (await timeOffIdTaken(trx, input.id)) throw new HttpError('invalid_request', 409);
  // The rules work on the store's local date and time, derived from the write's single timestamp
  // `scope.at`, which is also stored as the creation time.
  const now = storeMoment(storeRecord(store), new Date(scope.at));
  const own = (await listTimeOff(trx, store.id, addDays(now.date, -1), session.userId)).map(
    timeOffRecord,
  );
  // Checked before the insert, so the new request is not among the entries it is compared with.
  // The problem found is itself the error code answered.
  const problem = timeOffRequestProblem(input, own, now);
  if (problem) throw new HttpError(problem);
  await insertTimeOff(trx, {
    ...input,
    storeId: store.id,
    userId: session.userId,
    createdAt: scope.at,
  });
  const employee = await memberName(trx, store.id, session.userId);
  const entry: TimeOff = { ...input, userId: session.userId };
  await scope.notifier.sendToOwners(
    session.userId,
    'TIME_OFF_REQUEST',
    'timeOffRequested',
    { employee, dates: timeOffRangeText(entry) },
    noticeMeta(employee, entry, 'PENDING'),
  );
}

/**
 * The lookup is given the caller's store along with the id, and a missing row ends the write with
 * `not_found` before `decide` or `cancel` changes anything.
 */
export async function requireTimeOff(scope: WriteScope, id: string): Promise<TimeOffRow> {
  const row = await getTimeOffRow(scope.trx, scope.store.id, id);
  if (!row) throw new HttpError('not_found');
  return row;
}

/**
 * The shifts the employee has been published to during the time off that can still go to the
 * pool: not canceled, not started, and not already in the pool.
 */
export async function shiftsToOpen(scope: WriteScope, entry: TimeOff): Promise<ShiftRow[]> {
  const userId = entry.userId ?? '';
  // The range starts a day early: for time off from 10 May it begins on 9 May, so a shift that
  // starts that evening and runs past midnight is considered. `timeOffOverlapsShift` then drops
  // those that do not reach the time off.
  const rows = await listShiftsTouchingDates(
    scope.trx,
    scope.store.id,
    addDays(entry.startDate ?? '', -1),
    entry.endDate ?? '',
  );
  const store = storeRecord(scope.store);
  const at = new Date(scope.at);
  return rows.filter((row) => {
    // Overlap, start and holder are judged on the published version of the shift, while
    // cancellation is read from the row itself. A shift with no published view is skipped.
    const view = publishedShiftView(shiftRecord(row));
    return (
      view !== undefined &&
      row.status !== 'CANCELED' &&
      publishedShiftEmployeeId(shiftRecord(row)) === userId &&
      timeOffOverlapsShift(entry, view) &&
      !shiftHasStarted(store, view, at)
    );
  });
}

/** Offers each of the shifts in the pool as if the employee had asked to drop it. */
export async function openShiftsToPool(scope: WriteScope, entry: TimeOff): Promise<number> {
  // Returns how many shifts were really opened, which can be fewer than `shiftsToOpen` finds: with
  // three shifts, one of which already has an active request from this employee, the answer is 2.
  const userId = entry.userId ?? '';
  let opened = 0;
  for (const shift of await shiftsToOpen(scope, entry)) {
    if (await hasActiveRequest(scope.trx, shift.id, userId)) continue;
    const id = newId('srq');
    await insertShiftRequest(scope.trx, {
      id,
      storeId: scope.store.id,
      shiftId: shift.id,
      employeeId: userId,
      reason: '',
      createdAt: scope.at,
    });
    // `openToPool` works on a stored request row, so the one just inserted is read back. The cast
    // relies on that insert having happened in the same transaction.
    const row = (await getShiftRequestRow(scope.trx, scope.store.id, id)) as ShiftRequestRow;
    await openToPool(scope, row, shift);
    opened += 1;
  }
  return opened;
}

/**
 * Settles a pending request and tells the employee. The number returned is the count of shifts
 * opened to the pool, which is 0 for a rejection or when `openShifts` is false.
 */
export async function decide(
  scope: WriteScope,
  id: string,
  op: 'approve' | 'reject',
  reply: string,
  openShifts: boolean,
): Promise<number> {
  const row = await requireTimeOff(scope, id);
  // Checked before any write, so a request already approved, rejected or canceled keeps its
  // outcome and sends no second notice.
  if (row.status !== 'PENDING') throw new HttpError('time_off_decided');
  const status = op === 'approve' ? 'APPROVED' : 'REJECTED';
  await settleTimeOff(scope.trx, row.id, status, scope.at, reply);
  // `row` was read before the update, so the new status and reply are laid over it instead of
  // reading it again.
  const entry = timeOffRecord({ ...row, status, reply });
  // Approved first, so the pool's audience already leaves out everyone now away.
  const opened = op === 'approve' && openShifts ? await openShiftsToPool(scope, entry) : 0;
  const employee = await memberName(scope.trx, scope.store.id, row.user_id);
  const meta = noticeMeta(employee, entry, status);
  await scope.notifier.send(
    row.user_id,
    op === 'approve' ? 'TIME_OFF_APPROVED' : 'TIME_OFF_REJECTED',
    op === 'approve' ? 'timeOffApproved' : 'timeOffRejected',
    { dates: timeOffRangeText(entry) },
    reply ? { ...meta, reply } : meta,
  );
  return opened;
}

/**
 * There is no pending check as in `decide`: whether this caller may still cancel at this moment is
 * left to `timeOffCancelProblem`, which gets the entry, the caller's id and the store's local
 * time.
 */
export async function cancel(scope: WriteScope, id: string): Promise<void> {
  const row = await requireTimeOff(scope, id);
  const entry = timeOffRecord(row);
  const now = storeMoment(storeRecord(scope.store), new Date(scope.at));
  const problem = timeOffCancelProblem(entry, scope.session.userId, now);
  if (problem) throw new HttpError(problem);
  await settleTimeOff(scope.trx, row.id, 'CANCELED', scope.at);
  const employee = await memberName(scope.trx, scope.store.id, row.user_id);
  // Sent once the row is settled. The entry predates that update, so the new status is given to
  // the notice explicitly.
  await scope.notifier.sendToOwners(
    scope.session.userId,
    'TIME_OFF_CANCELED',
    'timeOffCanceled',
    { employee, dates: timeOffRangeText(entry) },
    noticeMeta(employee, entry, 'CANCELED'),
  );
}
