// Smaller defences, one table of cases against a listening service: text storage cannot hold,
// look-alike e-mail addresses, calendar feed addresses and text, headers on every answer,
// upgrades, the realtime socket, connection and socket caps, and a database that is down or
// stalled. Cases that need two instances or a database to cut run on PostgreSQL only.
import net from 'node:net';
import { buildApp } from '../app';
import type { BuildAppOptions, RotawellApp } from '../app';
import { defaultConnectionsTotal, openFileLimit } from '../http/connectionLimits';
import { SENT_DATA_CLOSE_CODE } from '../routes/realtime';
import { insertRecords } from '../seed/insert';
import { attackTable } from './attackTable';
import { emailOf, employee, shift, storeWith } from './fixtures';
import { CHEAP_HASH, PASSWORD, testClock } from './helpers';
import { startPgProxy } from './pgProxy';
import { openSocket } from './socketProbe';
import { onPostgres, testDatabase } from './testDatabase';
import { call, outcome, tallyOf } from './wire';

/**
 * No case below calls `expect`; each one boils its outcome down to a string and hands it to
 * `record` beside the expected string, so the wording of the two has to match to the character.
 */
const { record } = attackTable();
// Jest's usual five seconds are too short here: a case may start and seed services, wait up to ten
// seconds on a stalled request and then retry for another five.
jest.setTimeout(60_000);

/**
 * Three characters that Unicode treats as line breaks but that are neither CR nor LF. The feed
 * case looks for these same four words joined by escaped breaks, so a change here needs one there.
 */
const NOTE = 'Till\u2028Back office\u2029Stock\u0085Close';
/**
 * Builds a new set on each call. No positions or owner are stated, so `storeWith` supplies
 * `pos_till`, which the shift refers to, and an owner keyed "owner". The shift is published, since
 * `shift` fills in `PUBLISHED_AT`.
 */
const records = () =>
  storeWith('store_a', {
    employees: ['mia', 'noah', 'ava'].map((key) => employee(key)),
    shifts: [
      shift('shf_mia', {
        employee: 'mia',
        position: 'pos_till',
        date: '2024-05-10',
        hours: '09:00-17:00',
        note: NOTE,
      }),
    ],
  });

interface Service {
  /**
   * Parallel to `bases`: `bases[i]` is the address `apps[i]` listens on. Whoever calls `serve`
   * closes the apps.
   */
  apps: RotawellApp[];
  bases: string[];
}

/** `count` instances on one database (a fresh one unless given), holding the records when `seed`. */
async function serve(
  overrides: Partial<BuildAppOptions> = {},
  count = 1,
  dbPath?: string,
  seed = dbPath === undefined,
): Promise<Service> {
  // One clock and one database path serve all `count` instances, so what one instance stores is
  // there for the others.
  const clock = testClock();
  const path = dbPath ?? (await testDatabase());
  const apps: RotawellApp[] = [];
  for (let n = 0; n < count; n += 1)
    apps.push(
      await buildApp({
        dbPath: path,
        passwordHashParams: CHEAP_HASH,
        now: clock.now,
        ...overrides,
      }),
    );
  // Once is enough, through the first instance, because the database is shared. By default a
  // database passed in is taken as already filled; `withCutDatabase` relies on this when it comes
  // back through the proxy to records it inserted earlier.
  if (seed)
    await insertRecords(apps[0].rotawell.data, records(), {
      password: PASSWORD,
      passwordHashParams: CHEAP_HASH,
      now: clock.now(),
      delivery: apps[0].rotawell.delivery,
    });
  // Port 0 has the system pick a free port, so instances never compete for one; `listen` returns
  // the resulting address. Listening starts after the inserts, so no request can meet a
  // half-filled database.
  const bases: string[] = [];
  for (const app of apps) bases.push(await app.listen({ port: 0, host: '127.0.0.1' }));
  return { apps, bases };
}

async function token(base: string, key: string): Promise<string> {
  const answer = await call(base, 'POST', '/api/auth/login', {
    body: { email: emailOf(key), password: PASSWORD },
  });
  // Throwing here makes a failed sign-in show up as itself, not as a puzzling 401 in whichever
  // case needed the token.
  if (answer.status !== 200) throw new Error(`sign-in of ${key}: ${outcome(answer)}`);
  return answer.body.token as string;
}

