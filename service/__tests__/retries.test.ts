// A write whose answer was lost is sent again with the same client-made id. When the first one
// took effect, the second is answered as a success with the current state and changes nothing;
// the same id with other content is still refused.
import type { RotawellApp } from '../app';
import {
  appWith,
  employee,
  recurringAvailability,
  shift as fixtureShift,
  storeWith,
  together,
  tokensOf,
} from './fixtures';
import { idsOf, postJson } from './helpers';
import type { Json } from './helpers';
import { all, byId, dumpDatabase, expectRefused } from './writeHelpers';

// Store A, owned by the owner: Mia works next Monday and this Friday, Noah this Thursday; Noah
// has approved recurring availability and a pending change to it. Store B has one open slot.
const records = () =>
  together(
    storeWith('store_a', {
      settings: { temporary_availability_requires_approval: 1 },
      positions: ['pos_till', 'pos_stock'],
      employees: [employee('mia'), employee('noah', { positions: ['pos_till', 'pos_stock'] })],
      shifts: [
        fixtureShift('shf_mia_mon', {
          employee: 'mia',
          position: 'pos_till',
          date: '2024-05-13',
          hours: '09:00-17:00',
        }),
        fixtureShift('shf_mia_fri', {
          employee: 'mia',
          position: 'pos_till',
          date: '2024-05-10',
          hours: '14:00-22:00',
        }),
        fixtureShift('shf_noah_thu', {
          employee: 'noah',
          position: 'pos_till',
          date: '2024-05-09',
          hours: '09:00-17:00',
        }),
      ],
      availability: [
        recurringAvailability('noah', [1, 2, 3, 4, 5], '06:00-22:00', 'APPROVED'),
        recurringAvailability('noah', [1, 2, 3, 4], '06:00-18:00', 'PENDING'),
      ],
    }),
    storeWith('store_b', {
      positions: ['pos_bar'],
      shifts: [
        fixtureShift('shf_b_open', {
          employee: null,
          position: 'pos_bar',
          date: '2024-05-14',
          hours: '09:00-15:00',
        }),
      ],
    }),
  );

/**
 * The app and its tokens are rebuilt before each test, so an id such as srq_retry is free again at
 * the start of every case.
 */
let app: RotawellApp;
let t: Record<string, string>;

beforeEach(async () => {
  app = await appWith(records());
  t = await tokensOf(app, ['owner', 'mia', 'noah']);
});
afterEach(() => app.close());

/**
 * Sends as the person whose token is stored under who. It returns the whole response, so callers
 * check the status themselves and a refusal does not throw here.
 */
const write = (who: string, url: string, payload: unknown) => postJson(app, url, t[who], payload);

/** Sends the write twice; checks that the second answer is a success that changed nothing. */
async function sendTwice(who: string, url: string, payload: unknown): Promise<Json> {
  const first = await write(who, url, payload);
  expect(first.status).toBe(200);
  // Taken after the first write, so the comparison below covers only what the second one did. A
  // dump taken earlier would differ because of the first write's own rows.
  const before = await dumpDatabase(app);
  // The spy is set between the two writes for the same reason: the first write may signal a change
  // to the store, the repeated one must not. The spy still calls the real method.
  const signals = jest.spyOn(app.rotawell.broadcaster, 'storeChanged');
  const again = await write(who, url, payload);
  expect(again.status).toBe(200);
  expect(await dumpDatabase(app)).toEqual(before);
  expect(signals).not.toHaveBeenCalled();
  // Puts the real method back, so that what a test writes after this helper runs against the
  // unwrapped broadcaster.
  signals.mockRestore();
  return again.body;
}

