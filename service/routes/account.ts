// POST /api/account: the signed-in user's own password or contact details.
//
//   { password, currentPassword }          a new password
//   { email, phone, currentPassword }      new contact details (the current password is needed
//                                          only when the e-mail address changes)
//
// A stolen token alone must not be enough to take an account over for good, so the sign-in
// secrets (password and e-mail) change only when the current password is named. The one
// exception is the forced change of a temporary password right after signing in with it.
import type { FastifyInstance } from 'fastify';
import { has, objectBody } from '../http/body';
import { authenticate } from '../http/context';
import type { ServiceContext } from '../http/context';
import { HttpError } from '../http/errors';
import { bodyRoute, TEXT } from '../http/schemas';
import { invalid, changePassword, updateContact } from '../domain/accountChanges';

/**
 * A body asks for exactly one change: a new password, or contact details. A password change's
 * members are read at once; contact details are read only once the session is known to be
 * allowed them (one that must still replace its password is refused whatever they hold), so
 * their shape is left to the reader.
 */
const ACCOUNT_BODY = {
  type: 'object',
  oneOf: [
    { required: ['password'] },
    { anyOf: [{ required: ['email'] }, { required: ['phone'] }] },
  ],
  if: { required: ['password'] },
  then: { properties: { password: TEXT, currentPassword: TEXT } },
};

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = bodyRoute(ctx, ACCOUNT_BODY, { beforePasswordChange: true });
  app.post('/api/account', route, async (request) => {
    // A user with a temporary password may reach this route, but only to replace it.
    const session = await authenticate(ctx, request, { beforePasswordChange: true });
    const body = objectBody(request.body);
    const wantsPassword = has(body, 'password');
    const wantsContact = has(body, 'email') || has(body, 'phone');
    if (wantsPassword === wantsContact) invalid();
    if (wantsPassword) return changePassword(ctx, session, body);
    if (session.mustChangePassword) throw new HttpError('password_change_required');
    return updateContact(ctx, session, body);
  });
}