/** Raw bytes to the service; what it answers before closing (or within `ms`). */
function raw(base: string, text: string, ms = 2000): Promise<string> {
  // Goes below `call` because some cases need bytes a well-behaved HTTP client would not send. The
  // promise never rejects: a connection error is swallowed, the close that follows it resolves
  // with whatever had arrived, and that may be an empty string.
  const { port } = new URL(base);
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    // Destroying the socket also emits `close`, so a connection the service keeps open, such as an
    // accepted upgrade, still resolves once `ms` has passed.
    const timer = setTimeout(() => socket.destroy(), ms);
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
  });
}

const nul = (text: string) => text.replace('|', '\u0000');

/**
 * `run` returns the string to hold against `expected`. The cases share one service and run in
 * order, so a case that changes a person's record must leave the people used by later cases able
 * to sign in.
 */
type Case = [name: string, expected: string, run: (service: Service) => Promise<string>];

/** Cases against one service holding the records above. */
const CASES: Case[] = [
  [
    'U+0000 in the sign-in e-mail, without a token',
    '400 invalid_request',
    async ({ bases: [base] }) =>
      outcome(
        await call(base, 'POST', '/api/auth/login', {
          body: { email: nul('mia|@shop.test'), password: PASSWORD },
        }),
      ),
  ],
  [
    'U+0000 in a drop request reason / in a member name; requests stored',
    '400 invalid_request / 400 invalid_request; 0',
    async ({ apps: [app], bases: [base] }) => {
      // Mia holds `shf_mia`, so apart from the U+0000 the drop request is an ordinary one.
      const mia = await token(base, 'mia');
      const drop = (reason: string) => ({
        request: { id: 'srq_nul', shiftId: 'shf_mia', employeeId: 'usr_mia', type: 'DROP', reason },
      });
      const reason = await call(base, 'POST', '/api/shift-requests', {
        token: mia,
        body: drop(nul('Dentist|')),
      });
      // Here the reason is harmless and the character sits in the name of an extra member beside
      // `request`, which a check of the values alone would miss.
      const member = await call(base, 'POST', '/api/shift-requests', {
        token: mia,
        body: { ...drop('Dentist'), [nul('x|')]: 1 },
      });
      // Asks the database itself, since a refusal could still have left a row behind. Both
      // attempts used the id `srq_nul`, so zero rows covers the two of them.
      const stored = await app.rotawell.db
        .selectFrom('shift_requests')
        .select('id')
        .where('id', '=', 'srq_nul')
        .execute();
      return `${outcome(reason)} / ${outcome(member)}; ${stored.length}`;
    },
  ],
  ...(
    [
      ['a zero-width space', 'no\u200bah@shop.test', '400 invalid_request'],
      ['a right-to-left override', 'noah@shop.test\u202e', '400 invalid_request'],
      ['a combining accent left on its own', 'noah\u0301@shop.test', '400 invalid_request'],
      ["fullwidth letters spelling a colleague's address", 'ｍｉａ@shop.test', '409 email_in_use'],
    ] as const
  ).map(([what, email, expected]): Case => [
    `an e-mail change to an address with ${what}`,
    expected,
    async ({ bases: [base] }) =>
      outcome(
        await call(base, 'POST', '/api/account', {
          token: await token(base, 'noah'),
          body: { email, phone: '', currentPassword: PASSWORD },
        }),
      ),
  ]),
  [
    'sign-in with the fullwidth form of an address / with a zero-width space in it',
    '200 as that user / 400 invalid_request',
    async ({ bases: [base] }) => {
      const login = (email: string) =>
        call(base, 'POST', '/api/auth/login', { body: { email, password: PASSWORD } });
      // Fullwidth and in capitals, so finding mia's account takes folding of both width and case.
      // The user id is compared below because a 200 alone would not tell whose account was opened.
      const wide = await login('ＭＩＡ@shop.test');
      const hidden = await login('mi\u200ba@shop.test');
      return `${outcome(wide)}${wide.body.user?.id === 'usr_mia' ? ' as that user' : ''} / ${outcome(hidden)}`;
    },
  ],
  [
    'the feed after a password change: old address / new address',
    '404 not_found / 200, a new address',
    async ({ bases: [base] }) => {
      // Ava appears in this case alone: afterwards `PASSWORD` no longer signs her in, and `token`
      // would throw for her.
      const ava = await token(base, 'ava');
      const old = (await call(base, 'GET', '/api/calendar-link', { token: ava })).body.url;
      const changed = await call(base, 'POST', '/api/account', {
        token: ava,
        body: { password: 'a-new-password', currentPassword: PASSWORD },
      });
      // The new link is fetched with the token that the password change returned, not with the one
      // from before it.
      const fresh = changed.body.token as string;
      const next = (await call(base, 'GET', '/api/calendar-link', { token: fresh })).body.url;
      // Only the path is kept, and the request goes to `base` without a token, as a calendar
      // program would ask: the address alone has to be enough, or no longer enough.
      const before = await call(base, 'GET', new URL(old as string).pathname);
      const after = await call(base, 'GET', new URL(next as string).pathname);
      return `${outcome(before)} / ${outcome(after)}, ${next === old ? 'the same address' : 'a new address'}`;
    },
  ],
  [
    'the feed address asked for with a forged Host header',
    'the address the service listens on',
    async ({ bases: [base] }) => {
      const url = await call(base, 'GET', '/api/calendar-link', {
        token: await token(base, 'noah'),
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      // On a mismatch the address itself becomes the outcome, so a failure shows which host was
      // used.
      return String(url.body.url).startsWith(`${base}/api/calendar/`)
        ? 'the address the service listens on'
        : String(url.body.url);
    },
  ],
  [
    'a note with U+2028, U+2029 and U+0085 in the feed',
    'escaped as \\n, none left raw',
    async ({ bases: [base] }) => {
      const mia = await token(base, 'mia');
      const url = (await call(base, 'GET', '/api/calendar-link', { token: mia })).body.url;
      const feed = String((await call(base, 'GET', new URL(url as string).pathname)).body);
      // iCalendar folds long lines with a CRLF and a space. Without joining them again, a fold
      // inside the note would hide the text searched for next.
      const unfolded = feed.replace(/\r\n /g, '');
      // `\\n` is a backslash followed by the letter n, iCalendar's escape for a line break, not a
      // real newline.
      const escaped = unfolded.includes('Till\\nBack office\\nStock\\nClose');
      const rawLeft = /[\u2028\u2029\u0085]/.test(feed);
      return `${escaped ? 'escaped as \\n' : 'not escaped'}, ${rawLeft ? 'some left raw' : 'none left raw'}`;
    },
  ],
  [
    'X-Content-Type-Options on an answer, a refusal, a 404, a feed and a parser refusal',
    'nosniff on all 5',
    async ({ bases: [base] }) => {
      const mia = await token(base, 'mia');
      const url = (await call(base, 'GET', '/api/calendar-link', { token: mia })).body.url;
      const answers = [
        await call(base, 'GET', '/api/bootstrap', { token: mia }),
        await call(base, 'GET', '/api/bootstrap'),
        await call(base, 'GET', '/nothing-here'),
        await call(base, 'GET', new URL(url as string).pathname),
      ];
      // The third line has no colon, so Node's HTTP parser turns the request down before any route
      // or hook sees it. The header therefore has to come from a different place than on the four
      // answers above.
      const parser = await raw(base, 'GET / HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n');
      // `call` gives headers by lower-case name, whereas the raw answer is plain text and is
      // searched without regard to case. Four matches and the parser's one make the 5.
      const all =
        answers.filter((answer) => answer.headers['x-content-type-options'] === 'nosniff').length +
        (/x-content-type-options: nosniff/i.test(parser) ? 1 : 0);
      return `nosniff on ${all === 5 ? 'all 5' : `${all} of 5`}`;
    },
  ],
  [
    'a WebSocket upgrade asked of a plain route / of the realtime path',
    '400 invalid_request / 101',
    async ({ bases: [base] }) => {
      // `auth` must bring its own CRLF, because the blank line that ends the headers follows it
      // directly. The wait is cut to 500 ms since an accepted upgrade stays open and `raw` then
      // ends only by its timer.
      const upgrade = (path: string, auth = '') =>
        raw(
          base,
          `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
            `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${auth}\r\n`,
          500,
        );
      const plain = await upgrade('/api/bootstrap');
      const mia = await token(base, 'mia');
      const feed = await upgrade('/api/realtime', `Authorization: Bearer ${mia}\r\n`);
      // The second word of the status line: `HTTP/1.1 101 Switching Protocols` gives `101`. An
      // empty answer has no second word and reads as "no answer".
      const status = (text: string) => text.split(' ')[1] ?? 'no answer';
      const code = /"error":"(\w+)"/.exec(plain)?.[1] ?? '';
      return `${status(plain)} ${code} / ${status(feed)}`;
    },
  ],
  [
    'a realtime client that sends a frame / a socket beside it',
    `closed ${SENT_DATA_CLOSE_CODE} / still open`,
    async ({ bases: [base] }) => {
      const mia = await token(base, 'mia');
      const open = async () => {
        const opened = await openSocket(`${base.replace('http', 'ws')}/api/realtime`, {
          authorization: `Bearer ${mia}`,
        });
        if (opened.kind !== 'open') throw new Error(`refused ${opened.status}`);
        return opened.probe;
      };
      // Both sockets use one token, so the quiet one staying open shows that the close hits the
      // single connection and not the whole session.
      const [talker, quiet] = [await open(), await open()];
      talker.socket.send('hello');
      const code = await talker.closed(3000);
      // Read only after the talker has closed; any earlier and it would prove nothing about the
      // quiet one.
      const still = quiet.socket.readyState === quiet.socket.OPEN;
      quiet.socket.terminate();
      return `closed ${code} / ${still ? 'still open' : 'closed'}`;
    },
  ],
];

describe('one service', () => {
  let service: Service;
  beforeAll(async () => {
    service = await serve();
  });
  afterAll(async () => {
    for (const app of service.apps) await app.close();
  });

  test.each(CASES)('%s', async (name, expected, run) => {
    record(name, expected, await run(service));
  });
});

describe('connections in all', () => {
  test.each([
    [
      '40 connections that never finish their headers (cap 20), then 5 normal requests',
      '5 × 404 not_found',
      async () => {
        const service = await serve({ connectionLimits: { connectionsTotal: 20 } });
        const [base] = service.bases;
        const { port } = new URL(base);
        // The blank line that ends the headers is never sent, so each of these connections stays
        // in the middle of a request. There are twice as many as the cap of 20 allows.
        const slow = Array.from({ length: 40 }, () => {
          const socket = net.connect(Number(port), '127.0.0.1', () =>
            socket.write('GET /api/bootstrap HTTP/1.1\r\nHost: x\r\n'),
          );
          socket.on('error', () => undefined);
          return socket;
        });
        // Gives the connections time to arrive and fill the cap before the normal requests begin.
        await new Promise((resolve) => setTimeout(resolve, 300));
        try {
          const answers: string[] = [];
          for (let n = 0; n < 5; n += 1) answers.push(outcome(await call(base, 'GET', '/nothing')));
          return tallyOf(answers);
        } finally {
          // The unfinished connections go first, so that they cannot hold up the closing of the
          // service.
          for (const socket of slow) socket.destroy();
          await service.apps[0].close();
        }
      },
    ],
    [
      'the default cap, from the open-file limit "Max open files 20000 20000 files"',
      '18976, below the limit',
      async () => {
        // The limits text is handed in through a function, so the machine's own limit plays no
        // part. For 20000 the expected cap is 18976, which leaves 1024 files for other uses.
        const limit = openFileLimit(() => 'Max open files            20000     20000     files\n');
        const cap = defaultConnectionsTotal(limit);
        return `${cap}, ${limit !== null && cap < limit ? 'below the limit' : 'not below'}`;
      },
    ],
  ] as [string, string, () => Promise<string>][])('%s', async (name, expected, run) => {
    record(name, expected, await run());
  });
});

const onTwoInstances = onPostgres ? describe : describe.skip;

onTwoInstances('over two instances and with the database cut', () => {
  test.each([
    [
      '8 sockets on one token, 4 to each instance (cap 4 per session)',
      '4 open',
      async () => {
        // The zero takes the per-user cap out of play, leaving the session cap to decide. Each
        // instance receives four of the eight sockets, so a count kept per instance would let all
        // eight stay; four open means the count spans both.
        const service = await serve(
          { connectionLimits: { socketsPerSession: 4, socketsPerUser: 0 } },
          2,
        );
        return openAcross(service, 1, 8);
      },
    ],
    [
      '24 sockets of one user over 3 sessions, both instances (cap 12 per user)',
      '12 open',
      async () => {
        // Now the session cap is out of play. The sockets split into 12 for each instance, exactly
        // the cap, so only a count across both instances brings 24 down to 12.
        const service = await serve(
          { connectionLimits: { socketsPerSession: 0, socketsPerUser: 12 } },
          2,
        );
        return openAcross(service, 3, 24);
      },
    ],
    [
      'a request while the database is down / once it is back',
      '503 service_unavailable / 200',
      async () => withCutDatabase('down'),
    ],
    [
      'a request while the database stalls (connect and statement time-outs 0.5 s) / once it moves again',
      '503 service_unavailable within 10 s / 200',
      async () => withCutDatabase('stall'),
    ],
  ] as [string, string, () => Promise<string>][])('%s', async (name, expected, run) => {
    record(name, expected, await run());
  });
});

/** Opens `total` sockets of noah over `sessions` sessions, alternating instances. */
async function openAcross(service: Service, sessions: number, total: number): Promise<string> {
  const tokens: string[] = [];
  // Sign-ins alternate between the instances too, and a token is then used on either one, so a
  // session must be valid beyond the instance that issued it.
  for (let n = 0; n < sessions; n += 1) tokens.push(await token(service.bases[n % 2], 'noah'));
  const probes = [];
  try {
    for (let n = 0; n < total; n += 1) {
      const base = service.bases[n % 2];
      const opened = await openSocket(`${base.replace('http', 'ws')}/api/realtime`, {
        authorization: `Bearer ${tokens[n % sessions]}`,
      });
      // A socket refused during the handshake is left out here; one refused just after it counts
      // as opened for now and drops out at the `readyState` check below.
      if (opened.kind === 'open') probes.push(opened.probe);
    }
    // A refused socket is closed by the service right after its handshake.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const open = probes.filter((probe) => probe.socket.readyState === probe.socket.OPEN).length;
    return `${open} open`;
  } finally {
    for (const probe of probes) probe.socket.terminate();
    // Closes the service it was given, so callers must not use it again.
    for (const app of service.apps) await app.close();
  }
}

/** A request with the database cut one way, and one once the database is back. */
async function withCutDatabase(mode: 'down' | 'stall'): Promise<string> {
  const dbPath = await testDatabase();
  // The records go in directly; the service under test reaches the database through the proxy.
  const seeded = await serve({}, 1, dbPath, true);
  await seeded.apps[0].close();
  const proxy = await startPgProxy(dbPath);
  // Declared outside the `try` so that `finally` can close it, and left undefined if starting
  // through the proxy fails.
  let service: Service | undefined;
  try {
    service = await serve({ dbConnectTimeoutMs: 500, dbStatementTimeoutMs: 500 }, 1, proxy.url);
    const [base] = service.bases;
    // Signing in has to come before the cut, so that the bootstrap request is the one that meets
    // the missing database.
    const mia = await token(base, 'mia');
    proxy.mode(mode);
    const started = Date.now();
    const cut = await call(base, 'GET', '/api/bootstrap', { token: mia });
    const took = Date.now() - started;
    proxy.mode('pass');
    // The service may need a moment to reconnect, so up to 20 more attempts follow, 250 ms apart.
    // If none succeeds, the last answer is the one reported.
    let back = await call(base, 'GET', '/api/bootstrap', { token: mia });
    for (let n = 0; n < 20 && back.status !== 200; n += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      back = await call(base, 'GET', '/api/bootstrap', { token: mia });
    }
    // Only a stall is held to a time: a database that hangs gives no error by itself, so the 500
    // ms limits must end the wait. Ten seconds leaves ample room on a slow machine.
    const within = mode === 'stall' ? (took < 10_000 ? ' within 10 s' : ` after ${took} ms`) : '';
    return `${outcome(cut)}${within} / ${outcome(back)}`;
  } finally {
    if (service) for (const app of service.apps) await app.close();
    await proxy.close();
  }
}