describe('a drop request sent again', () => {
  // The reason carries spaces around it on purpose, so the tests can tell the sent text from the
  // stored one. The given fields are spread last and override the defaults, while the id stays
  // srq_retry unless a case replaces it.
  const drop = (fields: Record<string, unknown> = {}) => ({
    request: {
      id: 'srq_retry',
      shiftId: 'shf_mia_mon',
      employeeId: 'usr_mia',
      type: 'DROP',
      reason: '  Dentist  ',
      ...fields,
    },
  });

  test('is answered once as a success holding the request, with no second notice', async () => {
    const notices = async () => (await all(app, 'SELECT id FROM notifications')).length;
    const body = await sendTwice('mia', '/api/shift-requests', drop());
    expect(byId(body.state.shiftRequests, 'srq_retry')).toMatchObject({
      status: 'PENDING',
      reason: 'Dentist',
    });
    // Counted after both sends, so the third write below is measured on its own. That write sends
    // the reason already trimmed, and it must count as the same content as '  Dentist  '.
    const count = await notices();
    expect((await write('mia', '/api/shift-requests', drop({ reason: 'Dentist' }))).status).toBe(
      200,
    );
    expect(await notices()).toBe(count);
  });

  test('after the owner decided, it gets the request as it is now', async () => {
    expect((await write('mia', '/api/shift-requests', drop())).status).toBe(200);
    // The decision falls between the two sends, so the stored request no longer has the status
    // that the first answer reported. The retry must neither reopen it nor be refused because of
    // it.
    expect((await write('owner', '/api/shift-requests/srq_retry', { op: 'reject' })).status).toBe(
      200,
    );
    const again = await write('mia', '/api/shift-requests', drop());
    expect(again.status).toBe(200);
    expect(byId(again.body.state.shiftRequests, 'srq_retry').status).toBe('REJECTED');
  });

  // Each case keeps the id srq_retry and changes the content. The last one also changes the
  // sender: Noah asks for his own Thursday shift, so the request would be plausible by itself and
  // the id is what stands in its way.
  test.each<[string, string, Record<string, unknown>]>([
    ['another reason', 'mia', { reason: 'Exam' }],
    ['another shift', 'mia', { shiftId: 'shf_mia_fri' }],
    ['another employee', 'noah', { employeeId: 'usr_noah', shiftId: 'shf_noah_thu' }],
  ])('with %s is still refused', async (_label, who, fields) => {
    expect((await write('mia', '/api/shift-requests', drop())).status).toBe(200);
    await expectRefused(app, t[who], '/api/shift-requests', drop(fields), 409, 'id_in_use');
  });
});

describe('a new shift sent again', () => {
  // Noah holds pos_stock and has no shift on 2024-05-15 in the records, so the first create meets
  // no overlap and the later answers depend on the id alone.
  const shift = {
    id: 'shf_retry',
    employeeId: 'usr_noah',
    positionId: 'pos_stock',
    date: '2024-05-15',
    startTime: '14:00',
    endTime: '18:00',
  };

  test('is answered as a success with the shift as stored', async () => {
    const body = await sendTwice('owner', '/api/shifts', { op: 'create', shift });
    expect(body.shift).toMatchObject({ id: 'shf_retry', status: 'DRAFT', employeeId: 'usr_noah' });
    expect(byId(body.state.shifts, 'shf_retry')).toBeDefined();
    // An empty note is no note, as on the first write.
    const withEmptyNote = { op: 'create', shift: { ...shift, note: '' } };
    expect((await write('owner', '/api/shifts', withEmptyNote)).status).toBe(200);
  });

  // Each case alters one field of the stored shift. A null employee counts as a difference too,
  // since it would turn Noah's shift into an open one, and so does a note where the first write
  // had none.
  test.each<[string, Record<string, unknown>]>([
    ['another end time', { endTime: '19:00' }],
    ['another employee', { employeeId: 'usr_mia' }],
    ['no employee', { employeeId: null }],
    ['a note', { note: 'Delivery' }],
    ['another day', { date: '2024-05-16' }],
  ])('with %s is still refused', async (_label, fields) => {
    expect((await write('owner', '/api/shifts', { op: 'create', shift })).status).toBe(200);
    const body = { op: 'create', shift: { ...shift, ...fields } };
    await expectRefused(app, t.owner, '/api/shifts', body, 409, 'id_in_use');
  });

  test('the id of a shift in another store is refused', async () => {
    // The records hold one such shift, shf_b_open. The body repeats its date, its times and its
    // missing employee, so the refusal shows that likeness to a stored shift does not help when
    // that shift belongs to another store.
    const [seeded] = await all(app, "SELECT * FROM shifts WHERE store_id <> 'store_a' LIMIT 1");
    const body = {
      op: 'create',
      shift: {
        id: seeded.id,
        employeeId: null,
        positionId: null,
        date: seeded.date,
        startTime: seeded.start_time,
        endTime: seeded.end_time,
      },
    };
    await expectRefused(app, t.owner, '/api/shifts', body, 409, 'id_in_use');
  });
});

