/*
 * Tests the realtime WebSocket endpoint over loopback connections: which credentials open a
 * socket, what a change in a store sends to it, and when it is closed with 4401. One app, one
 * database and one hand-driven clock serve the whole run, so sessions, open sockets and elapsed
 * time carry over from test to test. The helpers turn handshakes and socket events into promises,
 * and a listening promise has to be created before the action it watches, because an event that
 * has already fired is not replayed. On PostgreSQL a second instance joins on the same database
 * and clock to show that tickets and ended sessions hold across both.
 */
import WebSocket from 'ws';
import { buildApp } from '../app';
import type { RotawellApp } from '../app';
import * as sessionRows from '../data/sessions';
import { appWith, emailsOf, employee, storeWith, together } from './fixtures';
import { bearer, CHEAP_HASH, PASSWORD, postJson, signIn, testClock } from './helpers';
import { onPostgres, testDatabase } from './testDatabase';

// The owner runs store A (Mia, Noah, Liam, Ava) and store B (Wei).
const records = () =>
  together(
    storeWith('store_a', { employees: ['mia', 'noah', 'liam', 'ava'].map((key) => employee(key)) }),
    storeWith('store_b', { positions: ['pos_bar'], employees: [employee('wei')] }),
  );
const EMAILS = emailsOf('owner', 'mia', 'noah', 'liam', 'ava', 'wei');

/**
 * Shared by both instances and never turned back: once the expiry test has advanced it, the later
 * tests run on from that time.
 */
const clock = testClock();
let app: RotawellApp;
let base: string;
let dbPath: string;
/**
 * Only sockets whose handshake succeeded are added here, so teardown can drop them whatever their
 * test did with them.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  // Kept outside the hook because the two-instance suite opens the same database again by this
  // path.
  dbPath = await testDatabase();
  app = await appWith(records(), { dbPath }, clock);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterAll(async () => {
  // terminate() drops the connection without a closing handshake, and on a socket that is already
  // closed it does nothing, so the list needs no pruning.
  for (const socket of open) socket.terminate();
  await app.close();
});

/**
 * A refused handshake is an ordinary result, not a rejection, so tests can compare it with REFUSED
 * and a broken connection still fails loudly.
 */
type Outcome = { kind: 'open'; socket: WebSocket } | { kind: 'refused'; status: number };
const REFUSED: Outcome = { kind: 'refused', status: 401 };

/** Gives the service a moment to take up a socket that has just opened. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function connect(
  path: string,
  headers: Record<string, string> = {},
  to: string = base,
): Promise<Outcome> {
  // Whichever event comes first settles the promise; later calls to resolve or reject have no
  // effect. That matters after a refusal, where ending the attempt can itself raise an error
  // event.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${to}${path}`, { headers });
    socket.once('open', () => {
      open.push(socket);
      resolve({ kind: 'open', socket });
    });
    // With a listener on this event, ws leaves it to the caller to end the request, hence the
    // terminate(). Resolving first keeps the status as the outcome, whatever terminate() then
    // emits.
    socket.once('unexpected-response', (_request, response) => {
      resolve({ kind: 'refused', status: response.statusCode ?? 0 });
      socket.terminate();
    });
    // The listener is also needed once the promise is settled: an error event that nobody listens
    // for would be thrown by the emitter.
    socket.once('error', (error) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(error);
    });
  });
}

/**
 * For tests in which a refusal is a failure: it throws with the status, so the test stops at the
 * handshake and not at a later timeout.
 */
async function connectOpen(
  path: string,
  headers: Record<string, string> = {},
  to: string = base,
): Promise<WebSocket> {
  const outcome = await connect(path, headers, to);
  if (outcome.kind !== 'open') throw new Error(`socket refused with ${outcome.status}`);
  return outcome.socket;
}

/**
 * Call it before causing the message. It takes the first one to arrive after the call and rejects
 * when none has come within `ms`.
 */
