// A store of real size against the demo store, side by side on one service (a SQLite file
// seeded with `--seed --seed-large`), every answer asked for with Accept-Encoding: gzip as a
// phone asks:
//
// - one employee's four loads, one after another as the app runs them: large ÷ demo;
// - the owner's four loads: large ÷ demo;
// - 150 apps, each with its realtime socket open, reloading the loads the change signal names
//   for the week on screen after one change of a shift's note; time from the write sent until
//   the last reload is answered, large store ÷ the same storm of 150 demo-store apps;
// - the bytes the owner's app downloads after that change (its reload), and the bytes of the
//   owner's own write answer;
// - the owner's offline copy: its size against the bound and the time the app takes to compose
//   it, with the large store's whole state.
// Every request's status is counted; the summary says how many failed.

import WebSocket from 'ws';
import http from 'node:http';

import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { ALL_LOADS, changeSignalLoads } from '../src/rules/reloads';
import type { LoadName } from '../src/rules/reloads';
import { SEED_PASSWORD, startBenchService } from './lib/service';
import type { BenchService } from './lib/service';
import {
  fixed,
  heading,
  kib,
  pairedRatios,
  percentile,
  printTable,
  spreadText,
  summarize,
} from './lib/stats';
import { runAlone } from './lib/runAlone';
import { ownerSavedCopy } from './lib/savedCopy';
import type { SavedCopyFigure } from './lib/savedCopy';

const ROUNDS = Math.max(5, Number(process.env.BENCH_SCALE_ROUNDS) || 15);
const STORMS = Math.max(3, Number(process.env.BENCH_SCALE_STORMS) || 5);
const APPS = 150;
const OWNER = 'owner@rotawell.test';
const LARGE_STORE = 'store_riverside';
/** Active Harbour employees who sign in without changing a password first. */
const DEMO_EMPLOYEES = ['mia', 'noah', 'ava', 'liam'].map((name) => `${name}@rotawell.test`);
/** The large store's employees; every 50th has left the store. */
const LARGE_EMPLOYEES = Array.from(
  { length: 150 },
  (_, i) => `staff${String(i + 1).padStart(3, '0')}@rotawell.test`,
).filter((_, i) => i % 50 !== 49);

/** Caps that 150 sessions of four demo people on one address would hit. */
const SERVICE_ENV: Record<string, string> = {
  ROTAWELL_SOCKETS_PER_USER: '0',
  ROTAWELL_SOCKETS_PER_SESSION: '0',
  ROTAWELL_SOCKETS_TOTAL: '0',
  ROTAWELL_CONNECTIONS_PER_ADDRESS: '0',
};

export interface StoreScaleFigures {
  employeeRatio: number;
  ownerRatio: number;
  stormRatio: number;
  stormLargeMs: number;
  stormDemoMs: number;
  /** The owner's reload after a change of one shift made elsewhere, bytes on the wire. */
  ownerReloadBytes: number;
  /** The owner's own write answer (with its whole state), bytes on the wire. */
  ownerWriteBytes: number;
  savedCopy?: SavedCopyFigure;
  failures: number;
  requests: number;
}

let requests = 0;
let failures = 0;

interface Answer {
  status: number;
  /** Bytes on the wire: status line, headers and the (compressed) body. */
  bytes: number;
  body: Buffer;
  ms: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 400 });

