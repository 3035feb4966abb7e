// The time clock, timesheets and hourly rates:
//
//   POST /api/time-clock           { event: { id, kind, shiftId?, ageMs?, deviceAt?, location? } }
//                                  any member; the service stamps the instant -> { event }
//   GET  /api/timesheets?start=&end=      the store's sheet (owners) or one's own
//   GET  /api/timesheets.csv?start=&end=  owners: the payroll export
//   POST /api/timesheets/approve   { userId, weekStart, op?: "approve" | "reopen" }   owners
//   POST /api/timesheets/events    { op: "edit", id, at, reason }
//                                  { op: "add", event: { id, userId, kind, at, shiftId? }, reason }
//                                  { op: "remove", id, reason }                       owners
//   POST /api/store/position       { latitude, longitude } (both null: none)          owners
//
// Every write runs in one transaction and signals the store's open apps when it has committed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { daysBetween } from '../../src/rules/calendar';
import type { ClockEventKind } from '../../src/rules/timeClock';
import { isClockEventKind, MAX_CLOCK_REASON_LENGTH } from '../../src/rules/timeClock';
import { TIME_CLOCK_SETTING_LIMITS } from '../../src/rules/timeClockSettings';
import { MAX_TIMESHEET_DAYS } from '../../src/rules/timesheets';
import { has, objectBody, requireText } from '../http/body';
import type { JsonObject } from '../http/body';
import { isDateText } from '../domain/clock';
import { authenticate, commitWrite, requireOwner, stateForAnswer, viewerOf } from '../http/context';
import type { ServiceContext } from '../http/context';
import { getClockEvent } from '../data/clockEvents';
import { setStorePosition } from '../data/stores';
import { answeredClockEvent } from '../domain/clockContext';
import { approveWeek, correctClockEvent } from '../domain/clockCorrections';
import type { Correction } from '../domain/clockCorrections';
import { recordClockEvent } from '../domain/clockEvents';
import type { ClockEventInput, ReportedLocation } from '../domain/clockEvents';
import { timesheetCsv } from '../domain/timesheetCsv';
import { timesheetView } from '../domain/timesheetView';
import { HttpError } from '../http/errors';
import {
  isObject,
  optionalId,
  requireDate,
  requireId,
  requireObject,
  requireOp,
} from '../http/fields';
import { checksBeforeBody, objectSchema, TEXT, whenOp } from '../http/schemas';

function invalid(): never {
  throw new HttpError('invalid_request');
}

function finiteNumber(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) invalid();
  return value;
}

function readKind(body: JsonObject): ClockEventKind {
  const kind = body.kind;
  if (!isClockEventKind(kind)) invalid();
  return kind;
}

function readLocation(value: unknown): ReportedLocation | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) invalid();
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

function readClockEvent(body: JsonObject): ClockEventInput {
  const event = requireObject(body, 'event');
  const shiftId = optionalId(event, 'shiftId');
  const input: ClockEventInput = { id: requireId(event, 'id'), kind: readKind(event) };
  if (shiftId !== undefined && shiftId !== '') input.shiftId = shiftId;
  if (has(event, 'ageMs'))
    input.ageMs = Math.round(finiteNumber(event.ageMs, 0, Number.MAX_SAFE_INTEGER));
  if (has(event, 'deviceAt')) {
    const deviceAt = requireText(event, 'deviceAt', 40);
    if (!Number.isFinite(Date.parse(deviceAt))) invalid();
    input.deviceAt = new Date(Date.parse(deviceAt)).toISOString();
  }
  const location = readLocation(event.location);
  if (location) input.location = location;
  return input;
}

function readReason(body: JsonObject): string {
  const reason = requireText(body, 'reason', MAX_CLOCK_REASON_LENGTH).trim();
  if (reason === '') invalid();
  return reason;
}

/** An instant as ISO 8601 text with its zone (a bare local time would be read as the server's). */
function readInstant(body: JsonObject, key: string): string {
  const text = requireText(body, key, 40);
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(text) || !Number.isFinite(Date.parse(text))) invalid();
  return text;
}

function readCorrection(body: JsonObject): Correction {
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
  if (op === 'edit') return { op, id: requireId(body, 'id'), at: readInstant(body, 'at'), reason };
  return { op, id: requireId(body, 'id'), reason };
}

/** The `start` and `end` of a sheet's query: real dates, in order, not too far apart. */
function readRange(request: FastifyRequest): { start: string; end: string } {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const { start, end } = query;
  if (!isDateText(start) || !isDateText(end)) invalid();
  const span = daysBetween(start, end);
  if (!(span >= 0 && span < MAX_TIMESHEET_DAYS)) invalid();
  return { start, end };
}

