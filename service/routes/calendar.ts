import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../context';
import type { ServiceContext } from '../context';
import { feedOwnerOf, liveFeedSecret, renewFeedSecret } from '../data/calendarLinks';
import { calendarKeyOf } from '../domain/calendarKey';
import { buildCalendarFeed } from '../domain/calendarFeed';
import { HttpError } from '../errors';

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
  // Read on first use, so that a service whose users never ask for a feed makes no key. A
  // failed read is not kept: the next ask tries again.
  let loadedKey: Promise<Buffer> | undefined;
  const key = (): Promise<Buffer> => {
    loadedKey ??= calendarKeyOf(ctx.data, dbPath).catch((error: unknown) => {
      loadedKey = undefined;
      throw error;
    });
    return loadedKey;
  };

  app.get('/api/calendar-link', async (request) => {
    const session = await authenticate(ctx, request);
    const secret = await liveFeedSecret(
      ctx.data,
      await key(),
      session.userId,
      session.storeId,
      ctx.now(),
    );
    return { url: feedUrl(request, secret) };
  });

  app.post('/api/calendar-link', async (request) => {
    const session = await authenticate(ctx, request);
    const secret = await renewFeedSecret(
      ctx.data,
      await key(),
      session.userId,
      session.storeId,
      ctx.now(),
    );
    return { url: feedUrl(request, secret) };
  });

  app.get(`${CALENDAR_FEED_PREFIX}:feed`, async (request, reply) => {
    const { feed } = request.params as { feed: string };
    const secret = feed.endsWith(FEED_SUFFIX) ? feed.slice(0, -FEED_SUFFIX.length) : '';
    const text = await ctx.data.read(async (db) => {
      const owner = await feedOwnerOf(db, secret);
      return owner ? buildCalendarFeed(db, owner, ctx.now()) : undefined;
    });
    if (text === undefined) throw new HttpError('not_found');
    void reply.type('text/calendar; charset=utf-8');
    return text;
  });
}
