/*
 * Runs the operator commands in-process through runAdmin, with real SQLite files in the temporary
 * folder, and judges them by exit code and captured lines. The long create-store case then opens
 * the same file with buildApp, so the printed passwords are tried against the real sign-in route.
 * Code 0 means done, 2 a command line that cannot be accepted, and 1 a well-formed command that
 * the data refuses, such as a missing database or an address already taken. The refusal cases
 * share one database file of their own, apart from the folder the other tests use.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { runAdmin } from '../admin/run';
import { openDatabase } from '../data/maintenance';
import { buildApp } from '../app';
import { seedDemo } from '../seed';
import { CHEAP_HASH, getJson, postJson } from './helpers';

/**
 * Gives runAdmin an io that collects lines in two arrays instead of printing them. Its env is
 * empty, so settings of the machine running the tests do not come in through io. Each call makes
 * new arrays, which is why a test that runs several commands captures each one separately.
 */
function capture(): { io: Parameters<typeof runAdmin>[1]; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  return {
    io: { out: (l) => out.push(l), err: (l) => err.push(l), env: {} as NodeJS.ProcessEnv },
    out,
    err,
  };
}

// Named before the tests are collected, since the refusal cases name it.
const REFUSALS_DB = path.join(os.tmpdir(), `rotawell-admin-refusals-${process.pid}.sqlite`);

