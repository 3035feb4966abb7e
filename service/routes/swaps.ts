// The swap options of a shift (proposing and deciding a swap go through ./shiftRequests.ts):
//
//   GET  /api/shift-swaps/options?shiftId=   the colleagues' published shifts of the next four
//                                            weeks the caller could trade that shift for
import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../http/body';
import { authenticate } from '../http/context';
import type { ServiceContext } from '../http/context';
import { requireId } from '../http/fields';
import { swapOptions } from '../domain/requests/swapOptions';

export function registerSwapRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/shift-swaps/options', async (request) => {
    const session = await authenticate(ctx, request);
    const query = (request.query ?? {}) as JsonObject;
    const shiftId = requireId(query, 'shiftId');
    const now = ctx.now();
    // The shift, its colleagues' shifts and the members must agree: one snapshot.
    return ctx.data.read((db) => swapOptions(db, session, shiftId, now));
  });
}
