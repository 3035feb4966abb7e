// Sign-ins while password hashing is flooded: the service as a process of its own with the real
// hashing cost and the demo data, its sign-in delays turned off (so that only the hashing gate
// stands between the flood and everyone else). Ten sign-ins of one employee, one after another
// from an address of their own, timed: with nothing else going on; while one stolen token keeps
// 250 wrong current passwords in flight; while 240 sign-ins of unknown e-mails are kept in
// flight from one address (from a device new to the account) and from 40 addresses (from a new
// device, and from one that signed the account in before). On SQLite, and on PostgreSQL when a throw-away cluster can be started.

import { call, flood } from '../service/__tests__/wire';
import { startBenchPostgres } from './lib/postgres';
import type { BenchPostgres } from './lib/postgres';
import { SEED_PASSWORD, startBenchService } from './lib/service';
import { fixed, goalText, heading, percentile, printTable } from './lib/stats';
import { runAlone } from './lib/runAlone';

const SIGN_INS = Math.max(5, Number(process.env.BENCH_HASH_SIGN_INS) || 10);
const GOAL_MS = 2000;
const HOLDER = 'mia@rotawell.test';
const THIEF = 'noah@rotawell.test';

export interface HashFloodFigure {
  engine: string;
  scenario: string;
  p50: number;
  max: number;
  /** Sign-ins refused with 429 (the hashing queue had no room), of `SIGN_INS`. */
  refused: number;
}

interface Timed {
  took: number[];
  refused: number;
}

async function signIn(base: string, email: string, extra: Record<string, string> = {}) {
  return call(base, 'POST', '/api/auth/login', {
    body: { email, password: SEED_PASSWORD, ...extra },
    from: '127.0.9.1',
  });
}

/** The holder's sign-ins: the times of those answered 200, and how many were refused. */
async function timedSignIns(base: string, extra: Record<string, string> = {}): Promise<Timed> {
  const took: number[] = [];
  let refused = 0;
  for (let n = 0; n < SIGN_INS; n += 1) {
    const started = Date.now();
    const answer = await signIn(base, HOLDER, extra);
    if (answer.status === 429) refused += 1;
    else if (answer.status !== 200)
      throw new Error(`the holder's sign-in answered ${answer.status}`);
    else took.push(Date.now() - started);
  }
  return { took, refused };
}

async function scenarios(base: string): Promise<[string, Timed][]> {
  const device = String((await signIn(base, HOLDER)).body.deviceToken);
  const out: [string, Timed][] = [['nothing else going on', await timedSignIns(base)]];

  const thief = String((await signIn(base, THIEF)).body.token);
  let stop = flood(250, (n) =>
    call(base, 'POST', '/api/account', {
      token: thief,
      body: { password: 'taken-over-password', currentPassword: `guess-${n}` },
    }),
  );
  out.push(['250 wrong current passwords in flight on one token', await timedSignIns(base)]);
  await stop();

  const spray = (addresses: number) =>
    flood(240, (n, i) =>
      call(base, 'POST', '/api/auth/login', {
        body: { email: `spray-${n}-${i}@bench.test`, password: 'guess' },
        from: `127.0.8.${(n % addresses) + 1}`,
      }),
    );
  stop = spray(1);
  out.push([
    '240 unknown-e-mail sign-ins in flight from one address, new device',
    await timedSignIns(base),
  ]);
  await stop();
  stop = spray(40);
  out.push([
    '240 unknown-e-mail sign-ins in flight from 40 addresses, new device',
    await timedSignIns(base),
  ]);
  out.push([
    '240 unknown-e-mail sign-ins in flight from 40 addresses, known device',
    await timedSignIns(base, { deviceToken: device }),
  ]);
  await stop();
  return out;
}

export async function runHashFloodBench(postgres?: BenchPostgres | { error: string }) {
  heading('Sign-ins during hashing floods');
  const figures: HashFloodFigure[] = [];
  const engines: [string, () => Promise<string | undefined>][] = [
    ['SQLite', async () => undefined],
    [
      'PostgreSQL',
      async () => (postgres && !('error' in postgres) ? postgres.newDatabase() : undefined),
    ],
  ];
  for (const [engine, database] of engines) {
    const dbPath = await database();
    if (engine === 'PostgreSQL' && !dbPath) {
      console.log('PostgreSQL: no cluster, skipped');
      continue;
    }
    const service = await startBenchService({ ...(dbPath ? { dbPath } : {}) });
    try {
      for (const [scenario, { took, refused }] of await scenarios(service.url))
        figures.push({
          engine,
          scenario,
          p50: took.length > 0 ? percentile(took, 0.5) : NaN,
          max: took.length > 0 ? Math.max(...took) : NaN,
          refused,
        });
    } finally {
      await service.stop();
    }
  }
  printTable(
    ['engine', 'during', 'signed in', 'p50', 'max', `goal (max < ${GOAL_MS} ms)`],
    figures.map((figure) => [
      figure.engine,
      figure.scenario,
      `${SIGN_INS - figure.refused} of ${SIGN_INS}`,
      Number.isFinite(figure.p50) ? `${fixed(figure.p50, 0)} ms` : '-',
      Number.isFinite(figure.max) ? `${fixed(figure.max, 0)} ms` : '-',
      Number.isFinite(figure.max) ? goalText(figure.max, GOAL_MS) : 'all refused',
    ]),
  );
  console.log(
    '(a sign-in refused 429 found the hashing queue full of callers no busier than itself; the app says so, and the next try a second later may get in)',
  );
  return figures;
}

if (require.main === module)
  runAlone('hash flood', async () => {
    const postgres = startBenchPostgres();
    try {
      await runHashFloodBench(postgres);
    } finally {
      if (!('error' in postgres)) postgres.stop();
    }
  });