describe('operator command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-admin-'));
  });
  // SQLite may leave -wal and -shm files beside the database, so all three names are removed;
  // force lets a name that does not exist pass.
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    for (const suffix of ['', '-wal', '-shm'])
      fs.rmSync(`${REFUSALS_DB}${suffix}`, { force: true });
  });

  test('lists the stores of a file database', async () => {
    const file = path.join(dir, 'seeded.sqlite');
    const data = await openDatabase(file);
    await seedDemo(data, {
      password: 'x-demo-pass',
      passwordHashParams: CHEAP_HASH,
      now: new Date(),
    });
    // The seeding connection is closed first, so the command opens the file by itself, as an
    // operator's run would.
    await data.close();
    const { io, out } = capture();
    expect(await runAdmin(['list-stores', '--db', file], io)).toBe(0);
    // One tab-separated line per store: id, name, time zone, first day of the week, language and
    // member count. The count is matched as any number, so changes to the demo staff do not break
    // this test, while the order of the stores is fixed.
    expect(out).toEqual([
      expect.stringMatching(
        /^store_harbour\tHarbour Street Market\tEurope\/London\tmonday\ten\t\d+ members$/,
      ),
      expect.stringMatching(/^store_jingan\t静安咖啡馆\tAsia\/Shanghai\tsunday\tzh\t\d+ members$/),
    ]);
  });

  test.each([
    ['no verb', [], 2, /Verbs:/],
    ['an unknown verb', ['frobnicate'], 2, /Unknown verb: frobnicate/],
    ['an unknown option', ['list-stores', '--nope'], 2, /Unknown option: --nope/],
    [
      'a missing database',
      ['list-stores', '--db', '/nonexistent/rotawell.sqlite'],
      1,
      /No database at/,
    ],
  ])('%s is refused', async (_name, argv, code, message) => {
    // Both streams are joined before matching, so these cases fix the wording and the exit code
    // but not which stream carries the message.
    const { io, out, err } = capture();
    expect(await runAdmin(argv, io)).toBe(code);
    expect([...out, ...err].join('\n')).toMatch(message);
  });

  test('create-store starts a store on a new file; its owner signs in once with the printed password', async () => {
    const file = path.join(dir, 'fresh', 'rotawell.sqlite');
    // Only the folder is made here; the database file does not exist yet, and create-store is
    // expected to create it, unlike list-stores, which refuses a missing file.
    fs.mkdirSync(path.dirname(file));
    const { io, out } = capture();
    const argv = [
      'create-store',
      ...['--name', 'Corner Shop', '--timezone', 'europe/london', '--week-start', 'monday'],
      ...[
        '--lang',
        'en',
        '--owner-name',
        'Store Owner',
        '--owner-email',
        'owner@corner-shop.example',
      ],
      ...['--db', file],
    ];
    expect(await runAdmin(argv, io)).toBe(0);
    // The m flag lets ^ and $ match at one line within the joined output. Without a match the
    // password becomes an empty string, which the next check rejects.
    const password = /^One-time password: (\S+)$/m.exec(out.join('\n'))?.[1] ?? '';
    // Ten characters from capitals and digits without I, O, 0 and 1, which are easily confused
    // when read out or copied by hand.
    expect(password).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);

    const listed = capture();
    expect(await runAdmin(['list-stores', '--db', file], listed.io)).toBe(0);
    // The zone was given as europe/london and is listed as Europe/London, so this also checks that
    // the name is stored in its canonical spelling.
    expect(listed.out).toEqual([
      expect.stringMatching(/^store_\S+\tCorner Shop\tEurope\/London\tmonday\ten\t1 members$/),
    ]);

    const app = await buildApp({ dbPath: file, passwordHashParams: CHEAP_HASH });
    try {
      // The address is typed here with other capitals than at creation, so the sign-in also shows
      // that letter case does not matter.
      const signIn = await postJson(app, '/api/auth/login', null, {
        email: 'Owner@Corner-Shop.example',
        password,
      });
      expect(signIn.status).toBe(200);
      expect(signIn.body).toMatchObject({ mustChangePassword: true, user: { role: 'OWNER' } });
      const token: string = signIn.body.token;
      // The same address again is refused; the store stays one.
      const again = capture();
      expect(await runAdmin(argv, again.io)).toBe(1);
      expect(again.err.join('\n')).toMatch(/already has an account/);

      // reset-password: a new one-time password, and the session above ends.
      const reset = capture();
      expect(
        await runAdmin(
          ['reset-password', '--email', 'OWNER@corner-shop.example', '--db', file],
          reset.io,
        ),
      ).toBe(0);
      // The sign-in above opened the one session of this account, so exactly one is reported as
      // ended; another sign-in before this point would change the number.
      expect(reset.out.join('\n')).toMatch(/1 session ended/);
      const next = /^One-time password for \S+: (\S+)$/m.exec(reset.out.join('\n'))?.[1] ?? '';
      expect(next).not.toBe(password);
      // The app has stayed open while the command changed the file, so a 401 shows that the
      // running service notices the ended session without a restart.
      expect((await getJson(app, '/api/bootstrap', token)).status).toBe(401);
      const old = await postJson(app, '/api/auth/login', null, {
        email: 'owner@corner-shop.example',
        password,
      });
      expect(old.status).toBe(401);
      const fresh = await postJson(app, '/api/auth/login', null, {
        email: 'owner@corner-shop.example',
        password: next,
      });
      expect(fresh.body.mustChangePassword).toBe(true);
    } finally {
      await app.close();
    }
  });

  // Builds a complete create-store command line in which one value can be replaced, so each case
  // is refused for that value alone. For example { lang: 'fr' } overrides zh and yields --lang fr
  // among otherwise valid options. It runs while the tests are collected, before beforeAll, so it
  // cannot use dir.
  const store = (changes: Record<string, string>): string[] => {
    const options: Record<string, string> = {
      name: 'Corner Shop',
      timezone: 'Europe/London',
      'week-start': 'sunday',
      lang: 'zh',
      'owner-name': 'Store Owner',
      'owner-email': 'someone@corner-shop.example',
      db: REFUSALS_DB,
      ...changes,
    };
    return [
      'create-store',
      ...Object.entries(options).flatMap(([key, value]) => [`--${key}`, value]),
    ];
  };

  test.each([
    [
      'a zone that does not exist',
      store({ timezone: 'Europe/Atlantis' }),
      2,
      /Unknown time zone: Europe\/Atlantis/,
    ],
    ['a day that is none', store({ 'week-start': 'someday' }), 2, /--week-start must be a day/],
    ['a language the app lacks', store({ lang: 'fr' }), 2, /--lang must be one of en, zh/],
    ['an address that is none', store({ 'owner-email': 'owner@' }), 2, /Not an e-mail address/],
    ['a missing owner', ['create-store', '--name', 'Shop'], 2, /--timezone is required/],
    [
      'an unknown account',
      ['reset-password', '--email', 'nobody@x.example', '--db', REFUSALS_DB],
      1,
      /No account has the e-mail/,
    ],
    [
      'a database that is not there',
      ['reset-password', '--email', 'a@b.example', '--db', '/nonexistent/r.sqlite'],
      1,
      /No database at/,
    ],
  ])('%s is refused with a clear message', async (_case, argv, code, message) => {
    // Opening with 'a' creates an empty file when there is none and keeps an existing one. Without
    // it the unknown-account case would stop at the missing database instead of reaching the
    // account lookup.
    fs.closeSync(fs.openSync(REFUSALS_DB, 'a'));
    const { io, out, err } = capture();
    expect(await runAdmin(argv, io)).toBe(code);
    expect([...out, ...err].join('\n')).toMatch(message);
  });

  test('--help lists every verb and each verb has its own help', async () => {
    const { io, out } = capture();
    expect(await runAdmin(['--help'], io)).toBe(0);
    for (const name of ['list-stores', 'create-store', 'reset-password']) {
      expect(out.join('\n')).toMatch(name);
      const verb = capture();
      expect(await runAdmin([name, '--help'], verb.io)).toBe(0);
      expect(verb.out.join('\n')).toMatch(/--db/);
    }
  });
});
