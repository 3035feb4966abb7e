/*
 * Tests the backup and restore commands on real SQLite files, each test in its own temporary
 * directory. The first test runs the backup as a separate process while sign-ins keep writing to
 * the live database, then restores the copy and tries the session tokens on it. The others call
 * runAdmin in this process and judge it by its exit code, its printed lines and the files it
 * leaves. Databases opened here have to be closed before a restore onto them, because a file in
 * use is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { runAdmin } from '../admin/run';
import type { RotawellApp } from '../app';
import { openDatabase } from '../data/maintenance';
import { DEFAULT_SIGN_IN_THROTTLE } from '../auth/throttle';
import { CHEAP_HASH, PASSWORD, seededApp, signIn } from './helpers';
import { cleanEnv, runScript } from './serviceProcess';
import { sqliteOnly } from './testDatabase';

// Jest's default limit of five seconds is too short for starting a script in another process while
// many password sign-ins run.
jest.setTimeout(120_000);

/**
 * Resolves with undefined, which the waiting loop in the first test takes as the sign that no
 * writer has stopped.
 */
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/** Many sign-ins at once from one address, all with the right password. */
const UNTHROTTLED = {
  ...DEFAULT_SIGN_IN_THROTTLE,
  pair: { freeFailures: 1e6, maxDelayMs: 1 },
  address: { freeFailures: 1e6, maxDelayMs: 1 },
  email: { freeFailures: 1e6, maxDelayMs: 1 },
};

/**
 * Normal and error output go into one list, so a test can match a message without knowing its
 * stream. lines joins what has arrived so far and must be called after the command finishes. The
 * empty env keeps settings of the test process from reaching the command.
 */
function capture(): { io: Parameters<typeof runAdmin>[1]; lines: () => string } {
  const lines: string[] = [];
  return {
    io: { out: (l) => lines.push(l), err: (l) => lines.push(l), env: {} as NodeJS.ProcessEnv },
    lines: () => lines.join('\n'),
  };
}

/**
 * Opens the file by itself, read only, so the check cannot change it. SQLite answers 'ok' when it
 * finds nothing wrong. The connection is closed even when the check throws.
 */
