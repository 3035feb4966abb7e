// The two writes every kind of shift request goes through: proposing one, and deciding one.
// The kind comes from the proposal's type, or from the stored request (its type never changes
// once made); the write runs in one transaction, and the answer is the caller's state.
import type { SessionContext } from '../../auth/tokens';
import { shiftRequestType } from '../../data/swaps';
import type { JsonObject } from '../../http/body';
import { commitWrite, stateForAnswer } from '../../http/context';
import type { ServiceContext } from '../../http/context';
import { requireOp } from '../../http/fields';
import { authorizeDropOp, decideDrop, DROP_OPS, DROP_REQUEST } from './dropRequest';
import { createRequest, readProposal } from './lifecycle';
import { authorizeSwapOp, decideSwap, SWAP_OPS, SWAP_REQUEST } from './swapRequest';
import { scopeOf } from './writeScope';

/** Whether a proposal body asks for a swap (every other type is read as a drop). */
function isSwapProposal(body: JsonObject): boolean {
  const request = body.request;
  return typeof request === 'object' && request !== null && !Array.isArray(request)
    ? (request as JsonObject).type === 'SWAP'
    : false;
}

/** `POST /api/shift-requests`: a drop or a swap. */
export async function proposeRequest(
  ctx: ServiceContext,
  session: SessionContext,
  body: JsonObject,
): Promise<object> {
  const kind = isSwapProposal(body) ? SWAP_REQUEST : DROP_REQUEST;
  const input = readProposal(body, kind.type);
  await commitWrite(ctx, session.storeId, async (trx) =>
    createRequest(await scopeOf(ctx, trx, session), kind, input),
  );
  return stateForAnswer(ctx, session);
}

/** `POST /api/shift-requests/:id`: an op on a drop, its pool shift, or a swap. */
export async function decideRequest(
  ctx: ServiceContext,
  session: SessionContext,
  id: string,
  body: JsonObject,
): Promise<object> {
  const isSwap = (await shiftRequestType(ctx.db, session.storeId, id)) === 'SWAP';
  let decide: (scope: Awaited<ReturnType<typeof scopeOf>>) => Promise<void>;
  if (isSwap) {
    const op = requireOp(body, SWAP_OPS);
    authorizeSwapOp(session, op);
    decide = (scope) => decideSwap(scope, id, op);
  } else {
    const decision = authorizeDropOp(session, requireOp(body, DROP_OPS), body);
    decide = (scope) => decideDrop(scope, id, decision);
  }
  await commitWrite(ctx, session.storeId, async (trx) => decide(await scopeOf(ctx, trx, session)));
  return stateForAnswer(ctx, session);
}
