// The owner's corrections of clock events and the approval of a person's week. A correction
// moves an event, adds a missing one or removes a mistaken one; each is recorded with who made
// it and why, and the person's events must still make sense afterwards. A week whose events
// change after its approval needs approving again.
import { addDays } from '../../src/rules/calendar';
import type { Shift, Store } from '../../src/rules/records';
import { textOf } from '../../src/rules/records';
import { storeWeekOf } from '../../src/rules/storeCalendar';
import type { ClockCorrection, ClockEvent } from '../../src/rules/timeClock';
import {
  clockInWindowMs,
  clockStatusAt,
  replayClockEvents,
  shiftEndsOf,
} from '../../src/rules/timeClock';
import { timesheetDays } from '../../src/rules/timesheets';
import { storeInstantMs } from '../../src/rules/storeInstant';
import type { ClockEventRow } from '../data/clockEvents';
import {
  deleteApproval,
  getApproval,
  getClockEvent,
  insertApproval,
  insertClockCorrection,
  insertClockEvent,
  listClockEvents,
  listCorrectionsOf,
  moveClockEvent,
  removeClockEvent,
} from '../data/clockEvents';
import type { Trx } from '../data/database';
import { getMember } from '../data/members';
import { storeRecord as toStoreRecord } from '../data/rows';
import { listPublishedShiftsInRange } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { HttpError } from '../http/errors';
import { personClockContext, publishedViews } from './clockContext';
import { placementRefusal, weekOfEvent } from './clockEvents';

export type Correction = ClockCorrection;

/** How far ahead of the service's clock a corrected instant may lie (a clock set a bit fast). */
const FUTURE_SLACK_MS = 60_000;

interface Scope {
  store: Store;
  shifts: Shift[];
  events: ClockEvent[];
}

async function scopeOf(trx: Trx, storeId: string, userId: string, atMs: number): Promise<Scope> {
  const storeRow = await requireStoreRow(trx, storeId);
  const store = toStoreRecord(storeRow);
  const context = await personClockContext(trx, storeRow, store, userId, atMs);
  return { store, shifts: context.shifts, events: context.events };
}

function checkMoment(at: string, now: Date): number {
  const ms = Date.parse(at);
  if (!Number.isFinite(ms) || ms > now.getTime() + FUTURE_SLACK_MS) {
    throw new HttpError('invalid_request');
  }
  return ms;
}

async function liveEventOf(trx: Trx, storeId: string, id: string): Promise<ClockEventRow> {
  const row = await getClockEvent(trx, id);
  if (!row || row.store_id !== storeId || row.removed_at !== null) throw new HttpError('not_found');
  return row;
}

/** Withdraws the approval of every week the event counts in, before and after the change. */
async function reopenWeeks(
  trx: Trx,
  storeId: string,
  userId: string,
  weeks: (string | undefined)[],
) {
  for (const week of new Set(weeks)) if (week) await deleteApproval(trx, storeId, userId, week);
}

/** The shift an added clock-in belongs to: the one named, or one whose window holds it. */
function shiftOfAddedClockIn(scope: Scope, atMs: number, shiftId: string | undefined): string {
  const live = scope.shifts.filter((shift) => shift.publishedActive !== false);
  if (shiftId !== undefined) {
    if (!live.some((shift) => textOf(shift.id) === shiftId)) throw new HttpError('not_your_shift');
    return shiftId;
  }
  const found = live.find((shift) => {
    const window = clockInWindowMs(scope.store, shift);
    return window !== undefined && atMs >= window.opensMs && atMs < window.closesMs;
  });
  return found ? textOf(found.id) : '';
}

/**
 * The next correction's id for an event: numbered per event, so that corrections made within
 * the same millisecond still list in the order they were made.
 */
async function correctionId(trx: Trx, storeId: string, eventId: string): Promise<string> {
  const made = await listCorrectionsOf(trx, storeId, [eventId]);
  return `ccr_${String(made.length + 1).padStart(4, '0')}_${eventId}`;
}