function nextMessage(socket: WebSocket, ms = 2000): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no message')), ms);
    socket.once('message', (data: WebSocket.RawData) => {
      clearTimeout(timer);
      // ws may hand over one buffer, an ArrayBuffer or a list of fragments. Joining the bytes
      // before decoding keeps a character that is split between two fragments intact.
      const chunks = Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

/**
 * Resolves to true after `ms` of silence and to false at the first message. It proves silence only
 * for that window, which starts at the call and not at the action under test.
 */
function noMessage(socket: WebSocket, ms = 150): Promise<boolean> {
  return new Promise((resolve) => {
    const onMessage = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      // Without this the unused listener would stay on the socket after the answer has been given.
      socket.off('message', onMessage);
      resolve(true);
    }, ms);
    socket.once('message', onMessage);
  });
}

function closeCode(socket: WebSocket, ms = 2000): Promise<number> {
  return new Promise((resolve, reject) => {
    // A closed socket emits no second close event, so waiting would only end in the timeout; this
    // names the real cause. A socket that is still closing is fine, as its event is yet to come.
    if (socket.readyState === WebSocket.CLOSED) return reject(new Error('already closed'));
    const timer = setTimeout(() => reject(new Error('not closed')), ms);
    socket.once('close', (code: number) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/**
 * The status is checked here so that a ticket that was never issued is not mistaken for a ticket
 * that was refused.
 */
async function ticketFor(token: string): Promise<string> {
  const res = await postJson(app, '/api/realtime/ticket', token, {});
  expect(res.status).toBe(200);
  return res.body.ticket;
}

describe('authentication on the handshake', () => {
  test('the Authorization header opens the socket, which gets a message after each change in its store', async () => {
    const { token } = await signIn(app, EMAILS.noah);
    const socket = await connectOpen('/api/realtime', bearer(token));
    // The client can see the socket open before the service has listed it for its store; a signal
    // sent in that gap would be missed.
    await settle();
    const message = nextMessage(socket);
    // Signals the store directly, without a write, so the message has no `loads`; the test of a
    // committed write below expects them.
    app.rotawell.broadcaster.storeChanged('store_a');
    expect(JSON.parse(await message)).toEqual({ type: 'changed' });
  });

  // The made-up ticket has 43 characters, the length the next ticket test expects of a real one,
  // so it is refused for being unknown and not for its shape.
  test.each([
    ['no credentials', '/api/realtime', {}],
    ['an unknown token', '/api/realtime', bearer('y'.repeat(43))],
    ['an unknown ticket', `/api/realtime?ticket=${'z'.repeat(43)}`, {}],
  ])('%s is refused with 401', async (_label, path, headers) => {
    expect(await connect(path, headers)).toEqual(REFUSED);
  });

  // The token comes from a fresh sign-in and would open a socket in the header, so its place in
  // the URL is the only reason for the refusal.
  test.each(['token', 'access_token'])(
    'a valid token in the URL (?%s=) is not accepted',
    async (name) => {
      const { token } = await signIn(app, EMAILS.noah);
      expect(await connect(`/api/realtime?${name}=${token}`)).toEqual(REFUSED);
    },
  );

  test('a ticket opens one socket only', async () => {
    const { token } = await signIn(app, EMAILS.mia);
    const ticket = await ticketFor(token);
    // The URL-safe alphabet lets the ticket go into the query string without escaping.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await connectOpen(`/api/realtime?ticket=${ticket}`);
    expect(await connect(`/api/realtime?ticket=${ticket}`)).toEqual(REFUSED);
  });

  test('a ticket expires after 30 seconds', async () => {
    const { token } = await signIn(app, EMAILS.mia);
    const ticket = await ticketFor(token);
    // One millisecond past the 30 seconds. The session itself is untouched, so the refusal comes
    // from the ticket's age.
    clock.advance(30_001);
    expect(await connect(`/api/realtime?ticket=${ticket}`)).toEqual(REFUSED);
  });

  test('a ticket of a session that ended meanwhile is refused', async () => {
    const { token } = await signIn(app, EMAILS.mia);
    const ticket = await ticketFor(token);
    // The ticket is unspent and the clock has not moved, so only the ended session can cause the
    // refusal.
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(token) });
    expect(await connect(`/api/realtime?ticket=${ticket}`)).toEqual(REFUSED);
  });

  test('a plain HTTP request is told to upgrade and spends no ticket', async () => {
    const { token } = await signIn(app, EMAILS.mia);
    const ticket = await ticketFor(token);
    const res = await app.inject({ method: 'GET', url: `/api/realtime?ticket=${ticket}` });
    expect(res.statusCode).toBe(426);
    expect(res.json()).toEqual({ error: 'invalid_request' });
    // The ticket still opens a socket, which shows that the request answered with 426 did not use
    // it up.
    await connectOpen(`/api/realtime?ticket=${ticket}`);
  });

  test('a ticket needs a valid bearer token', async () => {
    expect(await postJson(app, '/api/realtime/ticket', null, {})).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });
});

describe('a session that ends while its socket opens', () => {
  test('has the socket closed with 4401 once it is open', async () => {
    const { token } = await signIn(app, EMAILS.liam);
    // Taken before the spy is installed; calling through the module inside the mock would call the
    // mock again without end.
    const realLookup = sessionRows.lookupSession;
    // The handshake finds the session live, and it ends (say, through another instance)
    // before the socket is listed for the ending's signal.
    const spy = jest
      .spyOn(sessionRows, 'lookupSession')
      .mockImplementation(async (db, given, at) => {
        const found = await realLookup(db, given, at);
        // The session is revoked after it was read, and the earlier answer is returned, so the
        // handshake goes on with a session that is already over.
        if (found.ok) await sessionRows.revokeSession(app.rotawell.db, found.session.tokenHash, at);
        return found;
      });
    try {
      const outcome = await connect('/api/realtime', bearer(token));
      expect(outcome.kind).toBe('open');
      // The expectation above has already failed the test if the socket was refused; the condition
      // only narrows the type for `socket`.
      if (outcome.kind === 'open') expect(await closeCode(outcome.socket)).toBe(4401);
    } finally {
      // Left in place, the mock would end every live session that later tests look up.
      spy.mockRestore();
    }
  });
});

describe('change signals', () => {
  test('a committed write reaches the sockets of its store and no other', async () => {
    const ownerOfA = await signIn(app, EMAILS.owner);
    const weiInB = await signIn(app, EMAILS.wei);
    const writer = await signIn(app, EMAILS.liam);
    const socketInA = await connectOpen('/api/realtime', bearer(ownerOfA.token));
    const socketInB = await connectOpen('/api/realtime', bearer(weiInB.token));
    await settle();
    // Both listeners are set before the write, so neither the expected message nor a stray one can
    // slip past.
    const quiet = noMessage(socketInB);
    const message = nextMessage(socketInA);
    const res = await postJson(app, '/api/account', writer.token, {
      email: EMAILS.liam,
      phone: '+44 7700 900555',
    });
    expect(res.status).toBe(200);
    // Compared as raw text, so the key order and the absence of other fields are checked too.
    // Wei's socket is in store B and has to stay silent.
    expect(await message).toBe('{"type":"changed","loads":["bootstrap"]}');
    expect(await quiet).toBe(true);
  });

  test('a failed write sends nothing', async () => {
    const watcher = await signIn(app, EMAILS.owner);
    const writer = await signIn(app, EMAILS.liam);
    const socket = await connectOpen('/api/realtime', bearer(watcher.token));
    await settle();
    const quiet = noMessage(socket);
    // Liam asks for Mia's address, which is taken, so the write ends in 409 and nothing is
    // committed that could be signalled.
    const res = await postJson(app, '/api/account', writer.token, {
      email: EMAILS.mia,
      phone: '',
      currentPassword: PASSWORD,
    });
    expect(res.status).toBe(409);
    expect(await quiet).toBe(true);
  });
});

describe('sockets of ended sessions', () => {
  // Each row names a user and a way to end the session. The password change leaves Ava with
  // another password, and no other test signs in as her.
  test.each([
    [
      'sign-out',
      EMAILS.noah,
      (token: string) =>
        app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(token) }),
    ],
    [
      'a store switch',
      EMAILS.owner,
      (token: string) => postJson(app, '/api/session/store', token, { storeId: 'store_b' }),
    ],
    [
      'a password change',
      EMAILS.ava,
      (token: string) =>
        postJson(app, '/api/account', token, {
          password: 'another-secret',
          currentPassword: PASSWORD,
        }),
    ],
  ])('%s closes them with 4401', async (_label, email, end) => {
    const { token } = await signIn(app, email);
    const socket = await connectOpen('/api/realtime', bearer(token));
    await settle();
    // Listening starts before the session ends, because the close may arrive before the ending
    // request has been answered.
    const closed = closeCode(socket);
    await end(token);
    expect(await closed).toBe(4401);
  });
});

