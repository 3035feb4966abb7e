// Recording a clock event of the signed-in person. The service stamps the instant itself; an
// event the phone kept while offline says how long ago it happened (by the phone's own
// running clock, so a phone set to the wrong time does not move it), is placed that far back
// and marked as sent late. Every event must fit where it falls among the person's others, and
// a clock-in must fall inside one of their shifts' windows unless the store allows
// unscheduled work.
import type { Shift, Store } from '../../src/rules/records';
import { textOf } from '../../src/rules/records';
import { storeWeekOf } from '../../src/rules/storeCalendar';
import type {
  ClockEvent,
  ClockLocationStatus,
  ClockEventWrite,
  ClockRefusal,
  ReportedLocation,
} from '../../src/rules/timeClock';
import {
  clockInWindowMs,
  clockStatusAt,
  replayClockEvents,
  shiftEndsOf,
} from '../../src/rules/timeClock';
import type { GeoPoint } from '../../src/rules/timeClockSettings';
import { distanceMeters, timeClockSettings } from '../../src/rules/timeClockSettings';
import { sessionsWithDays } from '../../src/rules/timesheets';
import type { ClockEventRow } from '../data/clockEvents';
import { deleteApproval, getClockEvent, insertClockEvent } from '../data/clockEvents';
import type { Trx } from '../data/database';
import { storeRecord as toStoreRecord } from '../data/rows';
import { requireStoreRow } from '../data/stores';
import { HttpError } from '../http/errors';
import { personClockContext } from './clockContext';

/** The longest an event may wait on a phone and still be accepted. */
export const MAX_OFFLINE_AGE_MS = 7 * 86_400_000;
/** An event sent later than this after it happened counts as sent late. */
export const SENT_LATE_AFTER_MS = 60_000;

export type { ClockEventWrite as ClockEventInput, ReportedLocation };

/** Whether an event with this id already stands for the same input (a retry). */
function isSameEvent(
  row: ClockEventRow & { store_id: string },
  storeId: string,
  userId: string,
  input: ClockEventWrite,
): boolean {
  return (
    row.store_id === storeId &&
    row.user_id === userId &&
    row.kind === input.kind &&
    (input.shiftId === undefined || (row.shift_id ?? '') === input.shiftId)
  );
}

/**
 * The shift a clock-in at `atMs` is for: the one named, or the earliest whose window holds it;
 * with the refusal a named shift earns (not the person's, or not open then).
 */
function shiftForClockIn(
  store: Store,
  shifts: readonly Shift[],
  shiftId: string | undefined,
  atMs: number,
): { shift?: Shift; refusal?: 'not_your_shift' | 'clock_not_open' } {
  const inWindow = (shift: Shift) => {
    const window = clockInWindowMs(store, shift);
    return window !== undefined && atMs >= window.opensMs && atMs < window.closesMs;
  };
  const live = shifts.filter(
    (shift) => shift.status !== 'CANCELED' && shift.publishedActive !== false,
  );
  if (shiftId === undefined) {
    const found = live.find(inWindow);
    return found ? { shift: found } : {};
  }
  const named = live.find((shift) => textOf(shift.id) === shiftId);
  if (!named) return { refusal: 'not_your_shift' };
  return inWindow(named) ? { shift: named } : { shift: named, refusal: 'clock_not_open' };
}

/** The outcome of the phone's position at clock-in, by the store's setting. */
function locationOutcome(
  store: Store,
  location: ReportedLocation | undefined,
): { status: ClockLocationStatus; distance: number | null } | undefined {
  const settings = timeClockSettings(store);
  if (settings.locationMode === 'off') return undefined;
  let outcome: { status: ClockLocationStatus; distance: number | null };
  if (!location || location.status === 'unavailable') {
    outcome = { status: 'unavailable', distance: null };
  } else if (location.status === 'refused') {
    outcome = { status: 'refused', distance: null };
  } else if (!settings.storePosition) {
    outcome = { status: 'unmeasured', distance: null };
  } else {
    const here: GeoPoint = { latitude: location.latitude, longitude: location.longitude };
    const distance = distanceMeters(here, settings.storePosition);
    outcome = { status: distance <= settings.radiusMeters ? 'inside' : 'outside', distance };
  }
  if (settings.locationMode === 'require') {
    if (outcome.status === 'refused' || outcome.status === 'unavailable') {
      throw new HttpError('location_required');
    }
    if (outcome.status === 'outside') throw new HttpError('outside_store_area');
  }
  return outcome;
}

