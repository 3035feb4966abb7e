import type { FastifyInstance } from 'fastify';
import { isDateText } from '../domain/clock';
import { authenticate, viewerOf } from '../http/context';
import type { ServiceContext } from '../http/context';
import { switchableStoresOfUser } from '../data/members';
import { availabilityView, bootstrapView, requestsView, scheduleView } from '../domain/views';
import { HttpError } from '../http/errors';

/**
 * The four loads. Each answers what the caller's role may see (see domain/views.ts), read from
 * one snapshot so that its parts agree with each other.
 */
export function registerLoadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/bootstrap', async (request) => {
    const session = await authenticate(ctx, request);
    // The session's store list comes along, so an app restored from storage can switch
    // stores without signing in again, and a store the user has lost drops out of it.
    return ctx.data.read(async (db) => ({
      ...(await bootstrapView(db, viewerOf(session), ctx.now())),
      stores: await switchableStoresOfUser(db, session.userId),
    }));
  });

  app.get('/api/schedule', async (request) => {
    const session = await authenticate(ctx, request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const weekStart = query.weekStart;
    if (!isDateText(weekStart)) throw new HttpError('invalid_request');
    // The app now holds this week; whole states answered to this session include it.
    await ctx.heldWeeks.set(session.tokenHash, weekStart);
    return ctx.data.read((db) => scheduleView(db, viewerOf(session), weekStart, ctx.now()));
  });

  app.get('/api/availability', async (request) => {
    const session = await authenticate(ctx, request);
    return ctx.data.read((db) => availabilityView(db, viewerOf(session), ctx.now()));
  });

  app.get('/api/shift-requests', async (request) => {
    const session = await authenticate(ctx, request);
    return ctx.data.read((db) => requestsView(db, viewerOf(session), ctx.now()));
  });
}
