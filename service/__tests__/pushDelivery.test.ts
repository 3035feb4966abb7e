import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RotawellApp } from '../app';
import { readSettings, SettingsError } from '../config';
import { createNotification } from '../notify';
import { PUSH_BATCH_SIZE, PUSH_RECEIPTS_PATH, PUSH_SEND_PATH } from '../pushClient';
import type { PushDeliveryOptions } from '../pushDelivery';
import { appWith, employee, storeWith } from './fixtures';
import { testClock, type TestClock } from './helpers';

/** Mia, the one employee of store A, whose devices the tests register. */
const records = () => storeWith('store_a', { employees: [employee('mia')] });

const ACCESS_TOKEN = 'push-access-token';

interface SeenRequest {
  path: string;
  /** Messages of a send request, or receipt ids of a receipts request. */
  size: number;
}

/**
 * A stand-in for the push service on loopback. It checks every request the way the real
 * service would read it, refuses a malformed one (recorded in `problems`), answers scripted
 * failures first, gives tickets (a "dead-" token is refused at once) and, for receipts,
 * reports "gone-" tokens as no longer registered.
 */
class PushStandIn {
  readonly seen: SeenRequest[] = [];
  readonly problems: string[] = [];
  /** Statuses answered before any real answer, one per request, with optional Retry-After. */
  failures: { status: number; retryAfter?: string; body?: unknown }[] = [];
  private readonly tickets = new Map<string, string>();
  private server = http.createServer((req, res) => this.handle(req, res));
  url = '';

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private problem(res: http.ServerResponse, text: string): void {
    this.problems.push(text);
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ errors: [{ code: 'VALIDATION_ERROR', message: text }] }));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      if (req.method !== 'POST') return this.problem(res, `method ${req.method}`);
      if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`)
        return this.problem(res, 'authorization');
      if (!String(req.headers['content-type']).startsWith('application/json'))
        return this.problem(res, 'content type');
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return this.problem(res, 'body is not JSON');
      }
      const failure = this.failures.shift();
      if (failure) {
        this.seen.push({ path, size: -1 });
        res.writeHead(failure.status, {
          'Content-Type': 'application/json',
          ...(failure.retryAfter ? { 'Retry-After': failure.retryAfter } : {}),
        });
        res.end(JSON.stringify(failure.body ?? { errors: [{ code: 'TOO_MANY_REQUESTS' }] }));
        return;
      }
      if (path === PUSH_SEND_PATH) return this.send(res, body);
      if (path === PUSH_RECEIPTS_PATH) return this.receipts(res, body);
      res.writeHead(404).end();
    });
  }

  private send(res: http.ServerResponse, body: unknown): void {
    if (!Array.isArray(body)) return this.problem(res, 'send body is not a list');
    if (body.length === 0 || body.length > PUSH_BATCH_SIZE)
      return this.problem(res, `batch of ${body.length}`);
    for (const message of body as Record<string, unknown>[]) {
      const data = message.data as Record<string, unknown> | undefined;
      if (
        typeof message.to !== 'string' ||
        typeof message.title !== 'string' ||
        typeof message.body !== 'string' ||
        typeof data?.type !== 'string' ||
        typeof data.storeId !== 'string'
      )
        return this.problem(res, `message ${JSON.stringify(message)}`);
    }
    this.seen.push({ path: PUSH_SEND_PATH, size: body.length });
    const data = (body as { to: string }[]).map(({ to }) => {
      if (to.startsWith('dead-'))
        return {
          status: 'error',
          message: 'not a registered device',
          details: { error: 'DeviceNotRegistered' },
        };
      const id = `tkt-${this.tickets.size + 1}`;
      this.tickets.set(id, to);
      return { status: 'ok', id };
    });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data }));
  }

  private receipts(res: http.ServerResponse, body: unknown): void {
    const ids = (body as { ids?: unknown } | null)?.ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      return this.problem(res, 'receipt ids');
    this.seen.push({ path: PUSH_RECEIPTS_PATH, size: ids.length });
    const data: Record<string, unknown> = {};
    for (const id of ids as string[]) {
      const to = this.tickets.get(id);
      if (to === undefined) continue;
      data[id] = to.startsWith('gone-')
        ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok' };
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data }));
  }
}

let standIn: PushStandIn;
let app: RotawellApp | undefined;

function current(): RotawellApp {
  if (!app) throw new Error('no app started');
  return app;
}
let clock: TestClock;
let sleeps: number[];

async function startApp(overrides: Partial<PushDeliveryOptions> = {}): Promise<void> {
  clock = testClock();
  sleeps = [];
  app = await appWith(
    records(),
    {
      pushService: {
        url: standIn.url,
        accessToken: ACCESS_TOKEN,
        intervalMs: 0,
        backoffMs: 100,
        receiptDelayMs: 60_000,
        sleep: (ms) => {
          sleeps.push(ms);
          return Promise.resolve();
        },
        ...overrides,
      },
    },
    clock,
  );
}

beforeEach(async () => {
  standIn = new PushStandIn();
  await standIn.listen();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  await standIn.close();
});

function registerDevices(userId: string, tokens: readonly string[]): void {
  const insert = current().rotawell.db.prepare(
    `INSERT INTO push_registrations (token, platform, user_id, store_id, created_at, updated_at)
     VALUES (?, 'android', ?, 'store_a', ?, ?)`,
  );
  tokens.forEach((token, index) => {
    const at = new Date(Date.parse('2024-05-01T00:00:00Z') + index * 1000).toISOString();
    insert.run(token, userId, at, at);
  });
}

/** Writes one notification; its outbox rows drain once the transaction has committed. */
function notifyMia(): void {
  current().rotawell.db.transaction(() =>
    createNotification(current().rotawell, {
      storeId: 'store_a',
      userId: 'usr_mia',
      type: 'SHIFT_REQUEST',
      subject: 'A shift needs cover',
      message: 'Friday evening',
    }),
  )();
}

const outbox = () =>
  current()
    .rotawell.db.prepare(
      'SELECT push_token AS token, status, error, attempts FROM push_outbox ORDER BY id',
    )
    .all() as { token: string; status: string | null; error: string | null; attempts: number }[];

const registeredTokens = () =>
  (
    current()
      .rotawell.db.prepare(
        "SELECT token FROM push_registrations WHERE user_id = 'usr_mia' ORDER BY token",
      )
      .all() as { token: string }[]
  ).map((row) => row.token);

function drain() {
  const delivery = current().rotawellPush;
  if (!delivery) throw new Error('push delivery is not configured');
  return delivery.drain();
}

describe('push delivery through the push service', () => {
  test('250 messages go out in batches of 100, 100 and 50, each one checked by the service', async () => {
    await startApp();
    registerDevices(
      'usr_mia',
      Array.from({ length: 250 }, (_, index) => `ExponentPushToken[device-${index}]`),
    );
    notifyMia();
    const summary = await drain();
    expect(standIn.problems).toEqual([]);
    expect(standIn.seen).toEqual([
      { path: PUSH_SEND_PATH, size: 100 },
      { path: PUSH_SEND_PATH, size: 100 },
      { path: PUSH_SEND_PATH, size: 50 },
    ]);
    expect(summary).toMatchObject({ sent: 250, failed: 0 });
    expect(new Set(outbox().map((row) => row.status))).toEqual(new Set(['SENT']));
    // Nothing is sent twice.
    await drain();
    expect(standIn.seen.filter((request) => request.path === PUSH_SEND_PATH)).toHaveLength(3);
  });

  test('the drain starts by itself once the write has committed', async () => {
    await startApp();
    registerDevices('usr_mia', ['ExponentPushToken[a]']);
    notifyMia();
    for (let tries = 0; tries < 100 && standIn.seen.length === 0; tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    await drain();
    expect(standIn.seen).toEqual([{ path: PUSH_SEND_PATH, size: 1 }]);
    expect(outbox()).toEqual([
      { token: 'ExponentPushToken[a]', status: 'SENT', error: null, attempts: 1 },
    ]);
  });

  test('429 and 5xx answers are retried with growing backoff, honouring Retry-After', async () => {
    await startApp();
    registerDevices('usr_mia', ['ExponentPushToken[a]']);
    standIn.failures = [{ status: 429, retryAfter: '1' }, { status: 503 }, { status: 500 }];
    notifyMia();
    const summary = await drain();
    expect(standIn.seen.map((request) => request.size)).toEqual([-1, -1, -1, 1]);
    expect(sleeps).toEqual([1000, 200, 400]);
    expect(summary.sent).toBe(1);
    expect(standIn.problems).toEqual([]);
  });

  test('a service down through every try leaves the message waiting for a later drain', async () => {
    const reports: string[] = [];
    await startApp({ maxTries: 2, onError: (message) => reports.push(message) });
    registerDevices('usr_mia', ['ExponentPushToken[a]']);
    standIn.failures = [{ status: 502 }, { status: 502 }];
    notifyMia();
    await drain();
    expect(outbox()).toEqual([
      { token: 'ExponentPushToken[a]', status: null, error: null, attempts: 1 },
    ]);
    // Not due again at once; sent once its next attempt time has come.
    await drain();
    expect(standIn.seen).toHaveLength(2);
    clock.advance(60_000);
    await drain();
    expect(outbox()[0]).toMatchObject({ status: 'SENT', attempts: 2 });
    // The failure is reported without the device or the access token.
    expect(reports).toEqual(['push service unavailable; the messages wait for the next drain']);
  });

  test('a request the service refuses (400) is not retried and fails its messages', async () => {
    await startApp();
    registerDevices('usr_mia', ['ExponentPushToken[a]']);
    standIn.failures = [
      { status: 400, body: { errors: [{ code: 'PUSH_TOO_MANY_EXPERIENCE_IDS' }] } },
    ];
    notifyMia();
    await drain();
    expect(standIn.seen).toHaveLength(1);
    expect(sleeps).toEqual([]);
    expect(outbox()).toEqual([
      {
        token: 'ExponentPushToken[a]',
        status: 'FAILED',
        error: 'PUSH_TOO_MANY_EXPERIENCE_IDS',
        attempts: 1,
      },
    ]);
  });

  test('"DeviceNotRegistered" in a ticket or a receipt removes that device only', async () => {
    await startApp();
    registerDevices('usr_mia', ['dead-1', 'gone-1', 'live-1']);
    notifyMia();
    await drain();
    expect(registeredTokens()).toEqual(['gone-1', 'live-1']);

    // Receipts are asked for only once the receipt delay has passed.
    await drain();
    expect(standIn.seen.some((request) => request.path === PUSH_RECEIPTS_PATH)).toBe(false);
    clock.advance(60_000);
    const summary = await drain();
    expect(standIn.seen.at(-1)).toEqual({ path: PUSH_RECEIPTS_PATH, size: 2 });
    expect(summary).toMatchObject({ delivered: 1, failed: 1, removedDevices: 1 });
    expect(registeredTokens()).toEqual(['live-1']);
    expect(outbox()).toEqual([
      { token: 'dead-1', status: 'FAILED', error: 'DeviceNotRegistered', attempts: 1 },
      { token: 'gone-1', status: 'FAILED', error: 'DeviceNotRegistered', attempts: 1 },
      { token: 'live-1', status: 'DELIVERED', error: null, attempts: 1 },
    ]);
    expect(standIn.problems).toEqual([]);
  });
});

test('messages left in the outbox for more than a day are not sent', async () => {
  await startApp();
  registerDevices('usr_mia', ['ExponentPushToken[a]']);
  notifyMia();
  clock.advance(25 * 3_600_000);
  notifyMia();
  await drain();
  expect(standIn.seen).toEqual([{ path: PUSH_SEND_PATH, size: 1 }]);
  expect(outbox().map((row) => row.status)).toEqual(['EXPIRED', 'SENT']);
});

describe('push service settings', () => {
  test('without an access token the service keeps the outbox only', async () => {
    expect(readSettings([], { ROTAWELL_PUSH_URL: standIn.url }).pushService).toBeUndefined();
    app = await appWith(records());
    expect(current().rotawellPush).toBeNull();
    registerDevices('usr_mia', ['ExponentPushToken[a]']);
    notifyMia();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.seen).toEqual([]);
    expect(outbox()).toEqual([
      { token: 'ExponentPushToken[a]', status: null, error: null, attempts: 0 },
    ]);
  });

  test.each([
    [{}, 'https://exp.host'],
    [{ ROTAWELL_PUSH_URL: 'https://push.example.test/' }, 'https://push.example.test'],
    [{ ROTAWELL_PUSH_URL: 'http://127.0.0.1:9999' }, 'http://127.0.0.1:9999'],
  ])('address %j with a token reads as %s', (env, url) => {
    expect(readSettings([], { ROTAWELL_PUSH_ACCESS_TOKEN: 'secret', ...env }).pushService).toEqual({
      url,
      accessToken: 'secret',
    });
  });

  test.each(['http://push.example.test', 'not a url', 'ftp://127.0.0.1'])(
    'the address %s is refused: the token would travel unprotected or nowhere',
    (url) => {
      expect(() =>
        readSettings([], { ROTAWELL_PUSH_ACCESS_TOKEN: 'secret', ROTAWELL_PUSH_URL: url }),
      ).toThrow(SettingsError);
    },
  );
});
