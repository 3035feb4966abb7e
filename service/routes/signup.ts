// A store starts here, where the service lets anyone start one:
//
//   GET  /api/auth/options   { signup, passwordReset: "email" | "owner" }   what the sign-in
//                            screen offers: store sign-up, and whether lost passwords are reset
//                            by mail or by the store's owner
//   POST /api/signup         { store: { name, timezone, weekStartDay, lang },
//                              owner: { name, email, password } }
//                            answers as a sign-in does, signed in to the new store
//
// Sign-up is closed unless the service is started with `--signup open` ("signup_closed"), and
// it is throttled like sign-in. An address that already has an account starts its second store
// with that account's password; any other password for it is "email_in_use".
import type { FastifyInstance } from 'fastify';
import { objectBody } from '../http/body';
import { requireEmail, requireName, requireNewPassword } from '../http/accountFields';
import { commitWrite, nowMs } from '../http/context';
import type { ServiceContext } from '../http/context';
import { insertSession } from '../data/sessions';
import { findUserByEmail, passwordStillCurrent } from '../data/users';
import { createStoreWithOwner } from '../domain/storeCreation';
import type { StoreDraft } from '../domain/storeCreation';
import { readSettingsBody } from '../domain/storeSettings';
import { HttpError } from '../http/errors';
import { requireObject } from '../http/fields';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { objectSchema } from '../http/schemas';
import { isUniqueViolation } from '../domain/accountChanges';
import { signInAnswer, throttledAttempt } from '../auth/sessions';

const SIGNUP_BODY = objectSchema({ store: { type: 'object' }, owner: { type: 'object' } }, [
  'store',
  'owner',
]);

/** The calendar and language a new store starts with, read as the settings screen writes them. */
export function readStoreDraft(body: Record<string, unknown>): StoreDraft {
  const { name, timezone, weekStartDay, lang } = body;
  const settings = readSettingsBody({ name, timezone, weekStartDay, lang }, [
    'name',
    'timezone',
    'weekStartDay',
    'lang',
  ]);
  return {
    name: String(settings.name),
    timezone: String(settings.timezone),
    weekStartDay: Number(settings.weekStartDay),
    lang: String(settings.lang),
  };
}

export function registerSignupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/auth/options', () =>
    Promise.resolve({ signup: ctx.signupOpen, passwordReset: ctx.mailer ? 'email' : 'owner' }),
  );

  // Closed means closed whatever the body holds, so the refusal comes before its schema.
  const refuseWhenClosed = (): Promise<void> =>
    ctx.signupOpen ? Promise.resolve() : Promise.reject(new HttpError('signup_closed'));
  const route = { schema: { body: SIGNUP_BODY }, preValidation: refuseWhenClosed };
  app.post('/api/signup', route, async (request, reply) => {
    const body = objectBody(request.body);
    const draft = readStoreDraft(requireObject(body, 'store'));
    const ownerBody = requireObject(body, 'owner');
    const name = requireName(ownerBody, 'name');
    const { email, emailNorm } = requireEmail(ownerBody, 'email');
    const password = requireNewPassword(ownerBody, 'password');
    // Every sign-up counts against the address and the e-mail: nothing takes it back, so one
    // address cannot make stores (or probe addresses) without limit.
    await throttledAttempt(ctx, request, reply, emailNorm);

    const existing = await findUserByEmail(ctx.db, emailNorm);
    let owner: Parameters<typeof createStoreWithOwner>[3];
    if (existing) {
      const gate = `address:${request.ip}`;
      if (!(await ctx.hashing.run(gate, () => verifyPassword(password, existing.password_hash))))
        throw new HttpError('email_in_use');
      owner = { existingUserId: existing.id };
    } else {
      // Hashed before the transaction, which PostgreSQL may run more than once.
      const passwordHash = await ctx.hashing.run(`address:${request.ip}`, () =>
        hashPassword(password, ctx.passwordHashParams),
      );
      owner = {
        newUser: { name, email, emailNorm, phone: '', passwordHash, mustChangePassword: false },
      };
    }
    const at = nowMs(ctx);
    let made: { storeId: string; userId: string; token: string };
    try {
      made = await commitWrite(
        ctx,
        [],
        async (trx) => {
          // Someone may have taken the address while the password was hashed, or changed the
          // password that was checked.
          if (!existing && (await findUserByEmail(trx, emailNorm))) {
            throw new HttpError('email_in_use');
          }
          if (existing && !(await passwordStillCurrent(trx, existing))) {
            throw new HttpError('email_in_use');
          }
          const created = await createStoreWithOwner(ctx, trx, draft, owner);
          const session = await insertSession(trx, created.userId, created.storeId, at);
          return { ...created, token: session.token };
        },
        { accounts: true },
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError('email_in_use');
      throw error;
    }
    return signInAnswer(ctx, made.token, made.userId, made.storeId);
  });
}
