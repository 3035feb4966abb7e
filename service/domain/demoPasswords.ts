// Whether the demo accounts can still be signed in to with the published default password.
import { passwordHashesByEmail } from '../data/passwordHashes';
import type { Db } from '../data/database';
import { verifyPassword } from '../auth/passwords';
import { DEFAULT_SEED_PASSWORD, DEMO_ACCOUNTS } from '../seed';
import { LARGE_STORE_SIZE, largeStoreEmail } from '../seed/largeStore';

/** The e-mails the seeds make: the demo accounts and the large store's staff. */
const SEEDED_EMAILS = [
  ...DEMO_ACCOUNTS.map((account) => account.email.trim().toLowerCase()),
  ...Array.from({ length: LARGE_STORE_SIZE.employees }, (_, i) => largeStoreEmail(i + 1)),
];

/** The e-mails of the seeded accounts in the database whose password is the public default. */
export async function demoAccountsWithDefaultPassword(db: Db): Promise<string[]> {
  const rows = await passwordHashesByEmail(db, SEEDED_EMAILS);
  const exposed: string[] = [];
  // One check per stored hash (the large store's staff share one), one at a time: each takes
  // tens of megabytes, and this runs while the service starts.
  const verdicts = new Map<string, boolean>();
  for (const row of rows) {
    let open = verdicts.get(row.password_hash);
    if (open === undefined) {
      open = await verifyPassword(DEFAULT_SEED_PASSWORD, row.password_hash);
      verdicts.set(row.password_hash, open);
    }
    if (open) exposed.push(row.email);
  }
  return exposed;
}