function integrity(file: string): string {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

/**
 * Asks the given app whether it knows the session: 200 means that the token's row is in that app's
 * database.
 */
async function bootstrapStatus(app: RotawellApp, token: string): Promise<number> {
  const res = await app.inject({
    url: '/api/bootstrap',
    headers: { authorization: `Bearer ${token}` },
  });
  return res.statusCode;
}

sqliteOnly('backups of a SQLite database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-backup-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a backup taken during writes holds every write acknowledged before it began, and restores', async () => {
    const live = path.join(dir, 'live.sqlite');
    // The database has to be a file, because the backup runs in another process and could not see
    // one held in memory.
    const app = await seededApp({ dbPath: live, signInThrottle: UNTHROTTLED });
    let stopWriting = false;
    const acknowledged: string[] = [];
    let backupStarted = -1;
    const writers: Promise<void>[] = [];
    try {
      // The calendar feed key file exists once a feed address has been made.
      const owner = await signIn(app, 'owner@rotawell.test');
      await app.inject({
        url: '/api/calendar-link',
        headers: { authorization: `Bearer ${owner.token}` },
      });
      // Every sign-in writes a session; a token that was answered is a write acknowledged.
      for (let n = 0; n < 4; n++)
        writers.push(
          (async () => {
            // Each writer waits for its answer before signing in again, so at most four sign-ins
            // are open at once. A token is added only after its answer, which keeps the list in
            // order of acknowledgement.
            while (!stopWriting) acknowledged.push((await signIn(app, 'mia@rotawell.test')).token);
          })(),
        );
      // Settles early only when a writer ends or fails, so the loop below stops with an error
      // instead of waiting until the time limit.
      const failed = Promise.race(writers).then(() => 'a writer stopped');
      while (acknowledged.length < 20)
        expect(await Promise.race([failed, pause(10)])).toBeUndefined();

      const out = path.join(dir, 'backups', 'monday.sqlite');
      // Counted before the process starts, so the tokens below this index were certainly
      // acknowledged before the backup began. With 23 tokens here, indexes 0 to 22 must be in the
      // copy.
      backupStarted = acknowledged.length;
      const backup = runScript(
        'service/admin/cli.ts',
        ['backup', '--db', live, '--out', out],
        cleanEnv(),
      );
      const code = await backup.exited;
      // Has to be read before the writers are told to stop. A count of zero would mean that the
      // copy was never tested against running writes.
      const duringBackup = acknowledged.length - backupStarted;
      stopWriting = true;
      await Promise.all(writers);
      expect({ code, output: backup.output() }).toMatchObject({ code: 0 });
      expect(backup.output()).toMatch(/integrity check ok/);
      expect(backup.output()).toMatch(/Calendar feed key copied/);
      // The writes went on while the copy was taken.
      expect(duringBackup).toBeGreaterThan(0);
      expect(integrity(out)).toBe('ok');
      expect(fs.readFileSync(`${out}.calendar-key`, 'utf8')).toBe(
        fs.readFileSync(`${live}.calendar-key`, 'utf8'),
      );

      const restoredPath = path.join(dir, 'restored', 'rotawell.sqlite');
      const { io, lines } = capture();
      expect(await runAdmin(['restore', '--from', out, '--db', restoredPath], io)).toBe(0);
      expect(lines()).toMatch(/Calendar feed key restored/);
      expect(integrity(restoredPath)).toBe('ok');
      // Opened without seeding, so a session it accepts can only have come from the backup.
      const restored = await seededApp({ dbPath: restoredPath, seed: false });
      try {
        // Later tokens may or may not be in the copy, depending on when it was taken, so they are
        // left out.
        const before = acknowledged.slice(0, backupStarted);
        const statuses = await Promise.all(before.map((token) => bootstrapStatus(restored, token)));
        expect(statuses.filter((status) => status !== 200)).toEqual([]);
      } finally {
        await restored.close();
      }
    } finally {
      stopWriting = true;
      // The writers must end before the app closes under them. Their errors are dropped here so
      // that they do not hide the failure that led to this block.
      await Promise.all(writers).catch(() => undefined);
      await app.close();
    }
  });

  test('restore keeps the database it replaces, and refuses one in use', async () => {
    const target = path.join(dir, 'rotawell.sqlite');
    // Opened and closed only to create a database file with its tables and no stores, which makes
    // the restored database easy to tell from the seeded one.
    const seeded = await openDatabase(path.join(dir, 'other.sqlite'));
    await seeded.close();
    const backupFile = path.join(dir, 'copy.sqlite');
    expect(
      await runAdmin(
        ['backup', '--db', path.join(dir, 'other.sqlite'), '--out', backupFile],
        capture().io,
      ),
    ).toBe(0);

    const app = await seededApp({ dbPath: target, passwordHashParams: CHEAP_HASH });
    const inUse = capture();
    // The same command succeeds a few lines later; the only difference is that the app has been
    // closed by then.
    expect(await runAdmin(['restore', '--from', backupFile, '--db', target], inUse.io)).toBe(1);
    expect(inUse.lines()).toMatch(/in use \(is the service running on it\?\)/);
    await app.close();

    const done = capture();
    expect(await runAdmin(['restore', '--from', backupFile, '--db', target], done.io)).toBe(0);
    // Takes the path from the printed message, leaving out the full stop that ends the sentence.
    // The path may not contain spaces.
    const kept = /kept as (\S+)\./.exec(done.lines())?.[1];
    expect(kept).toBeDefined();
    // The database it replaced still holds the demo stores; the restored one is empty.
    const old = await seededApp({ dbPath: kept as string, seed: false });
    try {
      expect((await signIn(old, 'owner@rotawell.test', PASSWORD)).token).toBeTruthy();
    } finally {
      await old.close();
    }
    expect(integrity(target)).toBe('ok');
  });

  // The arguments are built by functions because the directory is created only before each test. A
  // missing option gives exit code 2, a refused command 1.
  test.each([
    [
      'a backup over an existing file',
      (d: string) => ['backup', '--db', `${d}/a.sqlite`, '--out', `${d}/a.sqlite.copy`],
      1,
      /exists already/,
    ],
    [
      'a backup of PostgreSQL',
      () => ['backup', '--db', 'postgres://x@127.0.0.1/db', '--out', 'x'],
      1,
      /pg_dump/,
    ],
    [
      'a restore onto PostgreSQL',
      () => ['restore', '--db', 'postgres://x@127.0.0.1/db', '--from', 'x'],
      1,
      /pg_restore/,
    ],
    [
      'a backup without --out',
      (d: string) => ['backup', '--db', `${d}/a.sqlite`],
      2,
      /--out is required/,
    ],
    [
      'a restore from a missing file',
      (d: string) => ['restore', '--from', `${d}/none.sqlite`, '--db', `${d}/b.sqlite`],
      1,
      /No backup at/,
    ],
    [
      'a restore from a file that is no database',
      (d: string) => ['restore', '--from', `${d}/notes.txt`, '--db', `${d}/b.sqlite`],
      1,
      /cannot be opened|not a Rotawell database/,
    ],
    [
      'a restore from a newer version',
      (d: string) => ['restore', '--from', `${d}/newer.sqlite`, '--db', `${d}/b.sqlite`],
      1,
      /newer version of Rotawell/,
    ],
  ])('%s is refused', async (_label, argvOf, code, message) => {
    const a = await openDatabase(path.join(dir, 'a.sqlite'));
    await a.close();
    fs.writeFileSync(path.join(dir, 'a.sqlite.copy'), '');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a database at all, just some text');
    const newer = await openDatabase(path.join(dir, 'newer.sqlite'));
    // Records a migration number far above the known ones, which is how a database from a newer
    // release looks.
    await newer.db
      .insertInto('schema_migrations')
      .values({ version: 9999, name: 'from the future', applied_at: new Date().toISOString() })
      .execute();
    await newer.close();
    const { io, lines } = capture();
    expect(await runAdmin(argvOf(dir), io)).toBe(code);
    expect(lines()).toMatch(message);
    // A refused restore must not leave a partial file at its target. No case creates b.sqlite
    // beforehand, so its presence would come from the command.
    expect(fs.existsSync(path.join(dir, 'b.sqlite'))).toBe(false);
  });
});
