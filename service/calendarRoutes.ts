import type { FastifyInstance, FastifyRequest } from 'fastify';
import { buildCalendarFeed } from './calendarFeed';
import { feedOwnerOf, liveFeedSecret, loadCalendarKey, renewFeedSecret } from './calendarLinks';
import { authenticate } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';

export const CALENDAR_FEED_PREFIX = '/api/calendar/';
const FEED_SUFFIX = '.ics';

/** A request path with a feed's secret blanked out, for the request log. */
export function withoutFeedSecret(urlPath: string): string {
  return urlPath.startsWith(CALENDAR_FEED_PREFIX) ? `${CALENDAR_FEED_PREFIX}***` : urlPath;
}

/** The absolute address of a feed, on the origin the caller reached the service at. */
function feedUrl(request: FastifyRequest, secret: string): string {
  return `${request.protocol}://${request.host}${CALENDAR_FEED_PREFIX}${secret}${FEED_SUFFIX}`;
}

/**
 * Each user's private calendar feed of their published shifts, per store. The address is a
 * secret of its own, never the session token, so a calendar app can hold it safely; making a
 * new one revokes the old.
 */
export function registerCalendarRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  dbPath: string,
): void {
  // Read on first use, so that a service whose users never ask for a feed writes no key file.
  let loadedKey: Buffer | undefined;
  const key = (): Buffer => (loadedKey ??= loadCalendarKey(dbPath));

  app.get('/api/calendar-link', (request) => {
    const session = authenticate(ctx, request);
    const secret = liveFeedSecret(ctx.db, key(), session.userId, session.storeId, ctx.now());
    return { url: feedUrl(request, secret) };
  });

  app.post('/api/calendar-link', (request) => {
    const session = authenticate(ctx, request);
    const secret = renewFeedSecret(ctx.db, key(), session.userId, session.storeId, ctx.now());
    return { url: feedUrl(request, secret) };
  });

  app.get(`${CALENDAR_FEED_PREFIX}:feed`, (request, reply) => {
    const { feed } = request.params as { feed: string };
    const secret = feed.endsWith(FEED_SUFFIX) ? feed.slice(0, -FEED_SUFFIX.length) : '';
    const owner = feedOwnerOf(ctx.db, secret);
    if (!owner) throw new HttpError('not_found');
    void reply.type('text/calendar; charset=utf-8');
    return buildCalendarFeed(ctx.db, owner, ctx.now());
  });
}