// A second instance on the same PostgreSQL database: tickets and ended sessions are shared.
const onSharedDatabase = onPostgres ? describe : describe.skip;

onSharedDatabase('two instances on one database', () => {
  let other: RotawellApp;
  let otherBase: string;
  beforeAll(async () => {
    // It uses the same clock as the first instance, which earlier tests have moved ahead; with a
    // clock of its own the two would disagree on the age of tickets and sessions.
    other = await buildApp({ dbPath, passwordHashParams: CHEAP_HASH, now: clock.now });
    otherBase = (await other.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
  });
  afterAll(async () => {
    // The list also holds sockets of the first instance; they are dropped too, which is harmless
    // as no test follows.
    for (const socket of open) socket.terminate();
    await other.close();
  });

  test('a ticket from one instance opens a socket on the other, once', async () => {
    const { token } = await signIn(app, EMAILS.mia);
    const ticket = await ticketFor(token);
    await connectOpen(`/api/realtime?ticket=${ticket}`, {}, otherBase);
    // The second try goes to the instance that issued the ticket, which has to learn from the
    // database that it was spent elsewhere.
    expect(await connect(`/api/realtime?ticket=${ticket}`)).toEqual(REFUSED);
  });

  test('a ticket spent on both instances at once opens one socket', async () => {
    const { token } = await signIn(app, EMAILS.noah);
    // The outcome depends on timing, so the race is run five times, each with a new ticket and two
    // handshakes on each instance.
    for (let round = 0; round < 5; round += 1) {
      const ticket = await ticketFor(token);
      const path = `/api/realtime?ticket=${ticket}`;
      const outcomes = await Promise.all([
        connect(path),
        connect(path, {}, otherBase),
        connect(path),
        connect(path, {}, otherBase),
      ]);
      expect(outcomes.filter((outcome) => outcome.kind === 'open')).toHaveLength(1);
      // The losers have to get a plain 401; a server error caused by the collision would show up
      // here as another status.
      expect(outcomes.filter((outcome) => outcome.kind !== 'open')).toEqual([
        REFUSED,
        REFUSED,
        REFUSED,
      ]);
    }
  });

  // Wei's password is changed here, so a test added after this one cannot count on the seeded
  // password for that account.
  test.each([
    [
      'sign-out',
      EMAILS.liam,
      (token: string) =>
        app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(token) }),
    ],
    [
      'a password change',
      EMAILS.wei,
      (token: string) =>
        postJson(app, '/api/account', token, {
          password: 'another-secret',
          currentPassword: PASSWORD,
        }),
    ],
  ])('%s on one instance closes the sockets on the other with 4401', async (label, email, end) => {
    const { token } = await signIn(app, email);
    // A second session of the same user, with its socket on the same other instance, shows how far
    // each kind of ending reaches.
    const elsewhere = await signIn(app, email);
    const socket = await connectOpen('/api/realtime', bearer(token), otherBase);
    const sibling = await connectOpen('/api/realtime', bearer(elsewhere.token), otherBase);
    await settle();
    const closed = closeCode(socket);
    // Holds true for silence or a close code, depending on the row, and is set up before the
    // session ends, like `closed`.
    const quietSibling = label === 'sign-out' ? noMessage(sibling) : closeCode(sibling);
    await end(token);
    expect(await closed).toBe(4401);
    // Sign-out ends only its own session; a password change ends every session of the user.
    expect(await quietSibling).toBe(label === 'sign-out' ? true : 4401);
  });
});