/** One request as a phone sends it; the body stays as it came (gzip, when the service chose). */
function send(
  base: string,
  method: string,
  path: string,
  token?: string,
  payload?: unknown,
): Promise<Answer> {
  const url = new URL(path, base);
  const body = payload === undefined ? undefined : JSON.stringify(payload);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: {
          'accept-encoding': 'gzip',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const data = Buffer.concat(chunks);
          const head =
            `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length +
            response.rawHeaders.reduce((sum, part, i) => sum + part.length + (i % 2 ? 2 : 2), 0) +
            2;
          requests += 1;
          const status = response.statusCode ?? 0;
          if (status >= 400) failures += 1;
          resolve({
            status,
            bytes: head + data.length,
            body: data,
            ms: performance.now() - started,
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', (error) => {
      requests += 1;
      failures += 1;
      reject(error);
    });
    request.end(body);
  });
}

async function decoded(answer: Answer): Promise<Record<string, unknown>> {
  const { gunzipSync } = await import('node:zlib');
  const text =
    answer.body.length > 1 && answer.body[0] === 0x1f && answer.body[1] === 0x8b
      ? gunzipSync(answer.body).toString('utf8')
      : answer.body.toString('utf8');
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

async function signIn(base: string, email: string): Promise<string> {
  const answer = await send(base, 'POST', '/api/auth/login', undefined, {
    email,
    password: SEED_PASSWORD,
  });
  const body = await decoded(answer);
  if (answer.status !== 200 || typeof body.token !== 'string')
    throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  return body.token;
}

async function switchStore(base: string, token: string, storeId: string): Promise<string> {
  const answer = await send(base, 'POST', '/api/session/store', token, { storeId });
  const body = await decoded(answer);
  if (answer.status !== 200 || typeof body.token !== 'string')
    throw new Error(`store switch failed: ${answer.status}`);
  return body.token;
}

function loadPath(load: LoadName, week: string): string {
  if (load === 'bootstrap') return '/api/bootstrap';
  if (load === 'schedule') return `/api/schedule?weekStart=${week}`;
  if (load === 'availability') return '/api/availability';
  return '/api/shift-requests';
}

/** The loads one after another, as the app's pass runs them; total time and bytes. */
async function loadAll(
  base: string,
  token: string,
  week: string,
  loads: readonly LoadName[] = ALL_LOADS,
): Promise<{ ms: number; bytes: number; answers: Answer[] }> {
  const started = performance.now();
  const answers: Answer[] = [];
  for (const load of loads) answers.push(await send(base, 'GET', loadPath(load, week), token));
  return {
    ms: performance.now() - started,
    bytes: answers.reduce((sum, answer) => sum + answer.bytes, 0),
    answers,
  };
}

function textOf(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/** An app with its socket open that reloads what each signal names, as soon as it arrives. */
interface App {
  token: string;
  socket: WebSocket;
  /** Resolves with the moment the app's reload for the next signal was answered. */
  nextReload(): Promise<number>;
}

function openApp(base: string, token: string, week: string): Promise<App> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/realtime`, {
      headers: { authorization: `Bearer ${token}` },
    });
    let waiting: ((at: number) => void) | null = null;
    socket.on('message', (data: WebSocket.RawData) => {
      const text = textOf(data);
      let type: unknown;
      try {
        type = (JSON.parse(text) as { type?: unknown }).type;
      } catch {
        return;
      }
      if (type !== 'changed') return;
      const loads = changeSignalLoads(text) ?? ALL_LOADS;
      const done = waiting;
      waiting = null;
      void loadAll(base, token, week, loads).then(
        () => done?.(performance.now()),
        () => done?.(performance.now()),
      );
    });
    socket.once('open', () =>
      resolve({
        token,
        socket,
        nextReload: () =>
          new Promise((wake) => {
            waiting = wake;
          }),
      }),
    );
    socket.once('error', reject);
  });
}

/** The shift of the week whose note the storm's change edits. */
async function shiftToEdit(base: string, ownerToken: string, week: string): Promise<string> {
  const body = await decoded(
    await send(base, 'GET', `/api/schedule?weekStart=${week}`, ownerToken),
  );
  const shifts = (body.shifts ?? []) as { id: string; status: string }[];
  const shift = shifts.find((entry) => entry.status !== 'CANCELED');
  if (!shift) throw new Error('no shift to edit');
  return shift.id;
}

interface StormSide {
  apps: App[];
  owner: string;
  shiftId: string;
}

