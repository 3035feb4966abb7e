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
import type { FastifyInstance } from 'fastify';
import { TIME_CLOCK_SETTING_LIMITS } from '../../src/rules/timeClockSettings';
import { has, objectBody } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer, viewerOf } from '../http/context';
import type { ServiceContext } from '../http/context';
import { getClockEvent } from '../data/clockEvents';
import { setStorePosition } from '../data/stores';
import { answeredClockEvent } from '../domain/clockContext';
import { approveWeek, correctClockEvent } from '../domain/clockCorrections';
import { recordClockEvent } from '../domain/clockEvents';
import { timesheetCsv } from '../domain/timesheetCsv';
import { timesheetView } from '../domain/timesheetView';
import { requireDate, requireId, requireOp } from '../http/fields';
import { bodyRoute, objectSchema, TEXT, whenOp } from '../http/schemas';
import { finiteNumber, readClockEvent, readCorrection, readRange } from '../domain/clockRequests';

/**
 * `shiftId` may be left out or null. The optional `ageMs`, `deviceAt` and `location` are not
 * described here, so a change to them belongs in `readClockEvent`.
 */
const CLOCK_BODY = objectSchema(
  {
    event: objectSchema({ id: TEXT, kind: TEXT, shiftId: { type: ['string', 'null'] } }, [
      'id',
      'kind',
    ]),
  },
  ['event'],
);

/**
 * `op` is not required: the handler takes a body without it as an approval.
 */
const APPROVE_BODY = objectSchema({ userId: TEXT, weekStart: TEXT, op: TEXT }, [
  'userId',
  'weekStart',
]);

/**
 * Every correction needs an `op` and a `reason`; the rest depends on the op. "edit" and "remove"
 * name an existing event by a top-level `id`, while "add" carries a whole `event` with its own id
 * and the member it belongs to.
 */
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

/**
 * Both keys must be present even to clear the position, which is done by sending null for both.
 * The allowed ranges are checked in the handler.
 */
const POSITION_BODY = objectSchema(
  { latitude: { type: ['number', 'null'] }, longitude: { type: ['number', 'null'] } },
  ['latitude', 'longitude'],
);

/** The file name of an export, e.g. "timesheets-2024-05-06-to-2024-05-12.csv". */
export function csvFileName(start: string, end: string): string {
  // The dates go in as given, without escaping. The result is placed between quotes in a response
  // header, so callers must pass plain date texts.
  return `timesheets-${start}-to-${end}.csv`;
}

export function registerTimeClockRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // No `owner` option here, unlike the approval, correction and position routes below: any member
  // may clock.
  const clockRoute = bodyRoute(ctx, CLOCK_BODY);
  app.post('/api/time-clock', clockRoute, async (request) => {
    const session = await authenticate(ctx, request);
    const input = readClockEvent(objectBody(request.body));
    // The store and the member come from the session, not from the body. `ctx.now()` is called
    // inside the callback, so the instant is that of the write and not of the request's arrival.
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
    // There is no owner check on this route; `viewerOf(session)` tells the view who is asking, and
    // what they may see depends on that.
    const { start, end } = readRange(request);
    // The view also carries its store. Taking it out here keeps it out of the answer, so the
    // unused `_store` has to stay.
    const { store: _store, ...sheet } = await ctx.data.read((db) =>
      timesheetView(db, viewerOf(session), start, end, ctx.now()),
    );
    return sheet;
  });

  app.get('/api/timesheets.csv', async (request, reply) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const { start, end } = readRange(request);
    // The sheet and the text made from it use the same `db` of one read, so the export cannot mix
    // data from before and after a concurrent write.
    const text = await ctx.data.read(async (db) => {
      const sheet = await timesheetView(db, viewerOf(session), start, end, ctx.now());
      return timesheetCsv(db, session.storeId, sheet);
    });
    // Fastify would send a bare returned string as plain text, so the type and the download name
    // are set on the reply.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${csvFileName(start, end)}"`)
      .send(text);
  });

  const approveRoute = bodyRoute(ctx, APPROVE_BODY, { owner: true });
  app.post('/api/timesheets/approve', approveRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const userId = requireId(body, 'userId');
    const weekStart = requireDate(body, 'weekStart');
    // A body of just { userId, weekStart } approves. Once `op` is present it must be one of the
    // two words, and "reopen" reaches `approveWeek` as true.
    const op = has(body, 'op') ? requireOp(body, ['approve', 'reopen'] as const) : 'approve';
    // Two user ids go in side by side: first the owner who decides, then the member whose week it
    // is. Both are strings, so the compiler would not notice a swap.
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

  const correctionRoute = bodyRoute(ctx, CORRECTION_BODY, { owner: true });
  app.post('/api/timesheets/events', correctionRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    // Read before the transaction opens, so a body refused here never starts a write.
    const correction = readCorrection(objectBody(request.body));
    const id = await commitWrite(ctx, session.storeId, (trx) =>
      correctClockEvent(trx, session.storeId, session.userId, correction, ctx.now()),
    );
    // The write hands back only the event's id, so the row is read again after the commit. If none
    // is found under that id, `event` is left out and the answer still carries the state.
    const row = await getClockEvent(ctx.db, id);
    return {
      ...(row ? { event: await answeredClockEvent(ctx.db, row) } : {}),
      ...(await stateForAnswer(ctx, session)),
    };
  });

  const positionRoute = bodyRoute(ctx, POSITION_BODY, { owner: true });
  app.post('/api/store/position', positionRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const { storeLatitude: lat, storeLongitude: lon } = TIME_CLOCK_SETTING_LIMITS;
    // Only null for both clears the position. With latitude null and longitude 10 this is false,
    // and the null goes through `finiteNumber` like any other value.
    const clear = body.latitude === null && body.longitude === null;
    // The bounds come from the shared time clock setting limits, so this route and other users of
    // those rules keep to the same ranges.
    const latitude = clear ? null : finiteNumber(body.latitude, lat.min, lat.max);
    const longitude = clear ? null : finiteNumber(body.longitude, lon.min, lon.max);
    // Both values go in with one call, so the stored position changes as a pair.
    await commitWrite(ctx, session.storeId, (trx) =>
      setStorePosition(trx, session.storeId, latitude, longitude),
    );
    return { ...(await stateForAnswer(ctx, session)) };
  });
}
