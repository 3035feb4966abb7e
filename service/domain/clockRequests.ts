// What the time clock's requests carry, read strictly: a clock event, a correction, a span of
// days, a position.
import type { FastifyRequest } from 'fastify';
import { daysBetween } from '../../src/rules/calendar';
import type { ClockEventKind } from '../../src/rules/timeClock';
import { isClockEventKind, MAX_CLOCK_REASON_LENGTH } from '../../src/rules/timeClock';
import { TIME_CLOCK_SETTING_LIMITS } from '../../src/rules/timeClockSettings';
import { MAX_TIMESHEET_DAYS } from '../../src/rules/timesheets';
import { has, requireText } from '../http/body';
import type { JsonObject } from '../http/body';
import { isDateText } from './clock';
import type { Correction } from './clockCorrections';
import type { ClockEventInput, ReportedLocation } from './clockEvents';
import { HttpError } from '../http/errors';
import { isObject, optionalId, requireId, requireObject, requireOp } from '../http/fields';

/**
 * Turns the untyped JSON of time clock requests, and the query of a sheet, into the typed values
 * that recording and correcting clock events take. The small readers for numbers, kinds, reasons
 * and instants are combined by the readers of a whole event, correction or range. A value that
 * fails a check made here ends the request with `invalid_request`. The `never` return type lets
 * the compiler treat the checked value as narrowed afterwards. Nothing here looks at the store or
 * its shifts, so a well-formed event can still be refused when it is recorded.
 */
export function invalid(): never {
  throw new HttpError('invalid_request');
}

export function finiteNumber(value: unknown, min: number, max: number): number {
  // Both bounds are inclusive, and a number sent as text is refused. NaN needs the finite test,
  // since it would pass both comparisons.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) invalid();
  return value;
}

export function readKind(body: JsonObject): ClockEventKind {
  const kind = body.kind;
  if (!isClockEventKind(kind)) invalid();
  return kind;
}

export function readLocation(value: unknown): ReportedLocation | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) invalid();
  // Only the status is kept; coordinates sent along with it are dropped.
  if (value.status === 'refused' || value.status === 'unavailable') return { status: value.status };
  if (value.status !== 'granted') invalid();
  const { storeLatitude: lat, storeLongitude: lon } = TIME_CLOCK_SETTING_LIMITS;
  return {
    status: 'granted',
    latitude: finiteNumber(value.latitude, lat.min, lat.max),
    longitude: finiteNumber(value.longitude, lon.min, lon.max),
    ...(has(value, 'accuracyMeters')
      ? { accuracyMeters: finiteNumber(value.accuracyMeters, 0, 1_000_000) }
      : {}),
  };
}

export function readClockEvent(body: JsonObject): ClockEventInput {
  const event = requireObject(body, 'event');
  const shiftId = optionalId(event, 'shiftId');
  const input: ClockEventInput = { id: requireId(event, 'id'), kind: readKind(event) };
  // An empty id counts as none, so a clock-in gets a shift whose window holds it instead of
  // failing as `not_your_shift`.
  if (shiftId !== undefined && shiftId !== '') input.shiftId = shiftId;
  // Whole milliseconds: 1500.6 becomes 1501. The bound only keeps the integer exact;
  // `recordClockEvent` applies the real age limit with its own error code.
  if (has(event, 'ageMs'))
    input.ageMs = Math.round(finiteNumber(event.ageMs, 0, Number.MAX_SAFE_INTEGER));
  if (has(event, 'deviceAt')) {
    const deviceAt = requireText(event, 'deviceAt', 40);
    if (!Number.isFinite(Date.parse(deviceAt))) invalid();
    // Stored in UTC: `2024-05-08T12:00:00+02:00` becomes `2024-05-08T10:00:00.000Z`.
    input.deviceAt = new Date(Date.parse(deviceAt)).toISOString();
  }
  const location = readLocation(event.location);
  if (location) input.location = location;
  return input;
}

export function readReason(body: JsonObject): string {
  // Trimmed before the empty test, so a reason of spaces is refused.
  const reason = requireText(body, 'reason', MAX_CLOCK_REASON_LENGTH).trim();
  if (reason === '') invalid();
  return reason;
}

/** An instant as ISO 8601 text with its zone (a bare local time would be read as the server's). */
export function readInstant(body: JsonObject, key: string): string {
  const text = requireText(body, key, 40);
  // Both tests are needed: the pattern alone accepts `fooZ`, and parsing alone accepts
  // `2024-05-08T10:00`. The text is returned as sent, offset included.
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(text) || !Number.isFinite(Date.parse(text))) invalid();
  return text;
}

export function readCorrection(body: JsonObject): Correction {
  const op = requireOp(body, ['edit', 'add', 'remove'] as const);
  const reason = readReason(body);
  if (op === 'add') {
    const event = requireObject(body, 'event');
    const shiftId = optionalId(event, 'shiftId');
    return {
      op,
      reason,
      event: {
        id: requireId(event, 'id'),
        userId: requireId(event, 'userId'),
        kind: readKind(event),
        at: readInstant(event, 'at'),
        ...(shiftId ? { shiftId } : {}),
      },
    };
  }
  // An edit moves the event in time; its kind and shift are not read.
  if (op === 'edit') return { op, id: requireId(body, 'id'), at: readInstant(body, 'at'), reason };
  return { op, id: requireId(body, 'id'), reason };
}

/** The `start` and `end` of a sheet's query: real dates, in order, not too far apart. */
export function readRange(request: FastifyRequest): { start: string; end: string } {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const { start, end } = query;
  if (!isDateText(start) || !isDateText(end)) invalid();
  const span = daysBetween(start, end);
  // Equal dates give a span of 0 and pass. The negated form also refuses NaN.
  if (!(span >= 0 && span < MAX_TIMESHEET_DAYS)) invalid();
  return { start, end };
}
