// Security checks across the app's own client code and the reference service: the session
// token never travels in a URL, a realtime ticket opens one socket only, an employee reads
// nothing of other employees' private data through any load, and signing out in the app
// revokes the token at the service.

import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

// The static file plugin serves the web export only, which these tests do not need.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import { buildApp } from '../app';
import type { RotawellApp } from '../app';
import { DEFAULT_SEED_PASSWORD } from '../seed';
import { testDatabase } from './testDatabase';
import { addDays, startOfWeek } from '../../src/rules/calendar';
import { setApiBaseUrlOverride } from '../../src/core/config';
import {
  alwaysActiveLifecycle,
  createMemorySecureStore,
  setSecureStoreAdapter,
  setTransport,
} from '../../src/core/platform/adapters';
import type { Transport, WebSocketLike } from '../../src/core/platform/adapters';
import {
  API_PATHS,
  jsonRequest,
  notificationOpBody,
  notificationPath,
  schedulePath,
} from '../../src/core/protocol';
import { registerPushToken } from '../../src/core/push';
import { createRealtimeFeed } from '../../src/core/realtime';
import { createSessionController } from '../../src/core/session/controller';
import type { SessionController } from '../../src/core/session/controller';

/**
 * The seed and the logins share this one value, so an override from the environment reaches both
 * sides together.
 */
const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
/**
 * N is the work factor, here 1024. It is kept low because the seed and each login in these tests
 * have to hash a password.
 */
const CHEAP_HASH = { N: 2 ** 10, r: 8, p: 1 };

let app: RotawellApp;
/**
 * Empty until beforeAll has a listening server, so it can be read inside a test but not while the
 * module or a test.each table is being evaluated.
 */
let base = '';

beforeAll(async () => {
  app = await buildApp({
    dbPath: await testDatabase(),
    seed: true,
    seedPassword: PASSWORD,
    passwordHashParams: CHEAP_HASH,
  });
  // Port 0 lets the operating system pick a free port, so the real number can be read from
  // app.server only after listen() has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Points the app's own client code at this server. The helpers below that call the service
  // directly use base instead.
  setApiBaseUrlOverride(base);
});

afterAll(async () => {
  await app.close();
});

// ---------------------------------------------------------------------------
// A transport that records every URL the app asks for, and the Authorization headers.

interface Recorded {
  urls: string[];
  authorizations: string[];
  /**
   * One entry per fetch, settled when its body has been read. These promises don't reject, so
   * Promise.all over them is a plain wait.
   */
  pending: Promise<unknown>[];
  sockets: WebSocket[];
}

/**
 * Passes calls on to the real network and notes them on the way. The returned seen object is the
 * live record, so it keeps growing as long as the client code makes calls.
 */
function recordingTransport(): { transport: Transport; seen: Recorded } {
  const seen: Recorded = { urls: [], authorizations: [], pending: [], sockets: [] };
  const headerOf = (headers: unknown): string | undefined => {
    if (!headers || typeof headers !== 'object') return undefined;
    for (const [name, value] of Object.entries(headers as Record<string, string>)) {
      // Header names are case-insensitive, so the name is lowered before it is compared.
      if (name.toLowerCase() === 'authorization') return value;
    }
    return undefined;
  };
  const transport: Transport = {
    fetch: (input, init) => {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      seen.urls.push(url);
      const auth = headerOf(init?.headers);
      if (auth) seen.authorizations.push(auth);
      const answer = fetch(input, init);
      // Reads a clone, because a response body can be consumed once and the app needs the
      // original. This handler is attached before the promise is returned, so the clone is made
      // before the caller can start reading. A failed call becomes undefined here, while the app
      // still gets the rejection through answer.
      seen.pending.push(answer.then((r) => r.clone().text()).catch(() => undefined));
      return answer;
    },
    createWebSocket(url, headers) {
      seen.urls.push(url);
      const auth = headerOf(headers);
      if (auth) seen.authorizations.push(auth);
      const socket = new WebSocket(url, { headers });
      // An 'error' event without a listener is thrown by the emitter and would break the test run,
      // so a no-op listener is attached at once.
      socket.on('error', () => undefined);
      seen.sockets.push(socket);
      return socket as unknown as WebSocketLike;
    },
  };
  return { transport, seen };
}

/**
 * Installs the transport and an empty secure store before it creates the controller. Nobody is
 * signed in when it returns; the caller still has to await signIn(). Both adapters are set
 * globally, so a later test replaces those of an earlier one.
 */
function signedInController(transport: Transport): SessionController {
  setTransport(transport);
  setSecureStoreAdapter(createMemorySecureStore());
  return createSessionController();
}

/**
 * Checks at once, then again about every 10 ms, and throws with the given description when the
 * time is up. The condition is tested before the deadline, so one that already holds passes even
 * with a timeout of 0.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Either the socket opened, or the HTTP status with which the service refused the upgrade.
 */
type Handshake = 'open' | number;

/**
 * Tries one WebSocket upgrade and reports how it ended. A refusal is a normal result here, such as
 * 401; a failure without an HTTP answer, such as a refused connection, rejects.
 */
