// Shift requests, of every kind (a drop, its life in the pool, a swap):
//
//   POST /api/shift-requests       { request: { id, shiftId, employeeId, type: "DROP", reason } }
//                                  { request: { ..., type: "SWAP", swapShiftId } }
//   POST /api/shift-requests/:id   a drop: { op: "cancel" | "accept" | "approve" | "reject" }
//                                          { op: "open", visibilityMode: "all" }
//                                          { op: "assign", employeeId }
//                                  a swap: { op: "accept" | "decline" }   the colleague asked
//                                          { op: "approve" | "reject" }   an owner, once accepted
//                                          { op: "cancel" }               either employee
//
// The life cycle and its checks live in domain/requests. Each write checks and changes the
// store inside one write transaction (taken with the write lock on SQLite, serializable on
// PostgreSQL), so two writes on the same request are decided one after the other: of two
// employees taking the same pool shift, the second finds it no longer open.
import type { FastifyInstance } from 'fastify';
import { objectBody } from '../http/body';
import { authenticate } from '../http/context';
import type { ServiceContext } from '../http/context';
import { pathId } from '../http/fields';
import { bodyRoute, objectSchema, TEXT, TEXT_OR_NULL } from '../http/schemas';
import { decideRequest, proposeRequest } from '../domain/requests/requestFlow';

/** A drop request, or a swap (which also names the colleague's shift). */
const PROPOSAL_BODY = objectSchema(
  {
    request: {
      ...objectSchema(
        {
          id: TEXT,
          shiftId: TEXT,
          employeeId: TEXT,
          reason: TEXT_OR_NULL,
          type: { enum: ['DROP', 'SWAP'] },
        },
        ['id', 'shiftId', 'employeeId'],
      ),
      if: { type: 'object', required: ['type'], properties: { type: { const: 'SWAP' } } },
      then: objectSchema({ swapShiftId: TEXT }, ['swapShiftId']),
    },
  },
  ['request'],
);

/**
 * Only the op: which ops an owner may use is decided once the op is known, and the members of
 * an owner's op are read after that.
 */
const ANSWER_BODY = objectSchema({ op: TEXT }, ['op']);

export function registerShiftRequestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const proposal = bodyRoute(ctx, PROPOSAL_BODY);
  app.post('/api/shift-requests', proposal, async (request) => {
    const session = await authenticate(ctx, request);
    return proposeRequest(ctx, session, objectBody(request.body));
  });

  const answer = bodyRoute(ctx, ANSWER_BODY, { pathId: true });
  app.post('/api/shift-requests/:id', answer, async (request) => {
    const session = await authenticate(ctx, request);
    const id = pathId(request.params);
    return decideRequest(ctx, session, id, objectBody(request.body));
  });
}
