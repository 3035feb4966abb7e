/*
 * Runs the service and the seed command as separate processes and judges them by exit code and
 * printed output. Each run hands back its child process, an exit promise and the output collected
 * so far. The started service keeps running, so its test waits for the listening line and later
 * stops it; refused starts and seed runs end by themselves and are simply awaited. The last test
 * skips processes and checks the account list text directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../data/maintenance';
import { demoAccountLines } from '../seed/demoText';
import { DEMO_ACCOUNTS } from '../seed';
import { cleanEnv, runScript as run, waitForOutput as waitFor } from './serviceProcess';
import { onPostgres, testDatabase } from './testDatabase';

// Every process here loads the program afresh, which can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // The body is not needed, but an unread response would keep its connection occupied.
        res.resume();
        // The type allows a missing status code; 0 then matches no expected status.
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

test('the service starts with --seed on an ephemeral port and prints the demo accounts', async () => {
  const service = run(
    'service/main.ts',
    ['--seed', '--db', await testDatabase(), '--port', '0'],
    cleanEnv({ ROTAWELL_SEED_PASSWORD: 'custom-demo-secret' }),
  );
  try {
    // Port 0 lets the system pick a free port, so the real address is known only from the printed
    // line. The first entry of the match is the whole text, the second the captured address.
    const [, address] = await waitFor(
      service,
      /Rotawell service listening on (http:\/\/127\.0\.0\.1:\d+)/,
    );
    // Read once, right after the listening line was seen, so the accounts must have been printed
    // by then.
    const out = service.output();
    for (const account of DEMO_ACCOUNTS) expect(out).toContain(account.email);
    expect(out).toContain('ROTAWELL_SEED_PASSWORD');
    expect(out).not.toContain('custom-demo-secret');
    expect(out).toContain('password: the value of ROTAWELL_SEED_PASSWORD');
    // A request without a token gets 401, which also shows that the printed address really
    // answers.
    expect(await status(`${address}/api/bootstrap`)).toBe(401);
  } finally {
    // Runs after a failed expectation too, and waits for the exit so that no service outlives its
    // test.
    service.child.kill('SIGTERM');
    await service.exited;
  }
});

test('seeding with the default password is refused on a non-loopback address', async () => {
  const service = run(
    'service/main.ts',
    ['--seed', '--db', ':memory:', '--port', '0', '--host', '0.0.0.0'],
    cleanEnv(),
  );
  // The process must end by itself: had it started listening, this wait would run into the
  // timeout.
  expect(await service.exited).toBe(2);
  expect(service.output()).toContain('ROTAWELL_SEED_PASSWORD');
  expect(service.output()).not.toContain('listening');
});

test('a push service address that would carry the access token in the clear is refused', async () => {
  const service = run(
    'service/main.ts',
    ['--db', ':memory:', '--port', '0'],
    cleanEnv({
      ROTAWELL_PUSH_ACCESS_TOKEN: 'push-secret-token',
      ROTAWELL_PUSH_URL: 'http://push.example.test',
    }),
  );
  expect(await service.exited).toBe(2);
  // The message names the setting at fault, while the token's value stays out of it.
  expect(service.output()).toContain('ROTAWELL_PUSH_URL');
  expect(service.output()).not.toContain('push-secret-token');
  expect(service.output()).not.toContain('listening');
});

test('the seed command seeds an empty database, skips a full one, and reseeds with --reset', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-seed-'));
  const dbPath = onPostgres ? await testDatabase() : path.join(dir, 'demo.sqlite');
  try {
    const first = run('service/seed/cli.ts', ['--db', dbPath], cleanEnv());
    // Each run is awaited before the next one starts, because it depends on the data the previous
    // one left behind.
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('Seeded');
    const again = run('service/seed/cli.ts', ['--db', dbPath], cleanEnv());
    // Finding data already there counts as success, so the exit code stays 0 and only the text
    // tells the cases apart.
    expect(await again.exited).toBe(0);
    expect(again.output()).toContain('already holds data');
    const reset = run('service/seed/cli.ts', ['--reset', '--db', dbPath], cleanEnv());
    expect(await reset.exited).toBe(0);
    expect(reset.output()).toContain('Seeded');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('two seed commands on one empty database seed it once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-seed-'));
  const dbPath = onPostgres ? await testDatabase() : path.join(dir, 'shared.sqlite');
  try {
    // The schema is made first: this is about the seeding, which both find to do.
    await (await openDatabase(dbPath)).close();
    // Both processes are started before either is awaited, so that their work can overlap.
    const runs = [0, 1].map(() => run('service/seed/cli.ts', ['--db', dbPath], cleanEnv()));
    const codes = await Promise.all(runs.map((each) => each.exited));
    const outputs = runs.map((each) => each.output());
    // Comparing codes and outputs in one object makes a failure show what both processes printed.
    expect({ codes, outputs }).toMatchObject({ codes: [0, 0] });
    // Either process may win, so the texts are counted instead of being tied to the first or
    // second run.
    expect(outputs.filter((text) => text.includes('Seeded'))).toHaveLength(1);
    expect(outputs.filter((text) => text.includes('already holds data'))).toHaveLength(1);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

(onPostgres ? test : test.skip)(
  'the seed command never prints the password of a PostgreSQL address',
  async () => {
    // The test cluster trusts local connections, so any password in the address is accepted.
    const url = new URL(await testDatabase());
    url.password = 'seed-address-secret';
    const seeded = run('service/seed/cli.ts', ['--db', url.toString()], cleanEnv());
    expect(await seeded.exited).toBe(0);
    expect(seeded.output()).toContain('Seeded');
    expect(seeded.output()).not.toContain('seed-address-secret');
  },
);

test.each([
  [true, 'Demo accounts (password: rotawell-demo (default of ROTAWELL_SEED_PASSWORD)):'],
  [false, 'Demo accounts (password: the value of ROTAWELL_SEED_PASSWORD):'],
])('the demo account list names the password a newcomer needs (default: %s)', (isDefault, line) => {
  const lines = demoAccountLines(DEMO_ACCOUNTS, isDefault);
  expect(lines[0]).toBe(line);
  // One heading line, then one line for each account.
  expect(lines).toHaveLength(DEMO_ACCOUNTS.length + 1);
});
