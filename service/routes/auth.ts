/*
 * Connects the session endpoints to the auth modules. Login passes the body, request and reply to
 * signIn and needs no session, while a store switch authenticates first and hands the session to
 * switchStore. Logout works from the bearer token alone.
 */
import type { FastifyInstance } from 'fastify';
import { objectBody } from '../http/body';
import { authenticate } from '../http/context';
import type { ServiceContext } from '../http/context';
import { bearerToken, hashToken } from '../auth/tokens';
import { HttpError } from '../http/errors';
import { bodyRoute, objectSchema, TEXT } from '../http/schemas';
import { signOut } from '../auth/sessions';
import { STORE_SWITCH_BODY, signIn, switchStore } from '../auth/signIn';

const LOGIN_BODY = objectSchema({ email: TEXT, password: TEXT, deviceToken: TEXT }, [
  'email',
  'password',
]);

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const body = objectBody(request.body);
    return signIn(ctx, body, request, reply);
  });

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    // signOut receives the token's hash, not the token. A missing token and one it finds no
    // session for get the same answer.
    if (!token || !(await signOut(ctx, hashToken(token)))) throw new HttpError('unauthorized');
    return {};
  });

  const storeSwitch = bodyRoute(ctx, STORE_SWITCH_BODY);
  app.post('/api/session/store', storeSwitch, async (request) => {
    const session = await authenticate(ctx, request);
    const body = objectBody(request.body);
    return switchStore(ctx, session, body, request);
  });
}
