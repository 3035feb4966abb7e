import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBenchService } from '../../bench/lib/service';
import type { BenchService } from '../../bench/lib/service';
import { buildApp } from '../app';
import type { RotawellApp } from '../app';
import { insertRecords } from '../seed/insert';
import { appWith, emailOf, employee, plannedShift, storeWith, tokensOf, userId } from './fixtures';
import { CHEAP_HASH, PASSWORD, postJson, registerPush, signIn, testClock } from './helpers';
import type { Json, TestClock } from './helpers';
import { ACCESS_TOKEN, PushStandIn } from './pushStandIn';
import { onPostgres, testDatabase } from './testDatabase';
import { all } from './writeHelpers';

// The last test alone can wait about 33 seconds after the service starts: 20 until the reminder is
// due, 10 of grace and 3 of listening for extras.
jest.setTimeout(90_000);

// Store A in London, Friday 2024-05-10. Mia works 09:00-17:00 local (08:00 UTC): with the
// default lead of two hours her reminder is due at 06:00 UTC. Noah works no shift that day.
const DUE = Date.parse('2024-05-10T06:00:00.000Z');
const records = () =>
  storeWith('store_a', {
    settings: { name: 'Harbour Street Market' },
    employees: [employee('mia'), employee('noah')],
    shifts: [plannedShift('shf_fri', 'mia', 'pos_till', '2024-05-10', '09:00-17:00')],
  });

let app: RotawellApp;
let clock: TestClock;
let t: Record<string, string>;

async function start(): Promise<void> {
  // One hour before the reminder is due, 05:00 UTC, so each test begins with nothing to send and
  // moves forward from there.
  clock = testClock(new Date(DUE - 3_600_000));
  app = await appWith(records(), { reminders: false }, clock);
  t = await tokensOf(app, ['owner', 'mia', 'noah']);
  await registerPush(app, t.mia, 'device-mia');
  // Noah gets a device although he has no shift, so a reminder sent to the wrong person would
  // appear in the outbox.
  await registerPush(app, t.noah, 'device-noah');
}

/** The reminders queued in the outbox: device, title, body and the shift they are about. */
async function reminders(on: RotawellApp = app) {
  // Reads the queue itself, so no push service is needed. Ordering by id gives the order in which
  // the rows were added.
  const rows = await all<{ push_token: string; title: string; body: string; data: string }>(
    on,
    'SELECT push_token, title, body, data FROM push_outbox ORDER BY id',
  );
  // The type is inside the JSON column, so it is parsed before filtering. Rows of other types are
  // dropped, which lets a test change and publish shifts without counting any notices about that.
  return rows
    .map((row) => ({ ...row, data: JSON.parse(row.data) }))
    .filter((row) => row.data.type === 'SHIFT_REMINDER')
    .map((row) => ({
      to: row.push_token,
      title: row.title,
      body: row.body,
      shiftId: row.data.shiftId,
    }));
}

/**
 * Moves the clock to an absolute time by advancing it by the difference: from 05:00:00 to 05:59:59
 * is 3,599,000 ms.
 */
const at = (iso: string) => clock.advance(Date.parse(iso) - clock.now().getTime());
const owner = (payload: unknown) => postJson(app, '/api/shifts', t.owner, payload);
/**
 * Covers Monday to Sunday of the week that holds both the Friday shift and the Saturday one
 * created later. Tests that edit a shift publish it before they expect reminders to follow.
 */
const publish = () =>
  postJson(app, '/api/schedule/publish', t.owner, { start: '2024-05-06', end: '2024-05-12' });