/**
 * The refusal of `candidate` among `events` (an event of the same id replaced, and the one
 * named `without` taken out): the first event that no longer fits once it is placed, the
 * candidate itself or a later event it would contradict. Events that did not fit before (the
 * end of a session whose start lies outside the events read) are not the candidate's doing.
 */
export function placementRefusal(
  store: Store,
  shifts: readonly Shift[],
  events: readonly ClockEvent[],
  candidate: ClockEvent | undefined,
  without?: string,
): ClockRefusal | undefined {
  const shiftEndMs = shiftEndsOf(store, shifts);
  const before = new Set(
    replayClockEvents(events, { shiftEndMs }).refusals.map((entry) => textOf(entry.event.id)),
  );
  const kept = events.filter((event) => event.id !== without && event.id !== candidate?.id);
  const after = replayClockEvents(candidate ? [...kept, candidate] : kept, { shiftEndMs });
  const fresh = after.refusals.find(
    (entry) => entry.event === candidate || !before.has(textOf(entry.event.id)),
  );
  return fresh?.code;
}

/** The store week a person's event at `atMs` counts in (its session's day). */
export function weekOfEvent(
  store: Store,
  shifts: readonly Shift[],
  events: readonly ClockEvent[],
  eventId: string,
): string | undefined {
  for (const { session, date } of sessionsWithDays({ store, shifts, events })) {
    if (session.events.some((event) => event.id === eventId)) return storeWeekOf(store, date);
  }
  return undefined;
}

/** Records the event (or finds it, for a retry) and answers its row. */
export async function recordClockEvent(
  trx: Trx,
  storeId: string,
  userId: string,
  input: ClockEventWrite,
  now: Date,
): Promise<ClockEventRow & { store_id: string }> {
  const existing = await getClockEvent(trx, input.id);
  if (existing) {
    // The same event sent again (its answer was lost, or the phone's queue sent it twice).
    if (isSameEvent(existing, storeId, userId, input)) return existing;
    throw new HttpError('id_in_use');
  }
  const storeRow = await requireStoreRow(trx, storeId);
  const store = toStoreRecord(storeRow);
  const age = input.ageMs ?? 0;
  if (age > MAX_OFFLINE_AGE_MS) throw new HttpError('clock_event_too_old');
  const atMs = now.getTime() - age;
  const at = new Date(atMs).toISOString();
  const context = await personClockContext(trx, storeRow, store, userId, atMs);

  let shiftId: string | null;
  let pick: ReturnType<typeof shiftForClockIn> = {};
  if (input.kind === 'in') {
    pick = shiftForClockIn(store, context.shifts, input.shiftId, atMs);
    shiftId = pick.shift ? textOf(pick.shift.id) : null;
  } else {
    // Breaks and the clock-out belong to the running session's shift.
    const before = replayClockEvents(
      context.events.filter((event) => Date.parse(textOf(event.at)) <= atMs),
      { shiftEndMs: shiftEndsOf(store, context.shifts) },
    );
    const running = clockStatusAt(before.sessions, atMs).session;
    shiftId = running && running.shiftId !== '' ? running.shiftId : null;
  }
  const candidate: ClockEvent = {
    id: input.id,
    userId,
    shiftId: shiftId ?? '',
    kind: input.kind,
    at,
  };
  // The order is checked first: a second clock-in is refused as such, whatever its shift.
  const refusal = placementRefusal(store, context.shifts, context.events, candidate);
  if (refusal) throw new HttpError(refusal);
  let location: ReturnType<typeof locationOutcome> = undefined;
  if (input.kind === 'in') {
    if (pick.refusal) throw new HttpError(pick.refusal);
    if (!pick.shift && timeClockSettings(store).requiresShift) {
      throw new HttpError('no_shift_to_clock_in');
    }
    // Checked last: a clock-in refused for its time does not ask where the phone was.
    location = locationOutcome(store, input.location);
  }

  await insertClockEvent(trx, {
    id: input.id,
    storeId,
    userId,
    shiftId,
    kind: input.kind,
    at,
    receivedAt: now.toISOString(),
    sentLate: age >= SENT_LATE_AFTER_MS,
    deviceAt: age >= SENT_LATE_AFTER_MS ? (input.deviceAt ?? null) : null,
    locationStatus: location?.status ?? null,
    distanceMeters: location?.distance ?? null,
    createdBy: userId,
  });
  // A week that changes after its approval needs approving again.
  const week = weekOfEvent(store, context.shifts, [...context.events, candidate], input.id);
  if (week) await deleteApproval(trx, storeId, userId, week);
  return (await getClockEvent(trx, input.id)) as ClockEventRow & { store_id: string };
}
