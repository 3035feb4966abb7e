import type { FastifyInstance } from 'fastify';
import { objectBody, requireText } from './body';
import { authenticate } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
const MAX_PUSH_TOKEN_LENGTH = 4096;

function pushToken(body: Record<string, unknown>): string {
  const token = requireText(body, 'token', MAX_PUSH_TOKEN_LENGTH).trim();
  if (!token) throw new HttpError('invalid_request');
  return token;
}

/**
 * Device registrations for push messages. A device token belongs to one user at a time: the
 * latest registration takes it over. Registrations follow their session: sign-out removes
 * them, and a store switch or password change carries them over to the new session.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/push/register', (request) => {
    const session = authenticate(ctx, request);
    const body = objectBody(request.body);
    const token = pushToken(body);
    const platform = requireText(body, 'platform', 32);
    if (!(PUSH_PLATFORMS as readonly string[]).includes(platform))
      throw new HttpError('invalid_request');
    const at = ctx.now().toISOString();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO push_registrations (token, platform, user_id, store_id, session_hash, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id,
             store_id = excluded.store_id, session_hash = excluded.session_hash,
             updated_at = excluded.updated_at`,
        )
        .run(token, platform, session.userId, session.storeId, session.tokenHash, at, at);
    })();
    return {};
  });

  app.delete('/api/push/register', (request) => {
    const session = authenticate(ctx, request);
    const token = pushToken(objectBody(request.body));
    ctx.db.transaction(() => {
      // Only the registration's own user may remove it.
      ctx.db
        .prepare('DELETE FROM push_registrations WHERE token = ? AND user_id = ?')
        .run(token, session.userId);
    })();
    return {};
  });
}
