// Whether the demo accounts can still be signed in to with the published default password.
import { passwordHashesByEmail } from '../data/passwordHashes';
import type { Db } from '../data/database';
import { verifyPassword } from '../auth/passwords';
import { DEFAULT_SEED_PASSWORD, DEMO_ACCOUNTS } from '../seed';

/** The e-mails of the demo accounts in the database whose password is the public default. */
export async function demoAccountsWithDefaultPassword(db: Db): Promise<string[]> {
  const rows = await passwordHashesByEmail(
    db,
    DEMO_ACCOUNTS.map((account) => account.email.trim().toLowerCase()),
  );
  const exposed: string[] = [];
  // One at a time: each check takes tens of megabytes, and this runs while the service starts.
  for (const row of rows)
    if (await verifyPassword(DEFAULT_SEED_PASSWORD, row.password_hash)) exposed.push(row.email);
  return exposed;
}
