// The users table: sign-in secrets and contact details.
import type { Db } from './database';

export interface SignInUserRow {
  id: string;
  password_hash: string;
  must_change_password: number;
}

/** The user an e-mail address (already normalized) signs in as. */
export async function findUserByEmail(
  db: Db,
  emailNorm: string,
): Promise<SignInUserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'must_change_password'])
    .where('email_norm', '=', emailNorm)
    .executeTakeFirst();
}

/** Whether the user's password is still the one read in `seen` (not changed since). */
export async function passwordStillCurrent(db: Db, seen: SignInUserRow): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', seen.id)
    .executeTakeFirst();
  return row?.password_hash === seen.password_hash;
}

export interface UserSecretRow {
  email_norm: string;
  password_hash: string;
}

export async function getUserSecrets(db: Db, userId: string): Promise<UserSecretRow | undefined> {
  return db
    .selectFrom('users')
    .select(['email_norm', 'password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** Whether an e-mail address (normalized) belongs to any user but `userId`. */
export async function emailTakenByOther(
  db: Db,
  emailNorm: string,
  userId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_norm', '=', emailNorm)
    .where('id', '<>', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A new password: the user is no longer asked to replace a temporary one, unless it is itself
 * `temporary` (set for them by an operator or an owner, to be replaced at the next sign-in).
 */
export async function setUserPassword(
  db: Db,
  userId: string,
  passwordHash: string,
  updatedAt: string,
  { temporary = false }: { temporary?: boolean } = {},
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      password_hash: passwordHash,
      must_change_password: temporary ? 1 : 0,
      updated_at: updatedAt,
    })
    .where('id', '=', userId)
    .execute();
}

/** New contact details; the phone stays as it is when not given. */
export async function setUserContact(
  db: Db,
  userId: string,
  contact: { email: string; emailNorm: string; phone?: string; updatedAt: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      email: contact.email,
      email_norm: contact.emailNorm,
      ...(contact.phone === undefined ? {} : { phone: contact.phone }),
      updated_at: contact.updatedAt,
    })
    .where('id', '=', userId)
    .execute();
}

/** The wrong current passwords a user has given, and when the latest was. */
export async function getWrongPasswords(
  db: Db,
  userId: string,
): Promise<{ count: number; at: number | null } | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['wrong_password_count', 'wrong_password_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? { count: row.wrong_password_count, at: row.wrong_password_at } : undefined;
}

export async function setWrongPasswords(
  db: Db,
  userId: string,
  count: number,
  at: number | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ wrong_password_count: count, wrong_password_at: at })
    .where('id', '=', userId)
    .execute();
}

/** The user proved their password: earlier wrong ones no longer count. */
export async function clearWrongPasswords(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ wrong_password_count: 0, wrong_password_at: null })
    .where('id', '=', userId)
    .where('wrong_password_count', '<>', 0)
    .execute();
}
