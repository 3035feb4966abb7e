/*
 * Drives the calendar feed through HTTP calls on a seeded app: a signed-in user asks for a link,
 * the feed behind it is fetched without a session, and the text is parsed back into events. Shifts
 * for edge cases go straight into the database, so a test controls their dates, hours and
 * published state. The first two describes share one app among their tests, so changes to rows
 * carry over to later tests there; tests that need another clock, zone, key or logger start their
 * own app and close it. The later tests cover how the secret in an address follows from a key and
 * a link id.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import type { RotawellApp } from '../app';
import { feedSecret } from '../data/calendarLinks';
import { CALENDAR_KEY_SETTING, loadCalendarKey } from '../domain/calendarKey';
import { EMAILS, getJson, postJson, seededApp, signIn, testClock } from './helpers';
import { onPostgres, sqliteOnly, testDatabase } from './testDatabase';

// Parsed by an independent iCalendar library, never by the code that writes the feed.
interface ParsedEvent {
  uid: string;
  summary: string;
  location: string;
  /**
   * Null when the event carries no description, so a missing note differs from an empty one.
   */
  description: string | null;
  /**
   * A UTC instant in ISO form, not the wall-clock time written in the feed; the zone offset has
   * already been applied.
   */
  start: string;
  end: string;
  /**
   * The zone name attached to the start time, or an empty string when the library gives none.
   */
  zone: string;
}

function parseFeed(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Zones are registered before any event is read, so that a time naming a zone can be converted
  // with the feed's own offsets. A feed without zone blocks, as for stores without a usable zone,
  // skips this loop.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description ?? null,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      zone: event.startDate.zone?.tzid ?? '',
    };
  });
}

/**
 * Asks for the address with a session token and fails the calling test on any answer but 200.
 * Repeated calls give the same address until it is reset, so tests may call it freely.
 */
async function linkOf(app: RotawellApp, token: string): Promise<string> {
  const { status, body } = await getJson(app, '/api/calendar-link', token);
  expect(status).toBe(200);
  return body.url as string;
}

async function fetchFeed(app: RotawellApp, url: string) {
  // Only the path is used, since inject hands the request to the app without a network connection.
  // No token is sent: the address alone has to open the feed.
  const res = await app.inject({ method: 'GET', url: new URL(url).pathname });
  return { status: res.statusCode, text: res.body, type: res.headers['content-type'] };
}

/**
 * Shared by the whole module, so inserted ids stay unique even when several tests write into the
 * same database.
 */
