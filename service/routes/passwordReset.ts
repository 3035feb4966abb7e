// Lost passwords, where the service has a mail server:
//
//   POST /api/auth/forgot  { email }                  always {} (known address or not): a
//                                                     known one is mailed a reset code
//   POST /api/auth/reset   { email, code, password }  sets the new password, ends every
//                                                     session of the account and answers as a
//                                                     sign-in does
//
// Codes are valid for an hour, used once, kept only as digests and void once the password
// changes. Both calls are throttled like sign-in. Without a mail server `forgot` sends
// nothing (the app says to ask the store's owner, who resets the password from Team).
import type { FastifyInstance } from 'fastify';
import { MAX_CODE_LENGTH } from '../../src/rules/fieldLimits';
import { normalizeMobileLang } from '../../src/i18n/lookup';
import { normalizeOneTimeCode, PASSWORD_RESET_VALID_MINUTES } from '../../src/rules/team';
import { requireEmail, requireNewPassword } from '../http/accountFields';
import { objectBody, requireText } from '../http/body';
import { commitWrite, nowMs } from '../http/context';
import type { ServiceContext } from '../http/context';
import { listMembershipsOfUser } from '../data/members';
import { getDeliveryAddresses } from '../data/notifications';
import {
  deletePasswordResetsOf,
  insertPasswordReset,
  passwordResetIsOpen,
  usePasswordReset,
} from '../data/passwordResets';
import { insertSession, openSessionHashesOfUser } from '../data/sessions';
import { getStoreRow } from '../data/stores';
import { findUserByEmail, setUserPassword } from '../data/users';
import { codeDigest, newOneTimeCode } from '../domain/oneTimeCodes';
import { resetMail } from '../domain/resetMail';
import { HttpError } from '../http/errors';
import { hashPassword } from '../auth/passwords';
import { objectSchema, TEXT } from '../http/schemas';
import {
  activeStoreIds,
  afterRevoke,
  endSessionsWithDevices,
  firstUsableStore,
  signInAnswer,
  throttledAttempt,
} from '../auth/sessions';

const FORGOT_BODY = objectSchema({ email: TEXT }, ['email']);
const RESET_BODY = objectSchema({ email: TEXT, code: TEXT, password: TEXT }, [
  'email',
  'code',
  'password',
]);

const CODE_VALID_MS = PASSWORD_RESET_VALID_MINUTES * 60_000;

/** Mails a reset code to a known address; nothing for an unknown one. */
async function mailResetCode(ctx: ServiceContext, emailNorm: string): Promise<void> {
  const mailer = ctx.mailer;
  const user = mailer ? await findUserByEmail(ctx.db, emailNorm) : undefined;
  if (!mailer || !user) return;
  const memberships = await listMembershipsOfUser(ctx.db, user.id);
  // Someone no store has any more has nothing to sign in to.
  if (!memberships.some((row) => row.membership_active === 1)) return;
  const store = await getStoreRow(ctx.db, memberships[0].store_id);
  const code = newOneTimeCode();
  const at = nowMs(ctx);
  await ctx.data.transaction((trx) =>
    insertPasswordReset(trx, {
      codeHash: codeDigest(code),
      userId: user.id,
      createdAt: at,
      expiresAt: at + CODE_VALID_MS,
    }),
  );
  const address = await getDeliveryAddresses(ctx.db, user.id);
  if (!address?.email) return;
  const message = resetMail(normalizeMobileLang(store?.lang), code, PASSWORD_RESET_VALID_MINUTES);
  // Sent after the answer: how long the mail server takes must not tell known addresses apart.
  mailer.send({ to: address.email, ...message }).catch(() => undefined);
}

export function registerPasswordResetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/forgot', { schema: { body: FORGOT_BODY } }, async (request, reply) => {
    const body = objectBody(request.body);
    const { emailNorm } = requireEmail(body, 'email');
    // Each request counts, so addresses cannot be flooded with mail or probed by timing.
    await throttledAttempt(ctx, request, reply, emailNorm);
    await mailResetCode(ctx, emailNorm);
    return {};
  });

  app.post('/api/auth/reset', { schema: { body: RESET_BODY } }, async (request, reply) => {
    const body = objectBody(request.body);
    const { emailNorm } = requireEmail(body, 'email');
    const code = normalizeOneTimeCode(requireText(body, 'code', MAX_CODE_LENGTH));
    const password = requireNewPassword(body, 'password');
    const attempt = await throttledAttempt(ctx, request, reply, emailNorm);

    const user = await findUserByEmail(ctx.db, emailNorm);
    const digest = codeDigest(code);
    const at = nowMs(ctx);
    if (!user || code === '' || !(await passwordResetIsOpen(ctx.db, user.id, digest, at))) {
      throw new HttpError('invalid_code');
    }
    await attempt.succeeded();
    const storeId = firstUsableStore(await listMembershipsOfUser(ctx.db, user.id));
    // Hashed before the transaction, which PostgreSQL may run more than once.
    const hash = await ctx.hashing.run(`address:${request.ip}`, () =>
      hashPassword(password, ctx.passwordHashParams),
    );
    const stores = await activeStoreIds(ctx.db, user.id);
    const { token, ended } = await commitWrite(
      ctx,
      stores,
      async (trx) => {
        // Of two resets with one code only one uses it.
        if (!(await usePasswordReset(trx, user.id, digest, at)))
          throw new HttpError('invalid_code');
        const open = await openSessionHashesOfUser(trx, user.id);
        await setUserPassword(trx, user.id, hash, new Date(at).toISOString());
        await deletePasswordResetsOf(trx, user.id);
        await endSessionsWithDevices(ctx, trx, open, at);
        const session = await insertSession(trx, user.id, storeId, at);
        return { token: session.token, ended: open };
      },
      { accounts: true },
    );
    afterRevoke(ctx, ended);
    return signInAnswer(ctx, token, user.id, storeId);
  });
}