const CLOCK_BODY = objectSchema(
  {
    event: objectSchema({ id: TEXT, kind: TEXT, shiftId: { type: ['string', 'null'] } }, [
      'id',
      'kind',
    ]),
  },
  ['event'],
);

const APPROVE_BODY = objectSchema({ userId: TEXT, weekStart: TEXT, op: TEXT }, [
  'userId',
  'weekStart',
]);

const CORRECTION_BODY = {
  ...objectSchema({ op: TEXT, reason: TEXT }, ['op', 'reason']),
  allOf: [
    whenOp('edit', objectSchema({ id: TEXT, at: TEXT }, ['id', 'at'])),
    whenOp('remove', objectSchema({ id: TEXT }, ['id'])),
    whenOp(
      'add',
      objectSchema(
        {
          event: objectSchema({ id: TEXT, userId: TEXT, kind: TEXT, at: TEXT }, [
            'id',
            'userId',
            'kind',
            'at',
          ]),
        },
        ['event'],
      ),
    ),
  ],
};

const POSITION_BODY = objectSchema(
  { latitude: { type: ['number', 'null'] }, longitude: { type: ['number', 'null'] } },
  ['latitude', 'longitude'],
);

/** The file name of an export, e.g. "timesheets-2024-05-06-to-2024-05-12.csv". */
export function csvFileName(start: string, end: string): string {
  return `timesheets-${start}-to-${end}.csv`;
}

export function registerTimeClockRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const clockRoute = { schema: { body: CLOCK_BODY }, preValidation: checksBeforeBody(ctx) };
  app.post('/api/time-clock', clockRoute, async (request) => {
    const session = await authenticate(ctx, request);
    const input = readClockEvent(objectBody(request.body));
    const row = await commitWrite(ctx, session.storeId, (trx) =>
      recordClockEvent(trx, session.storeId, session.userId, input, ctx.now()),
    );
    return {
      event: await answeredClockEvent(ctx.db, row),
      ...(await stateForAnswer(ctx, session)),
    };
  });

  app.get('/api/timesheets', async (request) => {
    const session = await authenticate(ctx, request);
    const { start, end } = readRange(request);
    const { store: _store, ...sheet } = await ctx.data.read((db) =>
      timesheetView(db, viewerOf(session), start, end, ctx.now()),
    );
    return sheet;
  });

  app.get('/api/timesheets.csv', async (request, reply) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const { start, end } = readRange(request);
    const text = await ctx.data.read(async (db) => {
      const sheet = await timesheetView(db, viewerOf(session), start, end, ctx.now());
      return timesheetCsv(db, session.storeId, sheet);
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${csvFileName(start, end)}"`)
      .send(text);
  });

  const approveRoute = {
    schema: { body: APPROVE_BODY },
    preValidation: checksBeforeBody(ctx, { owner: true }),
  };
  app.post('/api/timesheets/approve', approveRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const userId = requireId(body, 'userId');
    const weekStart = requireDate(body, 'weekStart');
    const op = has(body, 'op') ? requireOp(body, ['approve', 'reopen'] as const) : 'approve';
    await commitWrite(ctx, session.storeId, (trx) =>
      approveWeek(
        trx,
        session.storeId,
        session.userId,
        userId,
        weekStart,
        op === 'reopen',
        ctx.now(),
      ),
    );
    return { ...(await stateForAnswer(ctx, session)) };
  });

  const correctionRoute = {
    schema: { body: CORRECTION_BODY },
    preValidation: checksBeforeBody(ctx, { owner: true }),
  };
  app.post('/api/timesheets/events', correctionRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const correction = readCorrection(objectBody(request.body));
    const id = await commitWrite(ctx, session.storeId, (trx) =>
      correctClockEvent(trx, session.storeId, session.userId, correction, ctx.now()),
    );
    const row = await getClockEvent(ctx.db, id);
    return {
      ...(row ? { event: await answeredClockEvent(ctx.db, row) } : {}),
      ...(await stateForAnswer(ctx, session)),
    };
  });

  const positionRoute = {
    schema: { body: POSITION_BODY },
    preValidation: checksBeforeBody(ctx, { owner: true }),
  };
  app.post('/api/store/position', positionRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const { storeLatitude: lat, storeLongitude: lon } = TIME_CLOCK_SETTING_LIMITS;
    const clear = body.latitude === null && body.longitude === null;
    const latitude = clear ? null : finiteNumber(body.latitude, lat.min, lat.max);
    const longitude = clear ? null : finiteNumber(body.longitude, lon.min, lon.max);
    await commitWrite(ctx, session.storeId, (trx) =>
      setStorePosition(trx, session.storeId, latitude, longitude),
    );
    return { ...(await stateForAnswer(ctx, session)) };
  });
}