let seq = 0;
/** A published shift written straight into the database, for the window's edges. */
async function insertShift(
  app: RotawellApp,
  fields: { store: string; employee: string | null; date: string; hours: string; note?: string },
  published = true,
): Promise<string> {
  seq += 1;
  const id = `shf_cal_${seq}`;
  // Both halves are stored as they stand, with no check of their order: '22:00-06:00' gives an end
  // time smaller than the start, which the midnight test relies on.
  const [start, end] = fields.hours.split('-');
  // One fixed instant serves as creation, update and publication time. The publication columns
  // move together: a draft gets null for published_at and published_active and 0 for
  // published_employee_set. An open shift that is published has published_employee_set 1 with a
  // null published_employee_id, which sets it apart from a draft, where the flag is 0.
  const at = '2024-05-01T00:00:00.000Z';
  await app.rotawell.db
    .insertInto('shifts')
    .values({
      id,
      store_id: fields.store,
      employee_id: fields.employee,
      position_id: null,
      date: fields.date,
      start_time: start,
      end_time: end,
      note: fields.note ?? null,
      status: published ? 'PUBLISHED' : 'DRAFT',
      published_at: published ? at : null,
      published_active: published ? 1 : null,
      published_employee_set: published ? 1 : 0,
      published_employee_id: published ? fields.employee : null,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

describe("a Sunday-week store east of UTC (Jing'an, Asia/Shanghai)", () => {
  let app: RotawellApp;
  // Wednesday 2024-05-08, 18:00 in Shanghai: the store's week began on Sunday 2024-05-05, so
  // the feed runs from Sunday 2024-04-07 to Saturday 2024-07-06.
  beforeAll(async () => {
    // Seeded once for the three tests below, so a row changed by one test stays changed for the
    // next.
    app = await seededApp();
  });
  afterAll(() => app.close());

  // Inserts seven shifts, of which only two may appear. Two lie one day outside the window on
  // either side, one is a draft, one belongs to a colleague and one has no employee, so each
  // reason for leaving a shift out is tried separately.
  test('the feed holds exactly the user own published shifts in the window, in the store zone', async () => {
    const J = 'store_jingan';
    const edges = {
      beforeFirst: await insertShift(app, {
        store: J,
        employee: 'usr_wei',
        date: '2024-04-06',
        hours: '09:00-17:00',
      }),
      first: await insertShift(app, {
        store: J,
        employee: 'usr_wei',
        date: '2024-04-07',
        hours: '07:00-15:00',
      }),
      last: await insertShift(app, {
        store: J,
        employee: 'usr_wei',
        date: '2024-07-06',
        hours: '18:00-23:30',
      }),
      afterLast: await insertShift(app, {
        store: J,
        employee: 'usr_wei',
        date: '2024-07-07',
        hours: '09:00-17:00',
      }),
      draft: await insertShift(
        app,
        { store: J, employee: 'usr_wei', date: '2024-05-20', hours: '09:00-17:00' },
        false,
      ),
      colleague: await insertShift(app, {
        store: J,
        employee: 'usr_lin',
        date: '2024-05-21',
        hours: '09:00-17:00',
      }),
      open: await insertShift(app, {
        store: J,
        employee: null,
        date: '2024-05-22',
        hours: '09:00-17:00',
      }),
    };
    const wei = await signIn(app, EMAILS.wei);
    const feed = await fetchFeed(app, await linkOf(app, wei.token));
    expect(feed.status).toBe(200);
    expect(feed.type).toBe('text/calendar; charset=utf-8');

    const events = parseFeed(feed.text);
    const uids = events.map((event) => event.uid).sort();
    // The comparison is exact, so an extra event fails as surely as a missing one; sorting both
    // sides keeps the order of events out of it. The shift shf_j_l_lin_wed is expected here
    // although its id contains another user's name.
    expect(uids).toEqual(
      [
        edges.first,
        edges.last,
        // The seed's published shifts of wei in the window (last week's and this week's).
        'shf_j_l_wei_tue',
        'shf_j_l_lin_wed',
        'shf_j_t_wei_tue',
        'shf_j_t_wei_fri',
      ]
        .map((id) => `shift-${id}@rotawell`)
        .sort(),
    );
    const byUid = new Map(events.map((event) => [event.uid, event]));
    // 07:00 in Shanghai is 23:00 UTC the day before.
    expect(byUid.get(`shift-${edges.first}@rotawell`)).toMatchObject({
      start: '2024-04-06T23:00:00.000Z',
      end: '2024-04-07T07:00:00.000Z',
      zone: 'Asia/Shanghai',
      location: '静安咖啡馆',
      summary: '静安咖啡馆',
    });
    // 18:00 to 23:30 in Shanghai, eight hours ahead of UTC, is 10:00 to 15:30 UTC on the same
    // date.
    expect(byUid.get(`shift-${edges.last}@rotawell`)).toMatchObject({
      start: '2024-07-06T10:00:00.000Z',
      end: '2024-07-06T15:30:00.000Z',
    });
    // The inserted shifts have no position, so their summary is the store name alone; this seeded
    // shift shows the longer form with a text before the store name.
    expect(byUid.get('shift-shf_j_t_wei_tue@rotawell')).toMatchObject({
      summary: '咖啡师 · 静安咖啡馆',
    });
  });

  test('the text follows the format: CRLF lines of at most 75 octets, stamps, escaped text', async () => {
    // Puts a semicolon, a comma, quotes and a backslash into the name, characters that the text
    // format escapes or leaves alone by different rules. The new name stays in the shared
    // database, so the test above, which expects the plain name, has to run first.
    await app.rotawell.db
      .updateTable('stores')
      .set({ name: '静安咖啡馆; Jing\'an, "West" \\ Nanjing Road' })
      .where('id', '=', 'store_jingan')
      .execute();
    // Combines a comma, a semicolon and a line break with 60 characters of three UTF-8 bytes each.
    // Those 180 bytes alone exceed one 75-octet line, so the description must be folded.
    const note = `带上围裙, 早到五分钟; bring the key\nsecond line ${'长'.repeat(60)}`;
    const id = await insertShift(app, {
      store: 'store_jingan',
      employee: 'usr_wei',
      date: '2024-05-09',
      hours: '08:00-12:00',
      note,
    });
    const wei = await signIn(app, EMAILS.wei);
    const { text } = await fetchFeed(app, await linkOf(app, wei.token));

    expect(text.endsWith('\r\n')).toBe(true);
    // The final CRLF is cut off first, as splitting would otherwise yield an empty last line. Any
    // CR or LF left inside a piece is a bare one, which the next check rejects.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
    // Counts bytes, not characters: 30 Chinese characters have length 30 but take 90 octets, so a
    // check on string length would let overlong lines through.
    expect(Math.max(...lines.map((line) => Buffer.byteLength(line, 'utf8')))).toBeLessThanOrEqual(
      75,
    );
    // The stamp equals the test clock's instant, 10:00 UTC, which is 18:00 in Shanghai.
    expect(lines.filter((line) => line.startsWith('DTSTAMP:'))[0]).toBe('DTSTAMP:20240508T100000Z');

    const event = parseFeed(text).find((entry) => entry.uid === `shift-${id}@rotawell`);
    // Reading the original name and note back proves that escaping and folding lose nothing, which
    // the checks on raw lines cannot show.
    expect(event).toMatchObject({
      location: '静安咖啡馆; Jing\'an, "West" \\ Nanjing Road',
      description: note,
    });
  });

  test('a canceled shift leaves the feed once the cancellation is published', async () => {
    const owner = await signIn(app, EMAILS.owner);
    // Moves the owner's session to the store under test. The answer carries a new token, which
    // replaces the old one before the cancel and publish calls below use it.
    await postJson(app, '/api/session/store', owner.token, { storeId: 'store_jingan' }).then(
      (res) => {
        expect(res.status).toBe(200);
        owner.token = res.body.token;
      },
    );
    const wei = await signIn(app, EMAILS.wei);
    const url = await linkOf(app, wei.token);
    const uid = 'shift-shf_j_t_wei_fri@rotawell';
    // Confirms that the shift is in the feed beforehand; without this, its absence at the end
    // would prove nothing.
    expect(parseFeed((await fetchFeed(app, url)).text).map((event) => event.uid)).toContain(uid);

    const cancel = await postJson(app, '/api/shifts', owner.token, {
      op: 'cancel',
      id: 'shf_j_t_wei_fri',
    });
    expect(cancel.status).toBe(200);
    // The range is the store's own week, Sunday to Saturday. The same address is fetched again
    // afterwards, so the feed has to reflect the current published state without a new link.
    const publish = await postJson(app, '/api/schedule/publish', owner.token, {
      start: '2024-05-05',
      end: '2024-05-11',
    });
    expect(publish.status).toBe(200);
    expect(parseFeed((await fetchFeed(app, url)).text).map((event) => event.uid)).not.toContain(
      uid,
    );
  });
});

describe('feed addresses', () => {
  let app: RotawellApp;
  beforeAll(async () => {
    app = await seededApp();
  });
  afterAll(() => app.close());

  test('one address per user and store, never the session token; a reset revokes the old', async () => {
    const noah = await signIn(app, EMAILS.noah);
    const first = await linkOf(app, noah.token);
    expect(first).toMatch(/^http:\/\/localhost(:\d+)?\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(first).not.toContain(noah.token);
    // Another sign-in of the same user in the same store sees the same address.
    const again = await signIn(app, EMAILS.noah);
    expect(await linkOf(app, again.token)).toBe(first);
    // The database keeps no address.
    const secret = new URL(first).pathname.split('/').pop()!.replace('.ics', '');
    // The whole table is turned into one string, so the secret would be found in whichever column
    // it had been stored.
    const rows = JSON.stringify(
      await app.rotawell.db.selectFrom('calendar_links').selectAll().execute(),
    );
    expect(rows).not.toContain(secret);

    // A POST to the same path replaces the address and answers with the new one. From then on the
    // old address must fail while the plain GET returns the new one.
    const reset = await postJson(app, '/api/calendar-link', noah.token, {});
    expect(reset.status).toBe(200);
    const second = reset.body.url as string;
    expect(second).not.toBe(first);
    expect(await linkOf(app, noah.token)).toBe(second);
    expect((await fetchFeed(app, first)).status).toBe(404);
    expect((await fetchFeed(app, second)).status).toBe(200);
  });

  test("each user's address opens their own feed; other users' addresses differ", async () => {
    const mia = await signIn(app, EMAILS.mia);
    const ava = await signIn(app, EMAILS.ava);
    const miaUrl = await linkOf(app, mia.token);
    const avaUrl = await linkOf(app, ava.token);
    expect(miaUrl).not.toBe(avaUrl);
    const uids = parseFeed((await fetchFeed(app, avaUrl)).text).map((event) => event.uid);
    expect(uids.length).toBeGreaterThan(0);
    expect(uids).toContain('shift-shf_h_t_ava_tue@rotawell');
    expect(uids).not.toContain('shift-shf_h_t_mia_mon@rotawell');
  });

  test('an owner has a feed too (of shifts assigned to them)', async () => {
    const owner = await signIn(app, EMAILS.owner);
    const feed = await fetchFeed(app, await linkOf(app, owner.token));
    expect(feed.status).toBe(200);
    // A user with no shifts still gets a calendar that parses, with no events in it, rather than
    // an error.
    expect(parseFeed(feed.text)).toEqual([]);
  });

  // A wrong shape, a secret of the right length and alphabet that belongs to no link, and the same
  // secret without the extension must all get the same answer, so the reply does not tell which
  // part was wrong.
  test.each([
    ['/api/calendar/not-a-secret.ics'],
    [`/api/calendar/${'A'.repeat(43)}.ics`],
    [`/api/calendar/${'A'.repeat(43)}`],
  ])('%s answers 404', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });

  test('the link calls need a session', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/api/calendar-link' });
      expect(res.statusCode).toBe(401);
    }
  });

  test('a deactivated member feed closes', async () => {
    const liam = await signIn(app, EMAILS.liam);
    const url = await linkOf(app, liam.token);
    // The link is fetched before the membership is switched off and its own row is left alone, so
    // the 404 has to come from the membership. No other test sharing this app uses this user.
    await app.rotawell.db
      .updateTable('memberships')
      .set({ is_active: 0 })
      .where('user_id', '=', 'usr_liam')
      .execute();
    expect((await fetchFeed(app, url)).status).toBe(404);
  });
});

describe('a zone with daylight saving (Harbour, Europe/London)', () => {
  test('times on both sides of the change keep their wall-clock hour', async () => {
    // The clock stands a few days before the change on 31 March 2024, so the shifts on both sides
    // of it fall inside the feed's window.
    const app = await seededApp({}, testClock(new Date('2024-03-27T12:00:00.000Z')));
    try {
      const before = await insertShift(app, {
        store: 'store_harbour',
        employee: 'usr_noah',
        date: '2024-03-30',
        hours: '09:00-17:00',
      });
      const after = await insertShift(app, {
        store: 'store_harbour',
        employee: 'usr_noah',
        date: '2024-04-01',
        hours: '09:00-17:00',
      });
      const noah = await signIn(app, EMAILS.noah);
      const events = parseFeed((await fetchFeed(app, await linkOf(app, noah.token))).text);
      const byUid = new Map(events.map((event) => [event.uid, event]));
      expect(byUid.get(`shift-${before}@rotawell`)).toMatchObject({
        start: '2024-03-30T09:00:00.000Z',
        zone: 'Europe/London',
      });
      // Summer time is one hour ahead of UTC, so 09:00 in London is 08:00 UTC here, while the same
      // hour on 30 March was 09:00 UTC.
      expect(byUid.get(`shift-${after}@rotawell`)).toMatchObject({
        start: '2024-04-01T08:00:00.000Z',
        end: '2024-04-01T16:00:00.000Z',
      });
    } finally {
      await app.close();
    }
  });
});

describe('the key feed addresses are derived from', () => {
  sqliteOnly('with SQLite', () => {
    test('a database file keeps its addresses across restarts, with the key beside it', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-calendar-'));
      const dbPath = path.join(dir, 'rotawell.sqlite');
      // Each call starts an app on the same database path, which stands for a restart once the
      // previous app has been closed.
      const open = () => seededApp({ dbPath });
      let app = await open();
      const url = await linkOf(app, (await signIn(app, EMAILS.noah)).token);
      await app.close();
      const keyFile = `${dbPath}.calendar-key`;
      // The mask covers the permission bits of group and others: mode 0600 gives 0 and passes,
      // while 0644 would leave 044 and fail.
      expect(fs.statSync(keyFile).mode & 0o077).toBe(0);

      app = await open();
      try {
        // An equal address needs both the link row from the database and the key from the file to
        // have survived, since the secret is derived from the key and the link id.
        expect(await linkOf(app, (await signIn(app, EMAILS.noah)).token)).toBe(url);
        expect((await fetchFeed(app, url)).status).toBe(200);
      } finally {
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  // Several instances share a database only on PostgreSQL (a SQLite service is one process).
  (onPostgres ? test : test.skip)(
    'instances on one database asking at once give one address, which each one opens',
    async () => {
      const dbPath = await testDatabase();
      const first = await seededApp({ dbPath });
      const second = await seededApp({ dbPath });
      try {
        // Both instances request the user's first link at the same time, so they may race to
        // create it; they must still settle on one row and derive the same secret from it.
        const [a, b] = await Promise.all([
          signIn(first, EMAILS.noah).then((noah) => linkOf(first, noah.token)),
          signIn(second, EMAILS.noah).then((noah) => linkOf(second, noah.token)),
        ]);
        expect(a).toBe(b);
        expect((await fetchFeed(first, a)).status).toBe(200);
        expect((await fetchFeed(second, a)).status).toBe(200);
        const live = await first.rotawell.db
          .selectFrom('calendar_links')
          .select('id')
          .where('user_id', '=', 'usr_noah')
          .where('revoked_at', 'is', null)
          .execute();
        // Equal addresses alone would not reveal a second live row left behind by the race.
        expect(live).toHaveLength(1);
      } finally {
        await first.close();
        await second.close();
      }
    },
  );

  test('a key given in the setting is the one used, on every engine', async () => {
    const configured = 'a configured key of some length';
    const before = process.env[CALENDAR_KEY_SETTING];
    // Set before the app is created, so the app finds it whenever it reads the key. The
    // environment belongs to the whole process, hence the restore in the finally block.
    process.env[CALENDAR_KEY_SETTING] = configured;
    const app = await seededApp();
    try {
      const url = await linkOf(app, (await signIn(app, EMAILS.noah)).token);
      const link = await app.rotawell.db
        .selectFrom('calendar_links')
        .select('id')
        .where('user_id', '=', 'usr_noah')
        .where('revoked_at', 'is', null)
        .executeTakeFirstOrThrow();
      // Rebuilds the secret from the configured text as UTF-8 bytes and the id of the live link,
      // which shows that nothing else goes into it.
      expect(url).toContain(`/${feedSecret(Buffer.from(configured, 'utf8'), link.id)}.ics`);
    } finally {
      // An unset variable must be deleted, because assigning undefined to process.env would store
      // the text 'undefined'.
      if (before === undefined) delete process.env[CALENDAR_KEY_SETTING];
      else process.env[CALENDAR_KEY_SETTING] = before;
      await app.close();
    }
  });

  test('a different key opens none of the old addresses', () => {
    // Without the setting, two loads for an in-memory database give different keys, so the same
    // link id leads to different secrets.
    const a = loadCalendarKey(':memory:', {});
    const b = loadCalendarKey(':memory:', {});
    expect(feedSecret(a, 'cal_1')).not.toBe(feedSecret(b, 'cal_1'));
    const configured = { [CALENDAR_KEY_SETTING]: 'a configured key of some length' };
    // With the setting given, the database path has no influence on the key.
    expect(feedSecret(loadCalendarKey(':memory:', configured), 'cal_1')).toBe(
      feedSecret(loadCalendarKey('/nowhere/db.sqlite', configured), 'cal_1'),
    );
  });
});

describe('stores without a usable zone, and shifts past midnight', () => {
  test.each([[null], ['Mars/Olympus_Mons']])(
    'zone %j: times are written in UTC, and an end before the start is the next morning',
    async (zone) => {
      // A fresh app for each zone, because the test changes the store's row.
      const app = await seededApp();
      try {
        await app.rotawell.db
          .updateTable('stores')
          .set({ timezone: zone })
          .where('id', '=', 'store_harbour')
          .execute();
        const id = await insertShift(app, {
          store: 'store_harbour',
          employee: 'usr_noah',
          date: '2024-05-10',
          hours: '22:00-06:00',
        });
        const noah = await signIn(app, EMAILS.noah);
        const { text } = await fetchFeed(app, await linkOf(app, noah.token));
        expect(text).not.toContain('BEGIN:VTIMEZONE');
        // 22:00 is written as 22:00 UTC; with the store's London zone it would have been 21:00 UTC
        // in May. The end, 06:00, is earlier than the start and so falls on 11 May.
        expect(parseFeed(text).find((event) => event.uid === `shift-${id}@rotawell`)).toMatchObject(
          { start: '2024-05-10T22:00:00.000Z', end: '2024-05-11T06:00:00.000Z' },
        );
      } finally {
        await app.close();
      }
    },
  );
});

test("the request log names the feed path without the address's secret", async () => {
  const lines: string[] = [];
  // Collects the log lines in memory; void drops the number that push returns.
  const stream = { write: (line: string) => void lines.push(line) };
  const app = await seededApp({ logger: { level: 'info', stream } });
  try {
    const noah = await signIn(app, EMAILS.noah);
    const url = await linkOf(app, noah.token);
    expect((await fetchFeed(app, url)).status).toBe(200);
    const secret = new URL(url).pathname.split('/').pop()!.replace('.ics', '');
    const log = lines.join('');
    expect(log).toContain('"route":"/api/calendar/:feed"');
    // Checked against the whole log, so the secret may not turn up in any other field, such as the
    // requested URL, either.
    expect(log).not.toContain(secret);
  } finally {
    await app.close();
  }
});
