// Clock events and the stretches of work they make. A person clocks in, may start and end
// breaks, and clocks out; each event is an instant stamped by the service. Replaying a
// person's events in time order gives their work sessions and tells whether a new event fits
// where it falls. A session left open long after its shift (a forgotten clock-out) stops
// counting as open, so the next day's clock-in is not refused; it shows as a missing clock-out.

import type { Shift, Store } from './records';
import { compareText, isSet, stableSorted, textOf } from './records';
import { storeInstantMs } from './storeInstant';
import { storeToday } from './storeCalendar';
import { minutesOfTime } from './timeMinutes';
import { timeClockSettings } from './timeClockSettings';

export type ClockEventKind = 'in' | 'breakStart' | 'breakEnd' | 'out';

export const CLOCK_EVENT_KINDS: readonly ClockEventKind[] = Object.freeze([
  'in',
  'breakStart',
  'breakEnd',
  'out',
]);

/** Where the phone was at clock-in, as far as the store asked. */
export type ClockLocationStatus = 'inside' | 'outside' | 'refused' | 'unavailable' | 'unmeasured';

/** One clock event as the service answers it. */
export type ClockEvent = {
  id?: string;
  userId?: string | null;
  /** The shift the event belongs to; empty for unscheduled work. */
  shiftId?: string | null;
  /** A ClockEventKind value; unknown values are kept as they came. */
  kind?: string | null;
  /** The instant, ISO 8601 UTC. */
  at?: string | null;
  /** A clock-in after the shift had started. */
  late?: boolean | null;
  /** Kept on the phone while offline and sent afterwards. */
  sentLate?: boolean | null;
  /** Who last corrected the event, and when and why; `originalAt` is its first instant. */
  correctedBy?: string | null;
  correctedAt?: string | null;
  correctionReason?: string | null;
  originalAt?: string | null;
  locationStatus?: string | null;
  distanceMeters?: number | null;
  [key: string]: unknown;
};

/** Where the phone was at clock-in, as far as it could tell. */
export type ReportedLocation =
  | { status: 'granted'; latitude: number; longitude: number; accuracyMeters?: number }
  | { status: 'refused' }
  | { status: 'unavailable' };

/** A clock event as the phone sends it; the service stamps its instant. */
export interface ClockEventWrite {
  /** A fresh "clk" identifier made by the app; a retry sends the same one. */
  id: string;
  kind: ClockEventKind;
  shiftId?: string;
  /** For an event kept on the phone: how long ago it happened, by the phone's running clock. */
  ageMs?: number;
  /** The phone's own time of it, kept for the record only. */
  deviceAt?: string;
  location?: ReportedLocation;
}

/** An owner's correction: a new instant, a missing event added, or a mistaken one taken out. */
export type ClockCorrection =
  | { op: 'edit'; id: string; at: string; reason: string }
  | {
      op: 'add';
      event: { id: string; userId: string; kind: ClockEventKind; at: string; shiftId?: string };
      reason: string;
    }
  | { op: 'remove'; id: string; reason: string };

export type ClockStatus = 'out' | 'in' | 'onBreak';

/** Why an event does not fit after what came before it; each is a service error code. */
export type ClockRefusal =
  'already_clocked_in' | 'not_clocked_in' | 'already_on_break' | 'not_on_break' | 'on_break';

/** A session with a shift stays open this long after the shift's end... */
export const OPEN_AFTER_SHIFT_END_MS = 4 * 3_600_000;
/** ...and one without a shift this long after its clock-in. */
export const OPEN_UNSCHEDULED_MS = 16 * 3_600_000;

const MINUTE_MS = 60_000;

/** Longest reason an owner gives with a correction. */
export const MAX_CLOCK_REASON_LENGTH = 500;

export function isClockEventKind(value: unknown): value is ClockEventKind {
  return (CLOCK_EVENT_KINDS as readonly unknown[]).includes(value);
}

/** The refusal of an event of `kind` in `status`, or undefined when it fits. */
export function clockRefusal(status: ClockStatus, kind: ClockEventKind): ClockRefusal | undefined {
  if (status === 'out') return kind === 'in' ? undefined : 'not_clocked_in';
  if (kind === 'in') return 'already_clocked_in';
  if (status === 'in') return kind === 'breakEnd' ? 'not_on_break' : undefined;
  if (kind === 'breakStart') return 'already_on_break';
  if (kind === 'out') return 'on_break';
  return undefined;
}

function statusAfter(kind: ClockEventKind): ClockStatus {
  if (kind === 'out') return 'out';
  return kind === 'breakStart' ? 'onBreak' : 'in';
}

export function eventMs(event: ClockEvent): number {
  const ms = Date.parse(textOf(event.at));
  return Number.isFinite(ms) ? ms : NaN;
}

