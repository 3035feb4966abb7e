// A PostgreSQL server stopped at once (as a crash would) and started again some seconds later,
// under writers and a loader on two service instances running as processes of their own, on
// a throw-away cluster of this file's own. Every case prints attack / expected / seen.
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { isHeartbeatMessage } from '../../src/rules/heartbeat';
import { openDatabase } from '../data/maintenance';
import { insertRecords } from '../seed/insert';
import { attackTable } from './attackTable';
import { emailOf, employee, storeWith } from './fixtures';
import { CHEAP_HASH, PASSWORD } from './helpers';
import { openSocket } from './socketProbe';
import type { SocketProbe } from './socketProbe';
import { onPostgres } from './testDatabase';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
const onPostgresCluster = onPostgres ? describe : describe.skip;
const { record } = attackTable();

jest.setTimeout(180_000);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The owner writes open shifts two weeks ahead; the employee watches the store. */
const records = () => storeWith('store_a', { employees: [employee('mia')] });
const SHIFT_DATE = new Date(Date.now() + 14 * 86_400_000).toISOString().slice(0, 10);

function cluster(command: string, dir: string): Promise<{ stdout: string }> {
  return run('bash', [path.join(ROOT, '.ci/postgres.sh'), command, dir], { cwd: ROOT });
}

