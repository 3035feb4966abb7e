// POST /api/invites/accept { code, email, password }: the invited person joins the store and is
// signed in to it, answered as a sign-in is.
//
// The code must be the invitation's, still open (not used, withdrawn or expired), and the
// e-mail the one it was sent to (in any letter case); every other case is "invalid_code", so
// a guess learns nothing but that it failed. Attempts are throttled like sign-in. Someone who
// already has an account (in another store) joins with that account's own password, so that an
// invitation cannot be used to take an account over; a new person chooses theirs here.
import type { FastifyInstance } from 'fastify';
import { MAX_CODE_LENGTH } from '../../src/rules/fieldLimits';
import { normalizeOneTimeCode } from '../../src/rules/team';
import { requireEmail, requireNewPassword } from '../http/accountFields';
import { objectBody, requireText } from '../http/body';
import { commitWrite, nowMs } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Trx } from '../data/database';
import {
  getMembership,
  insertMembership,
  insertUser,
  putProfile,
  setMembershipActive,
} from '../data/accounts';
import { findInviteByCode, inviteIsOpen, markInviteAccepted } from '../data/invites';
import type { InviteRow } from '../data/invites';
import { parseIdList } from '../data/rows';
import { insertSession } from '../data/sessions';
import { getStoreRow } from '../data/stores';
import { findUserByEmail, passwordStillCurrent } from '../data/users';
import { codeDigest } from '../domain/oneTimeCodes';
import { notifierFor } from '../domain/shiftFacts';
import { HttpError } from '../http/errors';
import { newId } from '../data/ids';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { objectSchema, TEXT } from '../http/schemas';
import { isUniqueViolation } from '../domain/accountChanges';
import { signInAnswer, throttledAttempt } from '../auth/sessions';

const ACCEPT_BODY = objectSchema({ code: TEXT, email: TEXT, password: TEXT }, [
  'code',
  'email',
  'password',
]);

/**
 * Makes the invited person a member as the invitation says, inside the acceptance's
 * transaction, and tells them and the store's owners.
 */
async function joinStore(
  ctx: ServiceContext,
  trx: Trx,
  invite: InviteRow,
  userId: string,
  at: string,
): Promise<void> {
  const membership = await getMembership(trx, invite.store_id, userId);
  if (!membership) {
    await insertMembership(trx, {
      userId,
      storeId: invite.store_id,
      role: 'EMPLOYEE',
      createdAt: at,
    });
  } else if (membership.is_active !== 1) {
    // Someone who left the store and is invited back is a member again.
    await setMembershipActive(trx, invite.store_id, userId, true);
  }
  await putProfile(trx, invite.store_id, userId, newId('prf'), {
    positionIds: parseIdList(invite.position_ids),
    weeklyHoursLimit: invite.weekly_hours_limit,
  });
  const store = await getStoreRow(trx, invite.store_id);
  if (!store) throw new HttpError('invalid_code');
  const notifier = notifierFor(ctx, trx, store);
  const vars = { store: store.name, employee: invite.name };
  await notifier.send(userId, 'ACCOUNT_CREATED', 'memberAdded', vars, {});
  await notifier.sendToOwners(userId, 'ACCOUNT_CREATED', 'memberJoined', vars, {
    employeeName: invite.name,
  });
}

export function registerInviteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/invites/accept', { schema: { body: ACCEPT_BODY } }, async (request, reply) => {
    const body = objectBody(request.body);
    const code = normalizeOneTimeCode(requireText(body, 'code', MAX_CODE_LENGTH));
    const { emailNorm } = requireEmail(body, 'email');
    const password = requireNewPassword(body, 'password');
    const attempt = await throttledAttempt(ctx, request, reply, emailNorm);

    const invite = code === '' ? undefined : await findInviteByCode(ctx.db, codeDigest(code));
    const at = ctx.now().toISOString();
    if (!invite || invite.email_norm !== emailNorm || !inviteIsOpen(invite, at)) {
      throw new HttpError('invalid_code');
    }
    const existing = await findUserByEmail(ctx.db, emailNorm);
    let passwordHash: string | undefined;
    if (existing) {
      const gate = `address:${request.ip}`;
      if (!(await ctx.hashing.run(gate, () => verifyPassword(password, existing.password_hash))))
        throw new HttpError('invalid_credentials');
    } else {
      // Hashed before the transaction, which PostgreSQL may run more than once.
      passwordHash = await ctx.hashing.run(`address:${request.ip}`, () =>
        hashPassword(password, ctx.passwordHashParams),
      );
    }
    // The code and the password were right: this is not a failed attempt.
    await attempt.succeeded();

    const atMs = nowMs(ctx);
    let joined: { userId: string; token: string };
    try {
      joined = await commitWrite(
        ctx,
        invite.store_id,
        async (trx) => {
          // The password checked must still be the account's: one changed meanwhile ended every
          // session, and this one must not outlive it.
          if (existing && !(await passwordStillCurrent(trx, existing))) {
            throw new HttpError('invalid_credentials');
          }
          const userId = existing?.id ?? newId('usr', atMs);
          // Of two acceptances at once only one takes the invitation.
          if (!(await markInviteAccepted(trx, invite.id, userId, at))) {
            throw new HttpError('invalid_code');
          }
          if (!existing) {
            await insertUser(trx, {
              id: userId,
              name: invite.name,
              email: invite.email,
              emailNorm,
              phone: invite.phone,
              passwordHash: passwordHash ?? '',
              mustChangePassword: false,
              createdAt: at,
            });
          }
          await joinStore(ctx, trx, invite, userId, at);
          const session = await insertSession(trx, userId, invite.store_id, atMs);
          return { userId, token: session.token };
        },
        { accounts: true },
      );
    } catch (error) {
      // The address got an account meanwhile (a sign-up, another invitation): try again.
      if (isUniqueViolation(error)) throw new HttpError('email_in_use');
      throw error;
    }
    return signInAnswer(ctx, joined.token, joined.userId, invite.store_id);
  });
}
