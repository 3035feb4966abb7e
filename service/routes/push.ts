import type { FastifyInstance } from 'fastify';
import { objectBody, requireText } from '../http/body';
import { authenticate } from '../http/context';
import type { ServiceContext } from '../http/context';
import { deletePushRegistration, upsertPushRegistration } from '../data/push';
import { HttpError } from '../http/errors';
import { bodyRoute, objectSchema, TEXT } from '../http/schemas';

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
const MAX_PUSH_TOKEN_LENGTH = 4096;

function pushToken(body: Record<string, unknown>): string {
  const token = requireText(body, 'token', MAX_PUSH_TOKEN_LENGTH).trim();
  if (!token) throw new HttpError('invalid_request');
  return token;
}

const REGISTER_BODY = objectSchema({ token: TEXT, platform: { enum: [...PUSH_PLATFORMS] } }, [
  'token',
  'platform',
]);
const UNREGISTER_BODY = objectSchema({ token: TEXT }, ['token']);

/**
 * Device registrations for push messages. A device token belongs to one user at a time: the
 * latest registration takes it over. Registrations follow their session: sign-out removes
 * them, and a store switch or password change carries them over to the new session.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const register = bodyRoute(ctx, REGISTER_BODY);
  app.post('/api/push/register', register, async (request) => {
    const session = await authenticate(ctx, request);
    const body = objectBody(request.body);
    const token = pushToken(body);
    const platform = requireText(body, 'platform', 32);
    if (!(PUSH_PLATFORMS as readonly string[]).includes(platform))
      throw new HttpError('invalid_request');
    const at = ctx.now().toISOString();
    await ctx.data.transaction((trx) =>
      upsertPushRegistration(trx, {
        token,
        platform,
        userId: session.userId,
        storeId: session.storeId,
        sessionHash: session.tokenHash,
        at,
      }),
    );
    return {};
  });

  const unregister = bodyRoute(ctx, UNREGISTER_BODY);
  app.delete('/api/push/register', unregister, async (request) => {
    const session = await authenticate(ctx, request);
    const token = pushToken(objectBody(request.body));
    // Only the registration's own user may remove it.
    await ctx.data.transaction((trx) => deletePushRegistration(trx, token, session.userId));
    return {};
  });
}