/** Events in time order (then by id), those without a readable instant or kind left out. */
export function sortedClockEvents(events: readonly ClockEvent[]): ClockEvent[] {
  return stableSorted(
    events.filter((event) => isClockEventKind(event.kind) && Number.isFinite(eventMs(event))),
    (a, b) => eventMs(a) - eventMs(b) || compareText(textOf(a.id), textOf(b.id)),
  );
}

/** A shift's start and end instants; an end before the start falls on the next day. */
export function shiftSpanMs(
  store: Store | null | undefined,
  shift: Shift | null | undefined,
): { startMs: number; endMs: number } | undefined {
  if (!shift) return undefined;
  const date = textOf(shift.date);
  const start = minutesOfTime(shift.startTime);
  const end = minutesOfTime(shift.endTime);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return undefined;
  const startMs = storeInstantMs(store, date, start);
  const endMs = storeInstantMs(store, date, end < start ? end + 1440 : end);
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs)) return undefined;
  return { startMs, endMs };
}

/** When "Clock in" is offered for a shift: from the store's lead time before it until its end. */
export function clockInWindowMs(
  store: Store | null | undefined,
  shift: Shift | null | undefined,
): { opensMs: number; closesMs: number } | undefined {
  const span = shiftSpanMs(store, shift);
  if (!span) return undefined;
  const lead = timeClockSettings(store).leadMinutes * MINUTE_MS;
  return { opensMs: span.startMs - lead, closesMs: span.endMs };
}

/** Whether a clock-in at `ms` is after the shift's start (to the minute). */
export function isLateClockIn(
  store: Store | null | undefined,
  shift: Shift | null | undefined,
  ms: number,
): boolean {
  const span = shiftSpanMs(store, shift);
  return span !== undefined && ms >= span.startMs + MINUTE_MS;
}

export interface ClockBreak {
  startMs: number;
  endMs?: number;
}

/** One stretch of work from a clock-in to its clock-out (or to nothing yet). */
export interface ClockSession {
  userId: string;
  shiftId: string;
  inEvent: ClockEvent;
  inMs: number;
  outMs?: number;
  breaks: ClockBreak[];
  events: ClockEvent[];
  /** From this instant on an open session no longer counts as open. */
  staleAtMs: number;
}

export interface ClockReplayOptions {
  /** The end of a shift by id, when it is known; sessions of unknown shifts count as unscheduled. */
  shiftEndMs?: (shiftId: string) => number | undefined;
}

export interface ClockReplay {
  sessions: ClockSession[];
  /** The first event that did not fit, with its refusal. */
  refusal?: { event: ClockEvent; code: ClockRefusal };
  /** Every event that did not fit, in time order. */
  refusals: { event: ClockEvent; code: ClockRefusal }[];
}

function staleAt(shiftId: string, inMs: number, options: ClockReplayOptions): number {
  const end = shiftId !== '' ? options.shiftEndMs?.(shiftId) : undefined;
  return end !== undefined && Number.isFinite(end)
    ? Math.max(end, inMs) + OPEN_AFTER_SHIFT_END_MS
    : inMs + OPEN_UNSCHEDULED_MS;
}

/**
 * Replays one person's events in time order: their sessions, and the first event that does
 * not fit. Events that do not fit are left out of the sessions.
 */
export function replayClockEvents(
  events: readonly ClockEvent[],
  options: ClockReplayOptions = {},
): ClockReplay {
  const sessions: ClockSession[] = [];
  const refusals: ClockReplay['refusals'] = [];
  let open: ClockSession | undefined;
  let status: ClockStatus = 'out';
  for (const event of sortedClockEvents(events)) {
    const kind = event.kind as ClockEventKind;
    const ms = eventMs(event);
    // A session forgotten open no longer holds the person in.
    if (open && ms >= open.staleAtMs) {
      open = undefined;
      status = 'out';
    }
    const code = clockRefusal(status, kind);
    if (code) {
      refusals.push({ event, code });
      continue;
    }
    if (kind === 'in') {
      const shiftId = textOf(event.shiftId);
      open = {
        userId: textOf(event.userId),
        shiftId,
        inEvent: event,
        inMs: ms,
        breaks: [],
        events: [event],
        staleAtMs: staleAt(shiftId, ms, options),
      };
      sessions.push(open);
    } else if (open) {
      open.events.push(event);
      if (kind === 'breakStart') open.breaks.push({ startMs: ms });
      else if (kind === 'breakEnd') open.breaks[open.breaks.length - 1].endMs = ms;
      else {
        open.outMs = ms;
        open = undefined;
      }
    }
    status = statusAfter(kind);
  }
  return { sessions, refusals, ...(refusals.length > 0 ? { refusal: refusals[0] } : {}) };
}

