// `restore`: puts a backup back in place of a SQLite database, keeping the one it replaces.
import fs from 'node:fs';
import path from 'node:path';
import { parseVerbArgs, requiredValue, UsageError } from './args';
import { AdminError, chosenDatabase } from './database';
import {
  checkDatabaseFile,
  copyDatabase,
  copyKeyFile,
  freeName,
  isInUse,
  keyFileOf,
  requireSqliteFile,
} from './sqliteFiles';
import type { AdminVerb } from './verb';

const POSTGRES_HINT =
  'A PostgreSQL database is restored with pg_restore, e.g. pg_restore --clean --if-exists ' +
  '--dbname "$DATABASE_URL" rotawell.dump, with every instance stopped; see README.md.';

/**
 * Makes a UTC time usable in a file name, as colons are not allowed in Windows ones:
 * `10:20:30.456Z` becomes `10-20-30-456Z`.
 */
function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

export const restoreVerb: AdminVerb = {
  name: 'restore',
  summary: 'put a backup back in place of a SQLite database (service stopped)',
  help: [
    'Usage: npm run service:admin -- restore --from <backup file> --db <file>',
    '',
    'Checks the backup (integrity check, a schema this version can run), then puts it in place',
    'of the database, with the calendar feed key saved beside the backup. The database it',
    'replaces is not deleted: it is renamed to <db>.replaced-<time>, its key file likewise.',
    'Stop the service first: a database in use is refused. The service brings an older',
    "backup's schema up to date when it starts on it.",
    '',
    '  --from <file>  the backup (made by the backup verb)',
    '  --db <file>    the database to replace (default: ROTAWELL_DB, else data/rotawell.sqlite);',
    '                 it may not exist yet',
    '',
    'PostgreSQL: use pg_restore (see README.md).',
  ].join('\n'),
  valueNames: ['db', 'from'],
  flagNames: [],
  // The backup is checked and copied in full before the current database is touched, so the slow
  // and failure-prone steps come while the old one is still in place.
  async run(argv, io) {
    const args = parseVerbArgs(argv, this.valueNames, this.flagNames);
    const dbPath = chosenDatabase(args, io);
    const from = requiredValue(args, 'from');
    requireSqliteFile(dbPath, 'restore into', POSTGRES_HINT);
    if (!fs.existsSync(from)) throw new AdminError(`No backup at ${from}; check --from.`);
    if (path.resolve(from) === path.resolve(dbPath))
      throw new UsageError('--from and --db name the same file');
    const checked = checkDatabaseFile(from);

    // Stays null when there is no database at the target, in which case nothing is set aside and
    // the final message leaves that part out.
    let replaced: string | null = null;
    if (fs.existsSync(dbPath)) {
      // Besides detecting other connections, isInUse takes the file out of write-ahead logging,
      // which folds recent writes into the main file. Renaming that single file below therefore
      // keeps all of the old data.
      if (isInUse(dbPath))
        throw new AdminError(
          `${dbPath} is in use (is the service running on it?). Stop the service, then restore.`,
        );
      replaced = freeName(`${dbPath}.replaced-${stamp()}`);
    }
    // The copy is built beside the target so that the final rename stays within one directory and
    // doesn't have to move data between file systems.
    const incoming = `${dbPath}.restoring`;
    fs.rmSync(incoming, { force: true });
    try {
      fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
      await copyDatabase(from, incoming);
      if (replaced) {
        fs.renameSync(dbPath, replaced);
        // The key is copied, not moved: if the backup has no key of its own, the current one must
        // remain in place for the restored database.
        copyKeyFile(keyFileOf(dbPath), keyFileOf(replaced));
      }
      // Left-overs of the database it replaces must not be read as part of the backup.
      for (const suffix of ['-wal', '-shm', '-journal'])
        fs.rmSync(`${dbPath}${suffix}`, { force: true });
      // This must follow the removal of the left-overs; otherwise SQLite could apply an old log to
      // the restored file.
      fs.renameSync(incoming, dbPath);
    } catch (error) {
      fs.rmSync(incoming, { force: true });
      throw new AdminError(`The restore failed: ${(error as Error).message}`);
    }
    io.out(
      `Restored ${from} to ${dbPath} (schema step ${Math.max(0, ...checked.versions)}).` +
        (replaced ? ` The database it replaced is kept as ${replaced}.` : ''),
    );
    // A key beside the backup overwrites the current one. With none there, an existing key stays
    // and the operator is warned; if neither exists, nothing is said.
    if (copyKeyFile(keyFileOf(from), keyFileOf(dbPath)))
      io.out(`Calendar feed key restored from ${keyFileOf(from)}.`);
    else if (fs.existsSync(keyFileOf(dbPath)))
      io.out(
        `The backup has no calendar feed key beside it; ${keyFileOf(dbPath)} is kept. If it is ` +
          'not the key the backup was made with, feed addresses made before change.',
      );
    return 0;
  },
};
