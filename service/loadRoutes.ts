import type { FastifyInstance } from 'fastify';
import { isDateText } from './clock';
import { authenticate, viewerOf } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import { switchableStoresOfUser } from './queries';
import { availabilityView, bootstrapView, requestsView, scheduleView } from './views';

/** The four loads. Each answers what the caller's role may see (see views.ts). */
export function registerLoadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/bootstrap', (request) => {
    const session = authenticate(ctx, request);
    // The session's store list comes along, so an app restored from storage can switch
    // stores without signing in again, and a store the user has lost drops out of it.
    return {
      ...bootstrapView(ctx.db, viewerOf(session), ctx.now()),
      stores: switchableStoresOfUser(ctx.db, session.userId),
    };
  });

  app.get('/api/schedule', (request) => {
    const session = authenticate(ctx, request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const weekStart = query.weekStart;
    if (!isDateText(weekStart)) throw new HttpError('invalid_request');
    // The app now holds this week; whole states answered to this session include it.
    ctx.heldWeeks.set(session.tokenHash, weekStart);
    return scheduleView(ctx.db, viewerOf(session), weekStart, ctx.now());
  });

  app.get('/api/availability', (request) => {
    const session = authenticate(ctx, request);
    return availabilityView(ctx.db, viewerOf(session), ctx.now());
  });

  app.get('/api/shift-requests', (request) => {
    const session = authenticate(ctx, request);
    return requestsView(ctx.db, viewerOf(session), ctx.now());
  });
}