/** One change and every app's reload: time from the write sent to the last reload answered. */
async function storm(base: string, side: StormSide, n: number): Promise<number> {
  const reloads = side.apps.map((app) => app.nextReload());
  const started = performance.now();
  const write = await send(base, 'POST', '/api/shifts', side.owner, {
    op: 'update',
    id: side.shiftId,
    changes: { note: `storm ${n}` },
  });
  if (write.status !== 200) throw new Error(`the storm's write failed: ${write.status}`);
  const ends = await Promise.all(reloads);
  return Math.max(...ends) - started;
}

async function sessions(base: string, emails: readonly string[], count: number): Promise<string[]> {
  const tokens: string[] = [];
  // One at a time, as people sign in: not a burst for the throttle to weigh.
  for (let i = 0; i < count; i += 1) tokens.push(await signIn(base, emails[i % emails.length]));
  return tokens;
}

export async function runStoreScaleBench(): Promise<StoreScaleFigures> {
  heading(
    `A store of real size (150 employees) beside the demo store, ${ROUNDS} rounds, ${STORMS} storms of ${APPS} apps`,
  );
  requests = 0;
  failures = 0;
  let service: BenchService | undefined;
  const apps: App[] = [];
  try {
    service = await startBenchService({ args: ['--seed-large'], env: SERVICE_ENV });
    const base = service.url;
    const week = storeCurrentWeek({ timezone: 'Europe/London', weekStartDay: 1 }, new Date());

    const largeOwner = await switchStore(base, await signIn(base, OWNER), LARGE_STORE);
    const demoOwner = await signIn(base, OWNER);
    const largeStaff = await sessions(base, LARGE_EMPLOYEES, 10);
    const demoStaff = await sessions(base, DEMO_EMPLOYEES, 4);

    // Loads, taking turns; the first rounds warm both up and are not counted.
    const employee = { large: [] as number[], demo: [] as number[] };
    const owner = { large: [] as number[], demo: [] as number[] };
    for (let round = -3; round < ROUNDS; round += 1) {
      const i = Math.max(0, round);
      const large = await loadAll(base, largeStaff[i % largeStaff.length], week);
      const demo = await loadAll(base, demoStaff[i % demoStaff.length], week);
      const largeOwnerLoads = await loadAll(base, largeOwner, week);
      const demoOwnerLoads = await loadAll(base, demoOwner, week);
      if (round < 0) continue;
      employee.large.push(large.ms);
      employee.demo.push(demo.ms);
      owner.large.push(largeOwnerLoads.ms);
      owner.demo.push(demoOwnerLoads.ms);
    }

    // The storms: 150 apps of each store with their sockets open.
    const largeTokens = [
      ...(await sessions(base, LARGE_EMPLOYEES, LARGE_EMPLOYEES.length)),
      ...(await sessions(base, LARGE_EMPLOYEES, APPS - LARGE_EMPLOYEES.length)),
    ];
    const demoTokens = await sessions(base, DEMO_EMPLOYEES, APPS);
    const largeApps = await Promise.all(largeTokens.map((token) => openApp(base, token, week)));
    apps.push(...largeApps);
    const demoApps = await Promise.all(demoTokens.map((token) => openApp(base, token, week)));
    apps.push(...demoApps);
    const largeSide: StormSide = {
      apps: largeApps,
      owner: largeOwner,
      shiftId: await shiftToEdit(base, largeOwner, week),
    };
    const demoSide: StormSide = {
      apps: demoApps,
      owner: demoOwner,
      shiftId: await shiftToEdit(base, demoOwner, week),
    };
    const storms = { large: [] as number[], demo: [] as number[] };
    for (let n = -1; n < STORMS; n += 1) {
      const large = await storm(base, largeSide, 2 * n + 10);
      const demo = await storm(base, demoSide, 2 * n + 11);
      if (n < 0) continue;
      storms.large.push(large);
      storms.demo.push(demo);
    }

    // What the owner's app downloads after one change of a shift: the loads the signal names,
    // for the week on screen. The owner who made the change gets the write's answer instead.
    const ownerApp = await openApp(base, largeOwner, week);
    apps.push(ownerApp);
    const otherOwner = await switchStore(base, await signIn(base, OWNER), LARGE_STORE);
    const signalled = new Promise<LoadName[]>((resolve) => {
      ownerApp.socket.once('message', (data: WebSocket.RawData) =>
        resolve(changeSignalLoads(textOf(data)) ?? [...ALL_LOADS]),
      );
    });
    const write = await send(base, 'POST', '/api/shifts', otherOwner, {
      op: 'update',
      id: largeSide.shiftId,
      changes: { note: 'one change' },
    });
    const loads = await signalled;
    const reload = await loadAll(base, largeOwner, week, loads);

    const savedCopy = await ownerSavedCopy(
      Object.fromEntries(
        await Promise.all(
          (await loadAll(base, largeOwner, week)).answers.map(
            async (answer, i) => [ALL_LOADS[i], await decoded(answer)] as const,
          ),
        ),
      ),
      week,
    );

    const employeeRatios = pairedRatios(employee.large, employee.demo);
    const ownerRatios = pairedRatios(owner.large, owner.demo);
    const stormRatios = pairedRatios(storms.large, storms.demo);
    printTable(
      ['figure', 'large store', 'demo store', 'large ÷ demo'],
      [
        [
          "one employee's four loads, ms",
          spreadText(summarize(employee.large), 1),
          spreadText(summarize(employee.demo), 1),
          spreadText(summarize(employeeRatios), 2),
        ],
        [
          "the owner's four loads, ms",
          spreadText(summarize(owner.large), 1),
          spreadText(summarize(owner.demo), 1),
          spreadText(summarize(ownerRatios), 2),
        ],
        [
          `${APPS} apps reloading after one change, ms until the last is served`,
          spreadText(summarize(storms.large), 0),
          spreadText(summarize(storms.demo), 0),
          spreadText(summarize(stormRatios), 2),
        ],
      ],
    );
    printTable(
      ['after one change of a shift (large store, gzip)', 'value'],
      [
        ['the signal names', loads.join(', ')],
        ["the owner's app downloads (its reload)", kib(reload.bytes)],
        ["the owner's own write answer, with its whole state", kib(write.bytes)],
      ],
    );
    if (savedCopy) {
      printTable(
        ["the owner's offline copy (large store)", 'value'],
        [
          ['saved', savedCopy.saved ? 'yes' : 'NO'],
          ['size / bound', `${kib(savedCopy.length * 2)} / ${kib(savedCopy.limit * 2)} (UTF-16)`],
          ['trimmed (settled history first)', savedCopy.trimmed ? 'yes' : 'no'],
          ['partial (part of the week on screen left out)', savedCopy.partial ? 'yes' : 'no'],
          ['shows the current week', savedCopy.showsWeek ? 'yes' : 'NO'],
          ['compose time, median', `${fixed(savedCopy.composeMs, 1)} ms`],
        ],
      );
    }
    console.log(`(${requests} requests, ${failures} failed)`);
    return {
      employeeRatio: percentile(employeeRatios, 0.5),
      ownerRatio: percentile(ownerRatios, 0.5),
      stormRatio: percentile(stormRatios, 0.5),
      stormLargeMs: percentile(storms.large, 0.5),
      stormDemoMs: percentile(storms.demo, 0.5),
      ownerReloadBytes: reload.bytes,
      ownerWriteBytes: write.bytes,
      ...(savedCopy ? { savedCopy } : {}),
      failures,
      requests,
    };
  } finally {
    for (const app of apps) app.socket.terminate();
    agent.destroy();
    await service?.stop();
  }
}

if (require.main === module) runAlone('store scale', runStoreScaleBench);
