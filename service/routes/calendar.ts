import type { Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../http/context';
import type { ServiceContext } from '../http/context';
import { feedOwnerOf, liveFeedSecret, renewFeedSecret } from '../data/calendarLinks';
import { calendarKeyOf } from '../domain/calendarKey';
import { buildCalendarFeed } from '../domain/calendarFeed';
import { HttpError } from '../http/errors';

export const CALENDAR_FEED_PREFIX = '/api/calendar/';
const FEED_SUFFIX = '.ics';

/** A request path with a feed's secret blanked out, for the request log. */
export function withoutFeedSecret(urlPath: string): string {
  return urlPath.startsWith(CALENDAR_FEED_PREFIX) ? `${CALENDAR_FEED_PREFIX}***` : urlPath;
}

/**
 * Where the service is reached: the configured public address, else the address it listens
 * on. Never the request's Host header, which the caller chooses: a feed address handed out
 * (and copied into calendar apps) must not point wherever a request claimed.
 */
export function serviceOrigin(server: Server, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const address = server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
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
  publicUrl?: string,
): void {
  const feedUrl = (secret: string): string =>
    `${serviceOrigin(app.server, publicUrl)}${CALENDAR_FEED_PREFIX}${secret}${FEED_SUFFIX}`;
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

  /** The caller's feed address: the live one (`liveFeedSecret`) or a new one (`renewFeedSecret`). */
  const linkAnswer = async (request: FastifyRequest, secretOf: typeof liveFeedSecret) => {
    const session = await authenticate(ctx, request);
    const secret = await secretOf(
      ctx.data,
      await key(),
      session.userId,
      session.storeId,
      ctx.now(),
    );
    return { url: feedUrl(secret) };
  };
  app.get('/api/calendar-link', (request) => linkAnswer(request, liveFeedSecret));
  app.post('/api/calendar-link', (request) => linkAnswer(request, renewFeedSecret));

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