describe('a reminder before a shift', () => {
  beforeEach(start);
  afterEach(() => app.close());

  test('is sent at its due time, once', async () => {
    // One second early gives nothing and the exact due time gives one, so the due time itself
    // counts as due.
    at('2024-05-10T05:59:59.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(0);
    expect(await reminders()).toEqual([]);
    at('2024-05-10T06:00:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(1);
    // The shift is still almost two hours away, so this zero comes from the reminder having been
    // sent and not from the shift having started.
    at('2024-05-10T06:05:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(0);
    // The title and body show the store's local time, 09:00, although the shift starts at 08:00
    // UTC.
    expect(await reminders()).toEqual([
      {
        to: 'device-mia',
        title: 'Your shift at Harbour Street Market starts at 09:00',
        body: '09:00-17:00 · till',
        shiftId: 'shf_fri',
      },
    ]);
  });

  test('is not sent for a shift canceled before it', async () => {
    // Both statuses are checked because an empty outbox would otherwise prove little if the
    // cancellation had not gone through.
    expect((await owner({ op: 'cancel', id: 'shf_fri' })).status).toBe(200);
    expect((await publish()).status).toBe(200);
    at('2024-05-10T06:00:00.000Z');
    await app.rotawellReminders.runDue();
    expect(await reminders()).toEqual([]);
  });

  test('goes to whoever the shift was given to, not to the one who had it', async () => {
    await owner({ op: 'update', id: 'shf_fri', changes: { employeeId: userId('noah') } });
    await publish();
    at('2024-05-10T06:00:00.000Z');
    // Noah has the default lead as well, so his reminder falls due at the same 06:00 UTC that
    // Mia's would have.
    await app.rotawellReminders.runDue();
    expect((await reminders()).map((row) => row.to)).toEqual(['device-noah']);
  });

  test('moves with the shift: due at the new time, not at the old one', async () => {
    // 10:00 in London is 09:00 UTC in May; less the two hours of lead, the reminder moves from
    // 06:00 to 07:00 UTC.
    await owner({ op: 'update', id: 'shf_fri', changes: { startTime: '10:00' } });
    // Published before the old reminder fell due: only the new start is reminded of.
    await publish();
    at('2024-05-10T06:00:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(0);
    at('2024-05-10T07:00:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(1);
    expect((await reminders()).map((row) => row.title)).toEqual([
      'Your shift at Harbour Street Market starts at 10:00',
    ]);
  });

  test('follows the lead time the employee chose, and none when turned off', async () => {
    const chosen = await postJson(app, '/api/account/reminders', t.mia, { leadMinutes: 30 });
    expect(chosen.status).toBe(200);
    expect(chosen.body.state.users.find((user: Json) => user.id === userId('mia'))).toEqual(
      expect.objectContaining({ reminderLeadMinutes: 30 }),
    );
    at('2024-05-10T06:00:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(0);
    // Thirty minutes before the start at 08:00 UTC. The zero at 06:00 shows that the default lead
    // no longer applies.
    at('2024-05-10T07:30:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(1);

    // Off: the next shift brings no reminder at all.
    await postJson(app, '/api/account/reminders', t.mia, { leadMinutes: 0 });
    await owner({
      op: 'create',
      shift: {
        id: 'shf_sat',
        employeeId: userId('mia'),
        positionId: 'pos_till',
        date: '2024-05-11',
        startTime: '09:00',
        endTime: '12:00',
      },
    });
    await publish();
    // The Saturday shift also starts at 08:00 UTC, so this is when a reminder would be due had the
    // 30-minute lead stayed in force.
    at('2024-05-11T07:30:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(0);
    // The one row is Friday's, queued before reminders were turned off.
    expect(await reminders()).toHaveLength(1);
  });

  test('is not sent once the shift has started, even if never sent before', async () => {
    // Exactly the start of the shift, 08:00 UTC: the window for sending is already closed at that
    // moment, so a service that was down until then sends no late reminder.
    at('2024-05-10T08:00:00.000Z');
    expect(await app.rotawellReminders.runDue()).toBe(0);
    expect(await reminders()).toEqual([]);
  });

  test('the calendar feed carries the same reminder as an alarm', async () => {
    const link = await postJson(app, '/api/calendar-link', t.mia, {});
    // Only the path is needed, since inject goes to the app without a host. The request carries no
    // bearer token; the link alone opens the feed.
    const feed = await app.inject({ method: 'GET', url: new URL(link.body.url).pathname });
    expect(feed.body).toContain('BEGIN:VALARM\r\nACTION:DISPLAY\r\n');
    // 120 minutes is the default lead of two hours, counted back from the start of the event.
    expect(feed.body).toContain('TRIGGER:-PT120M\r\n');
    await postJson(app, '/api/account/reminders', t.mia, { leadMinutes: 0 });
    const quiet = await app.inject({ method: 'GET', url: new URL(link.body.url).pathname });
    // The event has to be there still; otherwise an empty feed would pass the check for a missing
    // alarm.
    expect(quiet.body).toContain('BEGIN:VEVENT');
    expect(quiet.body).not.toContain('VALARM');
  });
});

describe('the reminder setting', () => {
  beforeEach(start);
  afterEach(() => app.close());

  // 45 is refused although it is a positive whole number, so not every number of minutes is
  // allowed. The text '120' shows that a string is not converted.
  test.each([45, -30, '120', null])('refuses a lead time of %j', async (leadMinutes) => {
    const res = await postJson(app, '/api/account/reminders', t.mia, { leadMinutes });
    expect(res).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });

  test("is personal: only the user's own record carries it", async () => {
    const boot = await app.inject({
      method: 'GET',
      url: '/api/bootstrap',
      headers: { authorization: `Bearer ${t.owner}` },
    });
    // Read with the owner's token: the owner's own record shows the default of 120, while Mia's
    // lacks the field altogether.
    const users = boot.json().users as Json[];
    expect(users.find((user) => user.id === userId('owner')).reminderLeadMinutes).toBe(120);
    expect(users.find((user) => user.id === userId('mia'))).not.toHaveProperty(
      'reminderLeadMinutes',
    );
  });
});

/** A database a service can be started on again: a file for SQLite, a schema on PostgreSQL. */
async function lastingDatabase(): Promise<string> {
  if (onPostgres) return testDatabase();
  // A new directory for each call, so no two tests share a file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-reminders-'));
  return path.join(dir, 'rotawell.sqlite');
}

/**
 * Takes the clock as an argument so that several instances can agree on the time. With `reminders:
 * false` the tests call runDue themselves and decide when it happens.
 */
async function instanceOn(dbPath: string, testClockNow: TestClock): Promise<RotawellApp> {
  return buildApp({
    dbPath,
    passwordHashParams: CHEAP_HASH,
    now: testClockNow.now,
    reminders: false,
  });
}

describe('reminders across restarts and instances', () => {
  test('a service started again does not send a reminder it already sent', async () => {
    const dbPath = await lastingDatabase();
    clock = testClock(new Date(DUE));
    let first = await instanceOn(dbPath, clock);
    await insertRecords(first.rotawell.data, records(), {
      password: PASSWORD,
      passwordHashParams: CHEAP_HASH,
      now: clock.now(),
    });
    await registerPush(first, (await signIn(first, emailOf('mia'))).token, 'device-mia');
    expect(await first.rotawellReminders.runDue()).toBe(1);
    await first.close();
    // The clock still stands at the due time and the shift has not begun, so the zero that follows
    // can only come from what the first run left in the database.
    first = await instanceOn(dbPath, clock);
    expect(await first.rotawellReminders.runDue()).toBe(0);
    expect(await reminders(first)).toHaveLength(1);
    await first.close();
  });

  (onPostgres ? test : test.skip)(
    'two instances on one database send it once between them',
    async () => {
      const dbPath = await testDatabase();
      clock = testClock(new Date(DUE));
      const a = await instanceOn(dbPath, clock);
      const b = await instanceOn(dbPath, clock);
      try {
        // Inserted through one instance only; the other finds the shift and the device through the
        // shared database.
        await insertRecords(a.rotawell.data, records(), {
          password: PASSWORD,
          passwordHashParams: CHEAP_HASH,
          now: clock.now(),
        });
        await registerPush(a, (await signIn(a, emailOf('mia'))).token, 'device-mia');
        const sent = await Promise.all([
          a.rotawellReminders.runDue(),
          b.rotawellReminders.runDue(),
        ]);
        // Either instance may win the race, so only the sum is fixed: [1, 0] and [0, 1] both pass,
        // [1, 1] does not.
        expect(sent.reduce((sum, count) => sum + count, 0)).toBe(1);
        const again = await Promise.all([
          a.rotawellReminders.runDue(),
          b.rotawellReminders.runDue(),
        ]);
        // The instance that sent nothing the first time does not make up for it on its next run.
        expect(again).toEqual([0, 0]);
        expect(await reminders(a)).toHaveLength(1);
      } finally {
        await a.close();
        await b.close();
      }
    },
  );
});

describe('the service as it runs', () => {
  let standIn: PushStandIn;
  let service: BenchService | undefined;
  beforeEach(async () => {
    // It has to be listening before the service starts, because its URL, with a port chosen by the
    // system, goes into the service's environment.
    standIn = new PushStandIn();
    await standIn.listen();
  });
  afterEach(async () => {
    await service?.stop();
    service = undefined;
    await standIn.close();
  });

  test('sends the reminder to the push service at its due time, once', async () => {
    // The service's clock starts 20 seconds before the reminder is due.
    const lead = 20_000;
    const dbPath = await lastingDatabase();
    // This app only fills the database and is closed before the service opens it, so it takes no
    // part in sending.
    const seeding = await buildApp({ dbPath, passwordHashParams: CHEAP_HASH, reminders: false });
    await insertRecords(seeding.rotawell.data, records(), {
      password: PASSWORD,
      passwordHashParams: CHEAP_HASH,
      now: new Date(DUE - lead),
    });
    await seeding.close();

    // The exact moment the service's clock starts is not known here. These two readings bracket
    // it, and the time checks at the end build on them.
    const launched = Date.now();
    service = await startBenchService({
      dbPath,
      seed: false,
      env: {
        ROTAWELL_CLOCK_START: new Date(DUE - lead).toISOString(),
        ROTAWELL_PUSH_URL: standIn.url,
        ROTAWELL_PUSH_ACCESS_TOKEN: ACCESS_TOKEN,
      },
    });
    const listening = Date.now();
    // Signing in and registering the device have to finish within the 20-second lead; otherwise
    // the reminder would fall due with no device to send it to.
    const login = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: emailOf('mia'), password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const registered = await fetch(`${service.url}/api/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ token: 'device-mia', platform: 'android' }),
    });
    expect(registered.status).toBe(200);

    // At most 30 seconds after the service listened; the loop ends as soon as a first message
    // arrives.
    const deadline = listening + lead + 10_000;
    while (standIn.messages.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // A few more seconds: nothing else comes.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(standIn.problems).toEqual([]);
    expect(standIn.messages.map(({ to, title, data }) => ({ to, title, data }))).toEqual([
      {
        to: 'device-mia',
        title: 'Your shift at Harbour Street Market starts at 09:00',
        data: { type: 'SHIFT_REMINDER', storeId: 'store_a', shiftId: 'shf_fri' },
      },
    ]);
    // The clock started no earlier than the launch and no later than the service listened.
    const [message] = standIn.messages;
    expect(message.at).toBeGreaterThanOrEqual(launched + lead);
    expect(message.at).toBeLessThanOrEqual(listening + lead + 5_000);
  });
});