/** Whether the session is still running at `nowMs` (no clock-out, and not forgotten). */
export function isSessionOpen(session: ClockSession, nowMs: number): boolean {
  return session.outMs === undefined && nowMs < session.staleAtMs;
}

/** Whether the session lacks a clock-out and no longer counts as running. */
export function isMissingClockOut(session: ClockSession, nowMs: number): boolean {
  return session.outMs === undefined && nowMs >= session.staleAtMs;
}

/** The person's status at `nowMs` from their sessions, with the instant it began. */
export function clockStatusAt(
  sessions: readonly ClockSession[],
  nowMs: number,
): { status: ClockStatus; since?: string; session?: ClockSession } {
  const last = sessions[sessions.length - 1];
  if (!last || !isSessionOpen(last, nowMs)) return { status: 'out' };
  const lastEvent = last.events[last.events.length - 1];
  return {
    status: lastEvent.kind === 'breakStart' ? 'onBreak' : 'in',
    since: textOf(lastEvent.at),
    session: last,
  };
}

/** Break time of a session until `endMs` (an open break runs to it). */
export function sessionBreakMs(session: ClockSession, endMs: number): number {
  let total = 0;
  for (const entry of session.breaks) {
    const end = Math.min(entry.endMs ?? endMs, endMs);
    if (end > entry.startMs) total += end - entry.startMs;
  }
  return total;
}

/** What the time clock offers a person now. */
export interface ClockOffer {
  status: ClockStatus;
  /** When the current status began (ISO), while clocked in or on break. */
  since?: string;
  /** The shift of the running session, or the one "Clock in" is for; "" for none. */
  shiftId: string;
  actions: ClockEventKind[];
  /** While nothing can be done: when the next clock-in window of today opens (ms). */
  opensAtMs?: number;
}

/** The published shifts of a person that are not canceled. */
function liveShiftsOf(shifts: readonly Shift[], userId: string): Shift[] {
  return shifts.filter(
    (shift) =>
      textOf(shift.employeeId) === userId &&
      shift.status !== 'CANCELED' &&
      shift.publishedActive !== false,
  );
}

/** The end of each shift by id, for a replay. */
export function shiftEndsOf(
  store: Store | null | undefined,
  shifts: readonly Shift[],
): (shiftId: string) => number | undefined {
  const ends = new Map<string, number>();
  for (const shift of shifts) {
    const span = shiftSpanMs(store, shift);
    if (span && isSet(shift.id)) ends.set(textOf(shift.id), span.endMs);
  }
  return (shiftId) => ends.get(shiftId);
}

/**
 * The buttons a person's time clock shows: break and clock-out while clocked in, end of break
 * while on one, and otherwise "Clock in" for a shift whose window holds `nowMs` (the earliest
 * such shift not yet worked), or without a shift where the store allows unscheduled work.
 */
export function clockOffer(input: {
  store: Store | null | undefined;
  /** The person's published shifts (others' are ignored). */
  shifts: readonly Shift[];
  /** The person's clock events. */
  events: readonly ClockEvent[];
  userId: string;
  nowMs: number;
}): ClockOffer {
  const { store, userId, nowMs } = input;
  const shifts = liveShiftsOf(input.shifts, userId);
  const { sessions } = replayClockEvents(input.events, { shiftEndMs: shiftEndsOf(store, shifts) });
  const current = clockStatusAt(sessions, nowMs);
  if (current.status !== 'out') {
    return {
      status: current.status,
      ...(current.since ? { since: current.since } : {}),
      shiftId: current.session?.shiftId ?? '',
      actions: current.status === 'in' ? ['breakStart', 'out'] : ['breakEnd'],
    };
  }
  const worked = new Set(sessions.map((session) => session.shiftId));
  const inWindow = stableSorted(
    shifts.filter((shift) => {
      const window = clockInWindowMs(store, shift);
      return window !== undefined && nowMs >= window.opensMs && nowMs < window.closesMs;
    }),
    (a, b) => Number(worked.has(textOf(a.id))) - Number(worked.has(textOf(b.id))),
  );
  if (inWindow.length > 0)
    return { status: 'out', shiftId: textOf(inWindow[0].id), actions: ['in'] };
  if (!timeClockSettings(store).requiresShift)
    return { status: 'out', shiftId: '', actions: ['in'] };
  const today = storeToday(store, new Date(nowMs));
  let opensAtMs: number | undefined;
  for (const shift of shifts) {
    const window = clockInWindowMs(store, shift);
    if (!window || window.opensMs <= nowMs || textOf(shift.date) !== today) continue;
    opensAtMs = opensAtMs === undefined ? window.opensMs : Math.min(opensAtMs, window.opensMs);
  }
  return { status: 'out', shiftId: '', actions: [], ...(opensAtMs ? { opensAtMs } : {}) };
}
