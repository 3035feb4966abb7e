// Stored password hashes looked up by e-mail, for checks the operator's tools make.
import type { Db } from './database';

export interface EmailHashRow {
  email: string;
  password_hash: string;
}

/** The users with these e-mail addresses (already normalized) and their password hashes. */
export async function passwordHashesByEmail(
  db: Db,
  emailsNorm: readonly string[],
): Promise<EmailHashRow[]> {
  if (emailsNorm.length === 0) return [];
  return db
    .selectFrom('users')
    .select(['email', 'password_hash'])
    .where('email_norm', 'in', emailsNorm)
    .orderBy('email_norm')
    .execute();
}
