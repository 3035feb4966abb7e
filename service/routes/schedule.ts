// The owner's schedule writes:
//
//   POST /api/schedule/publish  { start, end }   publish the shifts of those dates (inclusive)
//   POST /api/shifts            { op: "create", shift: { id?, employeeId?, positionId?, date,
//                                                        startTime, endTime, note? } }
//                               { op: "update", id, changes: { ...any of the same fields } }
//                               { op: "cancel", id }
//                               { op: "copyWeek", weekStart }   -> { copied, skipped }
//                               { op: "assignOpen", assignments: [{ shiftId, employeeId }] }
//                                                                -> { assigned }
//                               { op: "discardDrafts", ids: [...] } -> { discarded, kept }
//
// Every write that says who works when passes the shared planning rules inside its
// transaction: valid times, an assignee who is an active member of the store, and no overlap
// with another live shift of that assignee ("shift_overlap").
//
// Shift editing stands in for the owner's web application: drafts and changes made here reach
// employees only when the week is published.
import type { FastifyInstance } from 'fastify';
import { daysBetween } from '../../src/rules/calendar';
import { SHIFT_FIELD_NAMES } from '../../src/rules/records';
import { objectBody } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import { shiftRecord } from '../data/rows';
import {
  assignOpenSlots,
  copyWeek,
  discardDrafts,
  MAX_DISCARDS,
  readAssignments,
} from '../domain/shiftPlanning';
import { isIdText, optionalList, requireDate, requireOp } from '../http/fields';
import { bodyRoute, objectSchema, TEXT, TEXT_OR_NULL, whenOp } from '../http/schemas';
import { invalid, publish, editShift } from '../domain/shiftEditing';

/** The longest span one publication may cover (the app publishes one week). */
export const MAX_PUBLISH_DAYS = 31;
export const SHIFT_OPS = [
  'create',
  'update',
  'cancel',
  'copyWeek',
  'assignOpen',
  'discardDrafts',
] as const;

const PUBLISH_BODY = objectSchema({ start: TEXT, end: TEXT }, ['start', 'end']);

/** A shift's fields as `readShiftFields` takes them: an assignee, position or note may be none. */
const SHIFT_FIELD_SCHEMAS = {
  employeeId: TEXT_OR_NULL,
  positionId: TEXT_OR_NULL,
  date: TEXT,
  startTime: TEXT,
  endTime: TEXT,
  note: TEXT_OR_NULL,
};

/**
 * Each op's members. Whether a new shift has its date and times is decided in the write (a
 * shift sent again under its id is answered as made), so it is left to the write.
 */
const SHIFTS_BODY = {
  ...objectSchema({ op: TEXT }, ['op']),
  allOf: [
    whenOp(
      'create',
      objectSchema({ shift: objectSchema({ id: TEXT_OR_NULL, ...SHIFT_FIELD_SCHEMAS }) }, [
        'shift',
      ]),
    ),
    whenOp(
      'update',
      objectSchema(
        {
          id: TEXT,
          changes: {
            ...objectSchema(SHIFT_FIELD_SCHEMAS),
            // Changes that change nothing are refused.
            anyOf: SHIFT_FIELD_NAMES.map((key) => ({ required: [key] })),
          },
        },
        ['id', 'changes'],
      ),
    ),
    whenOp('cancel', objectSchema({ id: TEXT }, ['id'])),
    whenOp('copyWeek', objectSchema({ weekStart: TEXT }, ['weekStart'])),
    whenOp(
      'discardDrafts',
      objectSchema({ ids: { type: 'array', minItems: 1, items: TEXT } }, ['ids']),
    ),
    whenOp(
      'assignOpen',
      objectSchema(
        {
          assignments: {
            type: 'array',
            minItems: 1,
            items: objectSchema({ shiftId: TEXT, employeeId: TEXT }, ['shiftId', 'employeeId']),
          },
        },
        ['assignments'],
      ),
    ),
  ],
};

export function registerScheduleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const publishRoute = bodyRoute(ctx, PUBLISH_BODY, { owner: true });
  app.post('/api/schedule/publish', publishRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const start = requireDate(body, 'start');
    const end = requireDate(body, 'end');
    const span = daysBetween(start, end);
    if (!(span >= 0 && span < MAX_PUBLISH_DAYS)) invalid();
    const result = await commitWrite(ctx, session.storeId, (trx) =>
      publish(ctx, trx, session, start, end),
    );
    return { ...result, ...(await stateForAnswer(ctx, session)) };
  });

  const shiftsRoute = bodyRoute(ctx, SHIFTS_BODY, { owner: true });
  app.post('/api/shifts', shiftsRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const op = requireOp(body, SHIFT_OPS);
    if (op === 'copyWeek') {
      const weekStart = requireDate(body, 'weekStart');
      const answer = await commitWrite(ctx, session.storeId, (trx) =>
        copyWeek(trx, session.storeId, weekStart, ctx.now()),
      );
      return { ...answer, ...(await stateForAnswer(ctx, session)) };
    }
    if (op === 'discardDrafts') {
      const list = optionalList(body, 'ids', MAX_DISCARDS);
      if (list.length === 0 || !list.every(isIdText)) invalid();
      const answer = await commitWrite(ctx, session.storeId, (trx) =>
        discardDrafts(trx, session.storeId, list),
      );
      return { ...answer, ...(await stateForAnswer(ctx, session)) };
    }
    if (op === 'assignOpen') {
      const assignments = readAssignments(body);
      const assigned = await commitWrite(ctx, session.storeId, (trx) =>
        assignOpenSlots(trx, session.storeId, assignments, ctx.now()),
      );
      return { assigned, ...(await stateForAnswer(ctx, session)) };
    }
    const row = await editShift(ctx, session, op, body);
    return {
      ...(row ? { shift: shiftRecord(row) } : {}),
      ...(await stateForAnswer(ctx, session)),
    };
  });
}
