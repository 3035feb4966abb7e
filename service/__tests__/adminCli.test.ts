import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { runAdmin } from '../admin/run';
import { openDatabase } from '../data/maintenance';
import { seedDemo } from '../seed';
import { CHEAP_HASH } from './helpers';

function capture(): { io: Parameters<typeof runAdmin>[1]; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  return {
    io: { out: (l) => out.push(l), err: (l) => err.push(l), env: {} as NodeJS.ProcessEnv },
    out,
    err,
  };
}

describe('operator command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-admin-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('lists the stores of a file database', async () => {
    const file = path.join(dir, 'seeded.sqlite');
    const data = await openDatabase(file);
    await seedDemo(data, {
      password: 'x-demo-pass',
      passwordHashParams: CHEAP_HASH,
      now: new Date(),
    });
    await data.close();
    const { io, out } = capture();
    expect(await runAdmin(['list-stores', '--db', file], io)).toBe(0);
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
    const { io, out, err } = capture();
    expect(await runAdmin(argv, io)).toBe(code);
    expect([...out, ...err].join('\n')).toMatch(message);
  });

  test('--help lists every verb and each verb has its own help', async () => {
    const { io, out } = capture();
    expect(await runAdmin(['--help'], io)).toBe(0);
    expect(out.join('\n')).toMatch(/list-stores/);
    const verb = capture();
    expect(await runAdmin(['list-stores', '--help'], verb.io)).toBe(0);
    expect(verb.out.join('\n')).toMatch(/--db/);
  });
});