/** Applies one correction as `ownerId` and answers the event's id. */
export async function correctClockEvent(
  trx: Trx,
  storeId: string,
  ownerId: string,
  correction: Correction,
  now: Date,
): Promise<string> {
  const when = now.toISOString();
  if (correction.op === 'add') {
    const { event } = correction;
    const existing = await getClockEvent(trx, event.id);
    if (existing) {
      const same =
        existing.store_id === storeId &&
        existing.user_id === event.userId &&
        existing.kind === event.kind &&
        existing.at === new Date(Date.parse(event.at)).toISOString();
      if (same) return existing.id;
      throw new HttpError('id_in_use');
    }
    const member = await getMember(trx, storeId, event.userId);
    if (!member) throw new HttpError('not_found');
    const atMs = checkMoment(event.at, now);
    const at = new Date(atMs).toISOString();
    const scope = await scopeOf(trx, storeId, event.userId, atMs);
    let shiftId: string;
    if (event.kind === 'in') {
      shiftId = shiftOfAddedClockIn(scope, atMs, event.shiftId);
    } else {
      const before = replayClockEvents(
        scope.events.filter((entry) => Date.parse(textOf(entry.at)) <= atMs),
        { shiftEndMs: shiftEndsOf(scope.store, scope.shifts) },
      );
      shiftId = clockStatusAt(before.sessions, atMs).session?.shiftId ?? '';
    }
    const candidate: ClockEvent = {
      id: event.id,
      userId: event.userId,
      shiftId,
      kind: event.kind,
      at,
    };
    const refusal = placementRefusal(scope.store, scope.shifts, scope.events, candidate);
    if (refusal) throw new HttpError(refusal);
    await insertClockEvent(trx, {
      id: event.id,
      storeId,
      userId: event.userId,
      shiftId: shiftId === '' ? null : shiftId,
      kind: event.kind,
      at,
      receivedAt: when,
      sentLate: false,
      deviceAt: null,
      locationStatus: null,
      distanceMeters: null,
      createdBy: ownerId,
      // An added event counts as corrected from the start: the owner wrote it.
      correction: { by: ownerId, reason: correction.reason, at: when },
    });
    await insertClockCorrection(trx, {
      id: await correctionId(trx, storeId, event.id),
      storeId,
      event_id: event.id,
      user_id: event.userId,
      by_user_id: ownerId,
      op: 'add',
      kind: event.kind,
      before_at: null,
      after_at: at,
      reason: correction.reason,
      created_at: when,
    });
    const week = weekOfEvent(scope.store, scope.shifts, [...scope.events, candidate], event.id);
    await reopenWeeks(trx, storeId, event.userId, [week]);
    return event.id;
  }

  const row = await liveEventOf(trx, storeId, correction.id);
  const scope = await scopeOf(trx, storeId, row.user_id, Date.parse(row.at));
  const weekBefore = weekOfEvent(scope.store, scope.shifts, scope.events, row.id);
  let after: string | null = null;
  let weekAfter: string | undefined;
  if (correction.op === 'edit') {
    const atMs = checkMoment(correction.at, now);
    after = new Date(atMs).toISOString();
    const moved: ClockEvent = {
      id: row.id,
      userId: row.user_id,
      shiftId: row.shift_id ?? '',
      kind: row.kind,
      at: after,
    };
    const refusal = placementRefusal(scope.store, scope.shifts, scope.events, moved);
    if (refusal) throw new HttpError(refusal);
    await moveClockEvent(trx, row, after, ownerId, correction.reason, when);
    const events = scope.events.map((event) => (event.id === row.id ? moved : event));
    weekAfter = weekOfEvent(scope.store, scope.shifts, events, row.id);
  } else {
    const refusal = placementRefusal(scope.store, scope.shifts, scope.events, undefined, row.id);
    if (refusal) throw new HttpError(refusal);
    await removeClockEvent(trx, row.id, ownerId, correction.reason, when);
  }
  await insertClockCorrection(trx, {
    id: await correctionId(trx, storeId, row.id),
    storeId,
    event_id: row.id,
    user_id: row.user_id,
    by_user_id: ownerId,
    op: correction.op,
    kind: row.kind,
    before_at: row.at,
    after_at: after,
    reason: correction.reason,
    created_at: when,
  });
  await reopenWeeks(trx, storeId, row.user_id, [weekBefore, weekAfter]);
  return row.id;
}

/**
 * Approves (or with `reopen` withdraws the approval of) a person's week. A week that still
 * has a missing clock-out, or someone clocked in, cannot be approved: its hours are not known.
 */
export async function approveWeek(
  trx: Trx,
  storeId: string,
  ownerId: string,
  userId: string,
  weekStart: string,
  reopen: boolean,
  now: Date,
): Promise<void> {
  const storeRow = await requireStoreRow(trx, storeId);
  const store = toStoreRecord(storeRow);
  if (storeWeekOf(store, weekStart) !== weekStart) throw new HttpError('invalid_week');
  if (!(await getMember(trx, storeId, userId))) throw new HttpError('not_found');
  if (reopen) {
    await deleteApproval(trx, storeId, userId, weekStart);
    return;
  }
  if (await getApproval(trx, storeId, userId, weekStart)) return;
  const last = addDays(weekStart, 6);
  const fromMs = storeInstantMs(store, weekStart, 0) - 2 * 86_400_000;
  const toMs = storeInstantMs(store, addDays(last, 1), 0) + 2 * 86_400_000;
  const rows = await listClockEvents(
    trx,
    storeId,
    new Date(fromMs).toISOString(),
    new Date(toMs).toISOString(),
    userId,
  );
  const shifts = publishedViews(
    await listPublishedShiftsInRange(trx, storeId, addDays(weekStart, -1), addDays(last, 1)),
    userId,
  );
  const events: ClockEvent[] = rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    shiftId: row.shift_id ?? '',
    kind: row.kind,
    at: row.at,
  }));
  const days = timesheetDays({
    store,
    shifts,
    events,
    first: weekStart,
    last,
    nowMs: now.getTime(),
  });
  if (days.some((day) => day.missingClockOut || day.open)) throw new HttpError('missing_clock_out');
  await insertApproval(trx, storeId, userId, weekStart, ownerId, now.toISOString());
}
