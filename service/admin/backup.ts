// `backup`: a consistent copy of a SQLite database, taken while the service runs, with the
// calendar feed key beside it.
import fs from 'node:fs';
import path from 'node:path';
import { CALENDAR_KEY_SETTING } from '../domain/calendarKey';
import { parseVerbArgs, requiredValue, UsageError } from './args';
import { AdminError, chosenDatabase } from './database';
import {
  checkDatabaseFile,
  copyDatabase,
  copyKeyFile,
  keyFileOf,
  requireSqliteFile,
} from './sqliteFiles';
import type { AdminVerb } from './verb';

/**
 * requireSqliteFile throws this text as an AdminError when the database is a PostgreSQL address,
 * so the operator sees the hint alone, without the verb's usage text.
 */
const POSTGRES_HINT =
  'A PostgreSQL database is backed up with pg_dump, e.g. pg_dump --format=custom ' +
  '--file rotawell.dump "$DATABASE_URL" (its calendar key is in the database); see README.md.';

export const backupVerb: AdminVerb = {
  name: 'backup',
  summary: 'copy a SQLite database safely, even while the service runs',
  help: [
    'Usage: npm run service:admin -- backup --db <file> --out <file>',
    '',
    "Copies the database with SQLite's online backup: a consistent copy as of one moment,",
    'taken while the service goes on serving. The copy is checked (integrity check, schema) and',
    'the calendar feed key is copied beside it as <out>.calendar-key; keep the two together.',
    'Copying the database file by hand is not a backup: recent writes live in its -wal file.',
    '',
    '  --db <file>   the SQLite database (default: ROTAWELL_DB, else data/rotawell.sqlite)',
    '  --out <file>  the copy to write; it must not exist yet',
    '',
    'PostgreSQL: use pg_dump (see README.md).',
  ].join('\n'),
  valueNames: ['db', 'out'],
  flagNames: [],
  // Refusals come first, before anything is written. The copy is then made, checked and renamed
  // into place, and the key file follows last, once the database copy stands under its final name.
  async run(argv, io) {
    const args = parseVerbArgs(argv, this.valueNames, this.flagNames);
    const dbPath = chosenDatabase(args, io);
    const out = requiredValue(args, 'out');
    requireSqliteFile(dbPath, 'back up', POSTGRES_HINT);
    if (!fs.existsSync(dbPath)) throw new AdminError(`No database at ${dbPath}; check --db.`);
    // Both sides are resolved so that `./a.sqlite` and `a.sqlite` count as the same file. Testing
    // this before the existence check gives the operator the more exact message, since the
    // database itself always exists by now.
    if (path.resolve(out) === path.resolve(dbPath))
      throw new UsageError('--out must name a new file, not the database itself');
    // The key file's name is tested as well because copyKeyFile overwrites its target, which would
    // destroy the key belonging to another backup.
    for (const file of [out, keyFileOf(out)])
      if (fs.existsSync(file))
        throw new AdminError(`${file} exists already; choose another --out.`);

    // Written under a temporary name first, so a copy that fails half-way is never taken for
    // a backup.
    const partial = `${out}.partial`;
    // An interrupted earlier run may have left this file behind; `force` makes a missing one no
    // error.
    fs.rmSync(partial, { force: true });
    try {
      fs.mkdirSync(path.dirname(path.resolve(out)), { recursive: true });
      await copyDatabase(dbPath, partial);
      // The check must pass before the rename, so a copy with a damaged page or an unusable schema
      // never appears under the `--out` name.
      const checked = checkDatabaseFile(partial);
      fs.renameSync(partial, out);
      // Sizes round up, so 5000 bytes print as 5 KiB. The leading 0 covers an empty list of schema
      // steps, for which Math.max alone would give -Infinity.
      io.out(
        `Backed up ${dbPath} to ${out} (${Math.ceil(checked.bytes / 1024)} KiB, schema step ` +
          `${Math.max(0, ...checked.versions)}, integrity check ok).`,
      );
    } catch (error) {
      fs.rmSync(partial, { force: true });
      // AdminErrors from the check already name the file and the reason, so they pass unchanged.
      if (error instanceof AdminError) throw error;
      throw new AdminError(`The backup failed: ${(error as Error).message}`);
    }
    // A key file takes precedence over the setting in this report; the setting is mentioned only
    // when there is no file to copy.
    if (copyKeyFile(keyFileOf(dbPath), keyFileOf(out)))
      io.out(`Calendar feed key copied to ${keyFileOf(out)}; keep it with the backup.`);
    else if (io.env[CALENDAR_KEY_SETTING])
      io.out(`The calendar feed key comes from ${CALENDAR_KEY_SETTING}; keep that setting too.`);
    else io.out('No calendar feed key yet (no feed address has been made), so none was copied.');
    return 0;
  },
};