function handshake(url: string, headers: Record<string, string> = {}): Promise<Handshake> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_request, response) => {
      // With this listener attached, ws leaves ending the request to the caller. The status is
      // resolved before terminate(), because terminating an unfinished handshake raises an error
      // and a settled promise ignores the later reject.
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', (error) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(error);
    });
  });
}

/**
 * Calls the service with the global fetch and not through the recording transport, so these
 * requests never show up in seen. It doesn't judge the status; callers do that.
 */
async function serviceJson(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since response.json() would throw on an empty body; that case gives {}
  // instead.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/**
 * Logs in directly at the service, apart from any controller, and fails the test right here if the
 * login is refused.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await serviceJson('POST', API_PATHS.login, undefined, {
    email,
    password: PASSWORD,
  });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

// ---------------------------------------------------------------------------

test('the session token never appears in a URL the app calls, sockets included', async () => {
  const { transport, seen } = recordingTransport();
  const manager = signedInController(transport);
  const session = await manager.signIn('mia@rotawell.test', PASSWORD);
  // Kept in a variable because the searches run after signOut().
  const token = session.token;

  // Reloads, a write, push registration and both kinds of realtime feed.
  await manager.reloadState();
  // The write below takes place only if the loaded state holds an unread notification with an id.
  const unread = manager.getSnapshot().appState?.notifications.find((n) => !n.readAt);
  if (unread?.id) {
    await manager.request(
      notificationPath(unread.id),
      jsonRequest('POST', notificationOpBody('read')),
    );
  }
  await registerPushToken(token, 'ExponentPushToken[security-check]');
  const feeds = (['web', 'android'] as const).map((platform) =>
    createRealtimeFeed({
      token,
      onChange: () => undefined,
      lifecycle: alwaysActiveLifecycle,
      transport,
      platform,
    }),
  );
  // The count has to be awaited first: every() is true for an empty list, so the next wait alone
  // would pass before a socket existed.
  await until(() => seen.sockets.length === 2, 'both realtime sockets');
  await until(
    () => seen.sockets.every((socket) => socket.readyState === WebSocket.OPEN),
    'both sockets to open',
  );
  for (const feed of feeds) feed.stop();
  await manager.signOut();
  await Promise.all(seen.pending);
  manager.dispose();

  // The recorder did see the token, in headers only.
  expect(seen.authorizations).toContain(`Bearer ${token}`);
  // Guards the loop below, which would prove little if the recorder had seen hardly any calls.
  expect(seen.urls.length).toBeGreaterThan(6);
  // Looks for the raw token and two encoded forms of it. For example, 'a/b' would travel
  // percent-encoded as 'a%2Fb', which a search for the raw text would miss.
  const forms = [token, encodeURIComponent(token), Buffer.from(token).toString('base64')];
  for (const url of seen.urls) {
    for (const form of forms) expect(url).not.toContain(form);
  }
  // The browser feed authenticates with a one-time ticket instead.
  expect(seen.urls.some((url) => /\/api\/realtime\?ticket=/.test(url))).toBe(true);
});

test('the service refuses a reused realtime ticket, and a token in the URL', async () => {
  const token = await tokenOf('noah@rotawell.test');
  const ws = base.replace(/^http/, 'ws');
  const ticket = (await serviceJson('POST', API_PATHS.realtimeTicket, token)).body.ticket as string;
  expect(typeof ticket).toBe('string');
  // This first handshake uses up the ticket. The next one sends the identical URL, so its 401
  // comes from the reuse alone.
  expect(await handshake(`${ws}${API_PATHS.realtime}?ticket=${encodeURIComponent(ticket)}`)).toBe(
    'open',
  );
  expect(await handshake(`${ws}${API_PATHS.realtime}?ticket=${encodeURIComponent(ticket)}`)).toBe(
    401,
  );
  for (const name of ['token', 'access_token']) {
    expect(await handshake(`${ws}${API_PATHS.realtime}?${name}=${encodeURIComponent(token)}`)).toBe(
      401,
    );
  }
  // The same token opens a socket when sent as a header, which shows that the refusals above were
  // about where it was sent and not about the token.
  expect(await handshake(`${ws}${API_PATHS.realtime}`, { Authorization: `Bearer ${token}` })).toBe(
    'open',
  );
});

describe('an employee reads nothing private of other employees through any load', () => {
  // An allow list: a field added to what employees see of each other fails this test until it is
  // listed here.
  const PUBLIC_USER_FIELDS = new Set(['id', 'name', 'role', 'isActive']);

  test.each(['noah@rotawell.test', 'mia@rotawell.test', 'ava@rotawell.test'])(
    '%s',
    async (email) => {
      const token = await tokenOf(email);
      const ownerToken = await tokenOf('owner@rotawell.test');
      const me = (await serviceJson('GET', API_PATHS.bootstrap, token)).body;
      const meId = String(
        (
          (await serviceJson('POST', API_PATHS.login, undefined, { email, password: PASSWORD }))
            .body.user as { id: string }
        ).id,
      );
      const weekStartDay = (me.store as { weekStartDay?: number }).weekStartDay ?? 1;
      const thisWeek = startOfWeek(new Date(), weekStartDay);
      // Five week starts around the current one. If thisWeek is 2024-05-13, they run from
      // 2024-04-29 to 2024-05-27.
      const weeks = [-14, -7, 0, 7, 14].map((days) => addDays(thisWeek, days));

      // What the owner sees of the other employees is what must not reach this one.
      const owner = (await serviceJson('GET', API_PATHS.bootstrap, ownerToken)).body;
      const others = (
        owner.users as { id: string; role: string; email?: string; phone?: string }[]
      ).filter((user) => user.id !== meId);
      // Empty values are dropped, because any text contains the empty string and the search below
      // would fail on it.
      const secrets = others
        .flatMap((user) => [user.email, user.phone])
        .filter((value): value is string => typeof value === 'string' && value !== '');
      // Without some contact details to look for, the search below would pass without checking
      // anything.
      expect(secrets.length).toBeGreaterThan(2);

      // Every load, and the same loads with query fields that try to name someone else.
      const paths = [
        API_PATHS.bootstrap,
        API_PATHS.availability,
        API_PATHS.shiftRequests,
        ...weeks.map((week) => schedulePath(week)),
        ...others.flatMap((user) => [
          `${API_PATHS.availability}?userId=${user.id}`,
          `${API_PATHS.shiftRequests}?employeeId=${user.id}`,
          `${API_PATHS.bootstrap}?userId=${user.id}`,
          `${schedulePath(thisWeek)}&employeeId=${user.id}&userId=${user.id}`,
        ]),
      ];
      for (const path of paths) {
        const { status, body } = await serviceJson('GET', path, token);
        // Query fields naming someone else must leave the load working, so a refusal would fail
        // here too.
        expect(status).toBe(200);
        // Searching the whole serialized answer finds a contact detail under any key and at any
        // depth, including lists that the checks below don't know.
        const text = JSON.stringify(body);
        for (const secret of secrets) expect(text).not.toContain(secret);

        // Not each load carries each list, so a missing one counts as empty here and in the loops
        // below.
        for (const user of (body.users as Record<string, unknown>[] | undefined) ?? []) {
          if (user.id === meId) continue;
          for (const key of Object.keys(user)) expect(PUBLIC_USER_FIELDS.has(key)).toBe(true);
        }
        for (const profile of (body.profiles as { userId: string }[] | undefined) ?? []) {
          expect(profile.userId).toBe(meId);
        }
        for (const row of (body.availability as { userId: string }[] | undefined) ?? []) {
          expect(row.userId).toBe(meId);
        }
        for (const notification of (body.notifications as { userId: string }[] | undefined) ?? []) {
          expect(notification.userId).toBe(meId);
        }
        for (const shift of (body.shifts as Record<string, unknown>[] | undefined) ?? []) {
          // Only published versions: no drafts, no working data of changes made after publishing.
          expect(shift.status).toBe('PUBLISHED');
          expect(shift).not.toHaveProperty('updatedAfterPublish');
        }
        for (const request of (body.shiftRequests as Record<string, unknown>[] | undefined) ?? []) {
          const visibleTo = (request.visibleToIds as string[] | undefined) ?? [];
          const accepted = (request.acceptedByIds as string[] | undefined) ?? [];
          // Other people's ids must be cut from both lists. An empty list passes, [meId] passes,
          // and [meId, another id] fails.
          expect(visibleTo.every((id) => id === meId)).toBe(true);
          expect(accepted.every((id) => id === meId)).toBe(true);
          if (request.employeeId !== meId) {
            // A colleague's request is shown only as an open pool offer or one this employee
            // offered to cover.
            expect(request.status === 'OPEN' || accepted.includes(meId)).toBe(true);
          }
        }
      }
    },
  );
});

test('signing out in the app revokes the token at the service', async () => {
  const { transport, seen } = recordingTransport();
  const manager = signedInController(transport);
  const session = await manager.signIn('ava@rotawell.test', PASSWORD);
  const token = session.token;
  // The token works before sign-out, so the 401 answers further down can be put down to the
  // sign-out.
  expect((await serviceJson('GET', API_PATHS.bootstrap, token)).status).toBe(200);

  await manager.signOut();
  // The app does not wait for the logout answer; the test does.
  await until(() => seen.urls.some((url) => url.endsWith(API_PATHS.logout)), 'the logout call');
  await Promise.all(seen.pending);
  manager.dispose();

  expect(manager.getSnapshot().session).toBeUndefined();
  for (const path of [API_PATHS.bootstrap, API_PATHS.availability, API_PATHS.shiftRequests]) {
    expect((await serviceJson('GET', path, token)).status).toBe(401);
  }
  // The token must also be useless for getting a new realtime ticket and, below, for opening a
  // socket directly.
  expect((await serviceJson('POST', API_PATHS.realtimeTicket, token)).status).toBe(401);
  const ws = base.replace(/^http/, 'ws');
  expect(await handshake(`${ws}${API_PATHS.realtime}`, { Authorization: `Bearer ${token}` })).toBe(
    401,
  );
});
