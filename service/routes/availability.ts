// Availability writes:
//
//   POST /api/availability         { upserts: [row...], deletes: [id...] }  an employee's own rows
//   POST /api/availability/review  { userId, mode, weekStart, op: "approve" | "reject",
//                                    rowIds?: [id...] }  owners
//
// A review may name the pending rows the owner was shown (the app always does); when the
// employee has resubmitted since, the pending rows differ and the review is refused
// ("submission_changed"), so nobody approves a submission they never saw. A review without
// `rowIds` acts on the pending rows as they stand, as the protocol has it, so clients that do
// not send them keep working.
//
// Both are checked and normalised by the shared availability rules; the service adds what only
// it can know (whose rows exist, the store's calendar day) and stores the result.
import type { FastifyInstance } from 'fastify';
import { objectBody } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import { bodyRoute, objectSchema, TEXT, whenOp } from '../http/schemas';
import { readSubmission, fail, submit, readReview, review } from '../domain/availabilitySubmission';
import { AVAILABILITY_REVIEW_OPS } from '../domain/availabilitySubmission';

/**
 * Only the list of rows is typed: the rows are read one by one, and a row naming a colleague is
 * refused with its own code before any later row or the deletes are read. An empty body is an
 * empty submission, answered as such.
 */
const SUBMISSION_BODY = {
  type: ['object', 'null'],
  properties: { upserts: { type: ['array', 'null'] } },
};

const modeIs = (mode: string) => ({
  type: 'object',
  required: ['mode'],
  properties: { mode: { const: mode } },
});

/**
 * A review's members are read in order up to its op; the rows it names only once the op is
 * known (an unknown op is answered as such), and whether it names them at all only once the
 * rows are found.
 */
const REVIEW_BODY = {
  ...objectSchema({ userId: TEXT, mode: { enum: ['recurring', 'temporary'] }, op: TEXT }, [
    'userId',
    'mode',
    'op',
  ]),
  allOf: [
    { if: modeIs('temporary'), then: objectSchema({ weekStart: TEXT }, ['weekStart']) },
    // A recurring review names no week.
    { if: modeIs('recurring'), then: objectSchema({ weekStart: { enum: [null, ''] } }) },
    whenOp(
      AVAILABILITY_REVIEW_OPS,
      objectSchema({ rowIds: { type: ['array', 'null'], items: TEXT } }),
    ),
  ],
};

export function registerAvailabilityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const submission = bodyRoute(ctx, SUBMISSION_BODY);
  app.post('/api/availability', submission, async (request) => {
    const session = await authenticate(ctx, request);
    const input = readSubmission(objectBody(request.body), session);
    if (input.upserts.length === 0 && input.deletes.length === 0) fail('empty_submission');
    const status = await commitWrite(ctx, session.storeId, (trx) =>
      submit(ctx, trx, session, input),
    );
    return { ...(status ? { status } : {}), ...(await stateForAnswer(ctx, session)) };
  });

  const reviewRoute = bodyRoute(ctx, REVIEW_BODY, { owner: true });
  app.post('/api/availability/review', reviewRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const input = readReview(objectBody(request.body));
    await commitWrite(ctx, session.storeId, (trx) => review(ctx, trx, session, input));
    return stateForAnswer(ctx, session);
  });
}