interface Instance {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/** One service process on the database; resolves once it listens. */
function startInstance(dbPath: string): Promise<Instance> {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('ROTAWELL_')) env[key] = value;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/main.ts', '--db', dbPath, '--port', '0', '--no-state-in-answers'],
    { cwd: ROOT, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ child, base: found[1], output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

const alive = (instance: Instance) =>
  instance.child.exitCode === null && instance.child.signalCode === null;

interface Answer {
  status: number;
  error?: string;
}

async function call(base: string, method: string, url: string, token: string, body?: unknown) {
  try {
    const res = await fetch(`${base}${url}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const parsed = (await res.json().catch(() => ({}))) as { error?: string };
    return { status: res.status, ...(parsed.error ? { error: parsed.error } : {}) };
  } catch {
    // No answer at all: the process is gone or the connection was dropped.
    return { status: 0 };
  }
}

async function signIn(base: string, email: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

const createShift = (base: string, token: string, id: string) =>
  call(base, 'POST', '/api/shifts', token, {
    op: 'create',
    shift: {
      id,
      positionId: 'pos_till',
      date: SHIFT_DATE,
      startTime: '09:00',
      endTime: '12:00',
      employeeId: null,
    },
  });

interface Sent extends Answer {
  id?: string;
  sentAt: number;
  answeredAt: number;
}

/** A change message (not a heartbeat) on the socket within `ms`. */
async function changeWithin(probe: SocketProbe, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if (!isHeartbeatMessage(await probe.next(until - Date.now()))) return true;
    } catch {
      return false;
    }
  }
  return false;
}

/** Waits for the socket to go quiet, then tells whether a write through `write` reaches it. */
async function reaches(probe: SocketProbe, write: () => Promise<Answer>): Promise<boolean> {
  while (!(await probe.quiet(800))) probe.drain();
  const answer = await write();
  return answer.status === 200 && (await changeWithin(probe, 3000));
}

onPostgresCluster('PostgreSQL stopped at once and started again under traffic', () => {
  const dir = path.join(os.tmpdir(), `rotawell-restart-${crypto.randomBytes(4).toString('hex')}`);
  let url = '';
  const instances: Instance[] = [];
  const sockets: SocketProbe[] = [];

  beforeAll(async () => {
    url = (await cluster('start', dir)).stdout.trim();
    const data = await openDatabase(url);
    try {
      await insertRecords(data, records(), {
        password: PASSWORD,
        passwordHashParams: CHEAP_HASH,
        now: new Date(),
        delivery: { deliver: () => 'SIMULATED' },
      });
    } finally {
      await data.close();
    }
    instances.push(await startInstance(url), await startInstance(url));
  });

  afterAll(async () => {
    for (const probe of sockets) probe.socket.terminate();
    for (const instance of instances) if (alive(instance)) instance.child.kill('SIGTERM');
    await cluster('stop', dir).catch(() => undefined);
    await run('rm', ['-rf', dir]).catch(() => undefined);
  });

  test('every instance lives through it, answers 503 meanwhile and loses no acknowledged write', async () => {
    const [a, b] = instances;
    const owner = {
      a: await signIn(a.base, emailOf('owner')),
      b: await signIn(b.base, emailOf('owner')),
    };
    const mia = await signIn(b.base, emailOf('mia'));
    for (const [instance, token] of [
      [b, mia],
      [a, owner.a],
    ] as const) {
      const opened = await openSocket(`${instance.base.replace(/^http/, 'ws')}/api/realtime`, {
        authorization: `Bearer ${token}`,
      });
      if (opened.kind !== 'open') throw new Error(`socket refused: ${opened.status}`);
      sockets.push(opened.probe);
    }
    const [onB, onA] = sockets;

    const sent: Sent[] = [];
    let stopped = false;
    const writer = async (instance: Instance, token: string, tag: string) => {
      for (let n = 0; !stopped; n += 1) {
        const id = `shf_${tag}_${n}`;
        const sentAt = Date.now();
        const answer = await createShift(instance.base, token, id);
        sent.push({ ...answer, id, sentAt, answeredAt: Date.now() });
        if (answer.status !== 200) await pause(50);
      }
    };
    const loader = async (instance: Instance, token: string) => {
      while (!stopped) {
        const sentAt = Date.now();
        const answer = await call(instance.base, 'GET', '/api/bootstrap', token);
        sent.push({ ...answer, sentAt, answeredAt: Date.now() });
        if (answer.status !== 200) await pause(50);
      }
    };
    const traffic = Promise.all([
      writer(a, owner.a, 'a1'),
      writer(a, owner.a, 'a2'),
      writer(b, owner.b, 'b1'),
      writer(b, owner.b, 'b2'),
      loader(a, owner.a),
      loader(b, mia),
    ]);

    await pause(2000);
    await cluster('crash', dir);
    const downAt = Date.now();
    await pause(6000);
    const upFrom = Date.now();
    await cluster('resume', dir);
    const upAt = Date.now();
    // Traffic goes on until every writer has been served again a few times.
    const servedAgain = () =>
      ['a1', 'a2', 'b1', 'b2'].every(
        (tag) =>
          sent.filter((s) => s.id?.startsWith(`shf_${tag}_`) && s.sentAt > upAt && s.status === 200)
            .length >= 3,
      );
    for (let waited = 0; !servedAgain() && waited < 60_000; waited += 200) await pause(200);
    const recoveredAfterMs = Date.now() - upAt;
    stopped = true;
    await traffic;

    for (const instance of instances.filter((i) => !alive(i)))
      process.stderr.write(`an instance ended:\n${instance.output().slice(-2000)}\n`);
    record(
      'PostgreSQL immediate stop under 4 writers + 2 loaders on 2 instances, restart after 6 s',
      'a alive, b alive',
      instances.map((instance, i) => `${'ab'[i]} ${alive(instance) ? 'alive' : 'dead'}`).join(', '),
    );

    const during = sent.filter((s) => s.sentAt >= downAt && s.answeredAt <= upFrom);
    const duringCodes = [...new Set(during.map((s) => `${s.status} ${s.error ?? ''}`.trim()))];
    record(
      'requests sent and answered while the database was down',
      'all 503 service_unavailable',
      during.length > 0 && duringCodes.length === 1 && duringCodes[0] === '503 service_unavailable'
        ? 'all 503 service_unavailable'
        : `${during.length} requests: ${duringCodes.join(', ')}`,
    );
    const otherwise = sent.filter((s) => s.status !== 200 && s.status !== 503);
    record(
      'any answer other than 200 or 503 over the whole run',
      'none',
      otherwise.length === 0
        ? 'none'
        : [...new Set(otherwise.map((s) => `${s.status} ${s.error ?? ''}`))].join(', '),
    );
    record(
      'writers served again after the restart',
      'within 30 s',
      recoveredAfterMs <= 30_000 ? 'within 30 s' : `after ${recoveredAfterMs} ms`,
    );

    const acknowledged = sent.filter((s) => s.id && s.status === 200).map((s) => s.id as string);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    let present: Set<string>;
    try {
      const rows = await client.query<{ id: string }>('SELECT id FROM shifts WHERE id = ANY($1)', [
        acknowledged,
      ]);
      present = new Set(rows.rows.map((row) => row.id));
    } finally {
      await client.end();
    }
    const before = acknowledged.filter((id) => {
      const write = sent.find((s) => s.id === id);
      return write !== undefined && write.answeredAt < downAt;
    });
    record(
      `writes acknowledged before the stop (${before.length}) / in all (${acknowledged.length}), missing after`,
      '0 / 0',
      `${before.filter((id) => !present.has(id)).length} / ${acknowledged.filter((id) => !present.has(id)).length}`,
    );
    expect(before.length).toBeGreaterThan(0);

    // The listeners came back by themselves: a write on either instance reaches the other's socket.
    const seen = async (probe: SocketProbe, instance: Instance, token: string, tag: string) => {
      let n = 0;
      for (const until = Date.now() + 30_000; Date.now() < until;) {
        if (await reaches(probe, () => createShift(instance.base, token, `shf_${tag}_${n++}`))) {
          // Once more, so that a reload after the listener's gap is not taken for the signal.
          return (await reaches(probe, () =>
            createShift(instance.base, token, `shf_${tag}_${n++}`),
          ))
            ? 'reached'
            : 'missed';
        }
      }
      return 'missed';
    };
    record(
      'realtime after the restart: write on a -> socket on b / write on b -> socket on a',
      'reached / reached',
      `${await seen(onB, a, owner.a, 'ra')} / ${await seen(onA, b, owner.b, 'rb')}`,
    );
  });
});
