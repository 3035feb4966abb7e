/*
 * Starts service/main.ts as a separate process and judges it from outside, by its exit code and by
 * what it writes to stdout and stderr. Each test works in a temporary directory of its own, where
 * it prepares a SQLite file or leaves that to the service. Databases prepared here are closed
 * before the service opens the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../data/maintenance';
import { DEFAULT_SEED_PASSWORD, DEMO_ACCOUNTS, seedDemo } from '../seed';
import { CHEAP_HASH } from './helpers';
import { cleanEnv, LISTENING, runScript, waitForOutput } from './serviceProcess';
import { sqliteOnly } from './testDatabase';

// The limit has to cover process start-up, and the phone recipe starts and stops the service twice
// within one test.
jest.setTimeout(60_000);

async function seededFile(file: string, password: string): Promise<void> {
  const data = await openDatabase(file);
  await seedDemo(data, { password, passwordHashParams: CHEAP_HASH, now: new Date() });
  await data.close();
}

sqliteOnly('starting the service', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-start-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('off loopback, a database whose demo accounts keep the public password is refused, whatever the flags', async () => {
    // As `npm start` leaves it: seeded with the default password.
    const file = path.join(dir, 'rotawell.sqlite');
    await seededFile(file, DEFAULT_SEED_PASSWORD);
    // Passing --seed with a chosen password does not rescue this file: its accounts already exist
    // with the default one, so the start still ends with code 2. Port 0 lets the system pick a
    // free port.
    const service = runScript(
      'service/main.ts',
      ['--host', '0.0.0.0', '--port', '0', '--db', file, '--seed'],
      cleanEnv({ ROTAWELL_SEED_PASSWORD: 'chosen-password' }),
    );
    expect(await service.exited).toBe(2);
    const said = service.output();
    expect(said).toMatch(
      /Refusing to serve on 0\.0\.0\.0: 9 demo accounts in .*rotawell\.sqlite still have the public default password/,
    );
    for (const account of DEMO_ACCOUNTS) expect(said).toContain(account.email);
    expect(said).toContain('--db data/phone.sqlite --seed');
    expect(said).toContain(`npm run service:seed -- --reset --db ${file}`);
    expect(said).not.toMatch(/listening/);
  });

  test('the phone recipe serves a database of its own on every address, also on its next start', async () => {
    const file = path.join(dir, 'phone.sqlite');
    const env = cleanEnv({ ROTAWELL_SEED_PASSWORD: 'chosen-password' });
    const args = ['--host', '0.0.0.0', '--port', '0', '--db', file, '--seed'];
    // Both rounds use the same file and arguments. The first seeds a new database; the second
    // finds the accounts there, so it must skip the seed and must not announce a password it did
    // not set.
    for (const start of ['first', 'again']) {
      const service = runScript('service/main.ts', args, env);
      try {
        const [, url] = await waitForOutput(service, LISTENING);
        expect(url).toMatch(/^http:\/\/0\.0\.0\.0:\d+$/);
        const said = service.stderr();
        if (start === 'first')
          expect(said).toContain('password: the value of ROTAWELL_SEED_PASSWORD');
        else {
          expect(said).toContain('the demo seed was skipped');
          expect(said).not.toContain('password: the value of ROTAWELL_SEED_PASSWORD');
        }
        // The person running it reads stderr; stdout is for the log alone.
        expect(service.stdout()).not.toMatch(/listening|Demo accounts/);
        // SIGTERM asks for an orderly stop, which must end with code 0. The SIGKILL below is for a
        // round that failed earlier and would otherwise leave its process running.
        service.child.kill('SIGTERM');
        expect(await service.exited).toBe(0);
      } finally {
        service.child.kill('SIGKILL');
      }
    }
  });

  test('a database migrated by a newer version is refused on start with a clear message', async () => {
    const file = path.join(dir, 'newer.sqlite');
    const data = await openDatabase(file);
    // Opening the file has already created the migrations table, so one extra row is enough to
    // claim a step 9999 that the service does not know.
    await data.db
      .insertInto('schema_migrations')
      .values({ version: 9999, name: 'from the future', applied_at: new Date().toISOString() })
      .execute();
    await data.close();
    const service = runScript('service/main.ts', ['--port', '0', '--db', file], cleanEnv());
    expect(await service.exited).toBe(1);
    expect(service.output()).toMatch(
      /failed to start: The database's schema has steps this version of the service does not know \(9999;/,
    );
  });

  test('--help lists the options and the settings', async () => {
    const service = runScript('service/main.ts', ['--help'], cleanEnv());
    expect(await service.exited).toBe(0);
    for (const name of [
      '--host',
      '--db',
      '--seed',
      'ROTAWELL_SHUTDOWN_MS',
      'ROTAWELL_METRICS_TOKEN',
      'ROTAWELL_SEED_PASSWORD',
    ])
      expect(service.stdout()).toContain(name);
  });
});
