// The owner's store settings against the real service: a change applies store-wide at once, to
// every reader and every rule that reads it, and a refused value changes nothing.
import type { RotawellApp } from '../app';
import { appWith, employee, storeWith, tokensOf, userId } from './fixtures';
import { bearer, getJson, postJson } from './helpers';
import type { Json } from './helpers';
import { openSocket } from './socketProbe';
import { dumpDatabase } from './writeHelpers';

// The test clock is Wednesday 2024-05-08 in London; the store's weeks start on Monday.
function temporary(id: string, weekStart: string, dayOfWeek: number): Json {
  // Every row is open from 09:00 to 17:00 and belongs to Kim, so the tests vary only the id, the
  // week and the day. The day counts from Sunday as 0 whatever day the store's week starts on:
  // week 2024-05-13 with day 5 is Friday the 17th, and with day 0 it is Sunday the 19th.
  return {
    id,
    userId: userId('kim'),
    weekStart,
    dayOfWeek,
    startTime: '09:00',
    endTime: '17:00',
    isAvailable: true,
  };
}

describe('store settings', () => {
  let app: RotawellApp;
  let tokens: Record<string, string>;
  // A new app and new tokens for each test, because these tests change store-wide settings that
  // would otherwise carry over into the next one.
  beforeEach(async () => {
    app = await appWith(storeWith('store_a', { employees: [employee('kim')] }));
    tokens = await tokensOf(app, ['owner', 'kim']);
  });
  afterEach(async () => app.close());

  // Posts just the settings it is given, as the owner, and hands back the reply unchecked so that
  // refusals can be examined too. It reads app and tokens when called, since beforeEach replaces
  // both.
  const settings = (values: Json) =>
    postJson(app, '/api/store', tokens.owner, { settings: values });

  test('a new first day of the week holds for every reader and every rule', async () => {
    // Kim's temporary availability for Friday 2024-05-17, filed under the week of Monday 13th.
    const sent = await postJson(app, '/api/availability', tokens.kim, {
      upserts: [temporary('avl_fri', '2024-05-13', 5), temporary('avl_sun', '2024-05-13', 0)],
      deletes: [],
    });
    // Both rows have to be stored while weeks still start on Monday, or there would be nothing for
    // the change below to refile.
    expect(sent.status).toBe(200);

    // A socket needs a real listener. Port 0 lets the system pick a free one, and the returned
    // http address becomes a ws address by swapping its scheme.
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const opened = await openSocket(`${base}/api/realtime`, bearer(tokens.kim));
    if (opened.kind !== 'open') throw new Error('the socket did not open');

    const res = await settings({ weekStartDay: 0, name: 'Corner Shop' });
    expect(res.status).toBe(200);
    expect(res.body.store).toMatchObject({ weekStartDay: 0, name: 'Corner Shop' });
    // The socket is Kim's and was open before the owner's change, so this message shows that the
    // change is announced to other members and not just answered to the sender.
    expect(await opened.probe.next()).toMatch(/"type":"changed"/);

    const boot = await getJson(app, '/api/bootstrap', tokens.kim);
    expect(boot.body.store).toMatchObject({ weekStartDay: 0, name: 'Corner Shop' });
    // The rows keep their days: Friday 17th now lies in the week of Sunday 12th, Sunday 19th
    // in the week of the 19th.
    const rows = (await getJson(app, '/api/availability', tokens.kim)).body.availability;
    // The date is what must survive: the 12th plus 5 days is still Friday the 17th. Moving both
    // rows back to the 12th would be wrong, because day 0 would then mean Sunday the 12th, a week
    // too early.
    expect(rows.map((row: Json) => [row.id, row.weekStart, row.dayOfWeek])).toEqual(
      expect.arrayContaining([
        ['avl_fri', '2024-05-12', 5],
        ['avl_sun', '2024-05-19', 0],
      ]),
    );
    // Weeks are Sunday weeks now, for copying and for availability alike.
    const mondayCopy = await postJson(app, '/api/shifts', tokens.owner, {
      op: 'copyWeek',
      weekStart: '2024-05-13',
    });
    // The 13th is a Monday, a valid week start until the change above.
    expect(mondayCopy.body).toEqual({ error: 'invalid_week' });
    const mondayWeek = await postJson(app, '/api/availability', tokens.kim, {
      upserts: [temporary('avl_mon', '2024-05-20', 1)],
      deletes: [],
    });
    expect(mondayWeek.body).toEqual({ error: 'invalid_week' });
    const sundayWeek = await postJson(app, '/api/availability', tokens.kim, {
      upserts: [temporary('avl_mon', '2024-05-19', 1)],
      deletes: [],
    });
    // Monday the 20th is day 1 of the week of Sunday the 19th. The same day was refused when filed
    // under the 20th itself, so only the week start made the difference.
    expect(sundayWeek.status).toBe(200);
  });

  test('lock days close temporary availability that far ahead, for the employees', async () => {
    // Thursday 9th is tomorrow: open with no lock days, closed with three.
    const thursday = () =>
      postJson(app, '/api/availability', tokens.kim, {
        upserts: [temporary(`avl_${Date.now()}`, '2024-05-06', 4)],
        deletes: [],
      });
    await settings({ availabilityEditLockDays: 3 });
    const boot = await getJson(app, '/api/bootstrap', tokens.kim);
    expect(boot.body.store.availabilityEditLockDays).toBe(3);
    // Day 4 of the week of Monday the 6th is Thursday the 9th, one day after the clock's date and
    // so inside a lock of three days.
    expect((await thursday()).body).toEqual({ error: 'availability_locked' });
    await settings({ availabilityEditLockDays: 0 });
    // The same kind of request passes once the lock is 0, so the rule follows the current setting
    // on the next request.
    expect((await thursday()).status).toBe(200);
  });

  test('the other settings reach the store record', async () => {
    const res = await settings({
      timezone: 'america/new_york',
      lang: 'zh',
      poolAcceptRequiresApproval: false,
      weeklyOvertimeThreshold: 37.5,
    });
    expect(res.status).toBe(200);
    const boot = await getJson(app, '/api/bootstrap', tokens.kim);
    // The language is read from the top level of the bootstrap answer, while the settings below
    // sit in its store record. The zone was sent in lower case and comes back in its standard
    // spelling.
    expect(boot.body.lang).toBe('zh');
    expect(boot.body.store).toMatchObject({
      timezone: 'America/New_York',
      poolAcceptRequiresApproval: false,
      weeklyOvertimeThreshold: 37.5,
    });
  });

  // Each row gives a label, the settings to send and the expected error code. The last row pairs
  // an acceptable name with a week start outside 0 to 6: the request is refused as a whole, so the
  // good name must not be saved either.
  test.each([
    ['an unknown zone', { timezone: 'Nowhere/Town' }, 'invalid_timezone'],
    ['an empty name', { name: ' ' }, 'invalid_request'],
    ['negative lock days', { availabilityEditLockDays: -1 }, 'invalid_request'],
    ['half a lock day', { availabilityEditLockDays: 1.5 }, 'invalid_request'],
    ['no overtime threshold', { weeklyOvertimeThreshold: 0 }, 'invalid_request'],
    ['a setting there is not', { colour: 'green' }, 'invalid_request'],
    ['a yes/no given as text', { poolAcceptRequiresApproval: 'no' }, 'invalid_request'],
    ['a good value beside a bad one', { name: 'Fine', weekStartDay: 9 }, 'invalid_request'],
  ])('%s is refused and changes nothing', async (_case, values, code) => {
    const before = await dumpDatabase(app);
    const res = await settings(values);
    expect(res.body).toEqual({ error: code });
    // Comparing whole dumps catches a partial write in any dumped table, which a check of the
    // store record alone would miss.
    expect(await dumpDatabase(app)).toEqual(before);
  });
});
