// Opens the database a verb names with `--db`, and closes it whatever the verb does.
import fs from 'node:fs';

import { DEFAULT_DB_PATH } from '../config';
import type { DataLayer } from '../data/database';
import { isMemoryPath, isPostgresUrl, redactedDatabase } from '../data/database';
import { openDatabase } from '../data/maintenance';
import { UsageError } from './args';
import type { VerbArgs } from './args';
import type { AdminIo } from './verb';

/**
 * A failure the operator can act on. runAdmin prints its message alone and exits 1, whereas a
 * UsageError adds the verb's help and exits 2.
 */
export class AdminError extends Error {}

export interface DatabaseChoice {
  /** A SQLite file that does not exist yet is made (and migrated) instead of refused. */
  mayCreate?: boolean;
}

/**
 * `--db` wins over ROTAWELL_DB, which wins over the default path.
 */
export function chosenDatabase(args: VerbArgs, io: AdminIo): string {
  return args.values.get('db') ?? io.env.ROTAWELL_DB ?? DEFAULT_DB_PATH;
}

export async function withDatabase(
  args: VerbArgs,
  io: AdminIo,
  work: (data: DataLayer) => Promise<number>,
  choice: DatabaseChoice = {},
): Promise<number> {
  const dbPath = chosenDatabase(args, io);
  if (isMemoryPath(dbPath))
    throw new UsageError('--db :memory: holds nothing to manage; name a file or an address');
  // Without this refusal, a mistyped path would be opened as a new, empty database.
  if (!isPostgresUrl(dbPath) && !choice.mayCreate && !fs.existsSync(dbPath))
    throw new AdminError(`No database at ${dbPath}. Start the service on it once, or check --db.`);
  let data: DataLayer;
  try {
    data = await openDatabase(dbPath);
  } catch (error) {
    // The driver's message may quote the address, password included, so each occurrence is
    // replaced by the redacted form.
    const message = error instanceof Error ? error.message : String(error);
    throw new AdminError(
      `Could not open ${redactedDatabase(dbPath)}: ${message.split(dbPath).join(redactedDatabase(dbPath))}`,
    );
  }
  try {
    // The `await` is needed: returning the bare promise would run `finally` and close the database
    // while the work was still going on.
    return await work(data);
  } finally {
    await data.close();
  }
}