describe('an availability submission sent again', () => {
  // The ids follow from the day, so rows([1, 2]) yields avl_retry_1 and avl_retry_2 on every call.
  // That is what makes a second call a retry; fields can then change the content under the same
  // ids.
  const rows = (days: number[], fields: Record<string, unknown> = {}) =>
    days.map((dayOfWeek) => ({
      id: `avl_retry_${dayOfWeek}`,
      userId: 'usr_noah',
      dayOfWeek,
      startTime: '09:00',
      endTime: '17:00',
      isAvailable: true,
      ...fields,
    }));
  const pendingOfNoah = async () =>
    idsOf(
      await all<{ id: string }>(
        app,
        "SELECT id FROM availability WHERE user_id = 'usr_noah' AND status = 'PENDING'",
      ),
    );

  const approvedOfNoah = async () =>
    idsOf(
      await all<{ id: string }>(
        app,
        "SELECT id FROM availability WHERE user_id = 'usr_noah' AND status = 'APPROVED'",
      ),
    );

  test('that replaced rows is answered as it was the first time', async () => {
    const deletes = await pendingOfNoah();
    // Without a pending row to replace, the deletes would be empty and the test would no longer
    // cover a replacement.
    expect(deletes.length).toBeGreaterThan(0);
    // On the second send the rows named in deletes are already gone. Their absence must be read as
    // work done, not as an error.
    const body = await sendTwice('noah', '/api/availability', { upserts: rows([1, 2]), deletes });
    expect(body.status).toBe('PENDING');
    expect(await pendingOfNoah()).toEqual(['avl_retry_1', 'avl_retry_2']);
  });

  test('that only deleted rows is a success once they are gone', async () => {
    // With no upserts there is no new id to recognise the retry by, so the answer can rest only on
    // the named rows being absent.
    await sendTwice('noah', '/api/availability', { upserts: [], deletes: await pendingOfNoah() });
  });

  test('an unavailable segment sent with the times it carried is the same row', async () => {
    // Neither '' nor 'soon' is a time of day, yet both sends must succeed: for an unavailable row
    // the times carry no meaning and must not make the second send look different.
    const off = rows([3], { isAvailable: false, startTime: '', endTime: 'soon' });
    await sendTwice('noah', '/api/availability', { upserts: off, deletes: [] });
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before beforeEach has made an app. The case that looks up an approved row needs the database,
  // so it can run only inside the test.
  test.each<[string, string, () => Json]>([
    ['another end time', 'noah', () => ({ upserts: rows([1, 2], { endTime: '18:00' }) })],
    ['a row more', 'noah', () => ({ upserts: rows([1, 2, 3]) })],
    [
      'a row it replaced still there',
      'noah',
      async () => ({ upserts: rows([1, 2]), deletes: [(await approvedOfNoah())[0]] }),
    ],
    ['another employee', 'mia', () => ({ upserts: rows([1, 2], { userId: 'usr_mia' }) })],
    ['another week', 'noah', () => ({ upserts: rows([1, 2], { weekStart: '2024-05-13' }) })],
  ])('with %s is still refused', async (_label, who, body) => {
    // This first write names no deletes. In the case with a replaced row, the approved row is
    // therefore still stored when the second body asks to delete it, which shows that this exact
    // submission was not carried out before.
    expect((await write('noah', '/api/availability', { upserts: rows([1, 2]) })).status).toBe(200);
    await expectRefused(app, t[who], '/api/availability', await body(), 409, 'id_in_use');
  });
});
