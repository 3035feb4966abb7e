// Time off:
//
//   POST /api/time-off       { timeOff: { id, startDate, endDate, startTime?, endTime?, kind,
//                              reason } }  an employee asks for themselves
//   POST /api/time-off/:id   { op: "approve", reply?, openShifts? } | { op: "reject", reply? }
//                              owners; { op: "cancel" } the employee who asked
//
// A request is checked by the shared time off rules (readable range, not begun in the past,
// no collision with the employee's own pending or approved time off). Approving it may open the
// shifts the employee holds then to the shift pool, in the same write as the decision.
import type { FastifyInstance } from 'fastify';
import { MAX_REASON_LENGTH } from '../../src/rules/fieldLimits';
import { has, objectBody } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import { optionalPlainText, pathId, requireBoolean, requireOp } from '../http/fields';
import { bodyRoute, objectSchema, TEXT, TEXT_OR_NULL } from '../http/schemas';
import { scopeOf } from '../domain/requests/writeScope';
import type { TimeOffOp } from '../domain/timeOffRequests';
import { TIME_OFF_OPS, readRequest, ask, decide, cancel } from '../domain/timeOffRequests';

const REQUEST_BODY = objectSchema(
  {
    timeOff: objectSchema(
      {
        id: TEXT,
        startDate: TEXT,
        endDate: TEXT,
        startTime: TEXT_OR_NULL,
        endTime: TEXT_OR_NULL,
        kind: TEXT,
        reason: TEXT_OR_NULL,
      },
      ['id', 'startDate', 'endDate', 'kind'],
    ),
  },
  ['timeOff'],
);

const OP_BODY = objectSchema(
  { op: TEXT, reply: TEXT_OR_NULL, openShifts: { type: ['boolean', 'null'] } },
  ['op'],
);

export function registerTimeOffRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const asking = bodyRoute(ctx, REQUEST_BODY);
  app.post('/api/time-off', asking, async (request) => {
    const session = await authenticate(ctx, request);
    const input = readRequest(objectBody(request.body), session);
    await commitWrite(ctx, session.storeId, async (trx) =>
      ask(await scopeOf(ctx, trx, session), input),
    );
    return stateForAnswer(ctx, session);
  });

  const answering = bodyRoute(ctx, OP_BODY, { pathId: true });
  app.post('/api/time-off/:id', answering, async (request) => {
    const session = await authenticate(ctx, request);
    const id = pathId(request.params);
    const body = objectBody(request.body);
    const op: TimeOffOp = requireOp(body, TIME_OFF_OPS);
    if (op !== 'cancel') requireOwner(session);
    const reply = op === 'cancel' ? '' : optionalPlainText(body, 'reply', MAX_REASON_LENGTH).trim();
    const openShifts =
      op === 'approve' && has(body, 'openShifts') && body.openShifts !== null
        ? requireBoolean(body, 'openShifts')
        : false;
    const opened = await commitWrite(ctx, session.storeId, async (trx) => {
      const scope = await scopeOf(ctx, trx, session);
      if (op === 'cancel') {
        await cancel(scope, id);
        return 0;
      }
      return decide(scope, id, op, reply, openShifts);
    });
    return { ...(op === 'approve' ? { opened } : {}), ...(await stateForAnswer(ctx, session)) };
  });
}
