/*
 * Exercises how the owner edits shifts and publishes weeks, and what employees get to see in
 * between. A shift row holds current values next to a published copy: edits change the first,
 * publishing a date range carries them over to the second, and an employee's week is read from the
 * published side. Most tests therefore edit, look at the raw row or at someone's week, publish and
 * look again. Notifications are counted from a row mark taken just before the step under test. The
 * refusals at the end of each group are tables of bodies with the expected status and code.
 */
import type { RotawellApp } from '../app';
import { shiftDurationHours } from '../../src/rules/shifts';
import {
  appWith,
  dropRequest,
  employee,
  shift as fixtureShift,
  storeWith,
  together,
  tokensOf,
} from './fixtures';
import { idsOf, postJson } from './helpers';
import type { Json } from './helpers';
import {
  byId,
  deliveriesOf,
  expectRefused,
  lastRowid,
  load,
  notificationMeta,
  notificationsSince,
  one,
} from './writeHelpers';

// Store A on Wednesday 2024-05-08. This week (from 2024-05-06): published shifts, Mia's
// Wednesday moved to 12:00-20:00 after publishing (published 09:00-17:00), a Saturday slot
// published open and since given to Zoe, Noah's canceled Sunday (already withdrawn), Zoe's
// Sunday draft; Noah asked to drop his Thursday. Next week (from 2024-05-13): Mia's Monday
// published, five drafts (one open). Last week (from 2024-04-29): two shifts, published and
// unchanged. Sam's membership is switched off; Wei works in store B only.
const THIS_WEEK = { start: '2024-05-06', end: '2024-05-12' };
/**
 * Weeks run from Monday to Sunday with both ends included: Zoe's draft on Sunday 2024-05-12 counts
 * towards the week before this one.
 */
const NEXT_WEEK = { start: '2024-05-13', end: '2024-05-19' };
const LAST_WEEK = { start: '2024-04-29', end: '2024-05-05' };
/**
 * The time a publication is expected to store in published_at, which works only because the app
 * under test runs on a fixed clock.
 */
const NOW_TEXT = '2024-05-08T10:00:00.000Z';

type ShiftDetails = Parameters<typeof fixtureShift>[1];
/**
 * Shortens the fixture call to one line per shift. Whatever is passed in more is spread last, so
 * it can add a note, an earlier published state (was) or a cancellation.
 */
const at = (
  id: string,
  employee: string | null,
  position: string,
  date: string,
  hours: ShiftDetails['hours'],
  more: Partial<ShiftDetails> = {},
) => fixtureShift(id, { employee, position, date, hours, ...more });
/**
 * A shift without a publication time is a draft, which is how the records below mark those that
 * employees have not seen yet.
 */
const DRAFT = { publishedAt: null };
const records = () =>
  together(
    storeWith('store_a', {
      positions: ['pos_cashier', 'pos_stock', 'pos_deli'],
      employees: [
        employee('mia', { positions: ['pos_cashier', 'pos_deli'] }),
        employee('noah', { positions: ['pos_cashier', 'pos_stock'] }),
        employee('ava', { positions: ['pos_deli'] }),
        employee('liam', { positions: ['pos_stock', 'pos_cashier'] }),
        employee('zoe', { positions: ['pos_cashier'] }),
        employee('sam', { positions: ['pos_stock'], active: false }),
      ],
      shifts: [
        at('shf_h_l_mia_mon', 'mia', 'pos_cashier', '2024-04-29', '09:00-17:00'),
        at('shf_h_l_noah_fri', 'noah', 'pos_stock', '2024-05-03', '06:00-14:00'),
        at('shf_h_t_mia_wed', 'mia', 'pos_deli', '2024-05-08', '12:00-20:00', {
          note: 'Later start',
          was: { start: '09:00', end: '17:00', note: '' },
        }),
        at('shf_h_t_liam_wed', 'liam', 'pos_stock', '2024-05-08', '07:00-15:00'),
        at('shf_h_t_noah_thu', 'noah', 'pos_cashier', '2024-05-09', '09:00-17:00'),
        at('shf_h_t_liam_thu', 'liam', 'pos_stock', '2024-05-09', '12:00-20:00'),
        at('shf_h_t_open_sat', 'zoe', 'pos_cashier', '2024-05-11', '08:00-14:00', {
          was: { employee: null },
        }),
        at('shf_h_t_noah_sun', 'noah', 'pos_stock', '2024-05-12', '08:00-12:00', {
          canceled: true,
        }),
        at('shf_h_t_zoe_sun', 'zoe', 'pos_cashier', '2024-05-12', '10:00-16:00', DRAFT),
        at('shf_h_n_mia_mon', 'mia', 'pos_cashier', '2024-05-13', '09:00-17:00'),
        at('shf_h_n_noah_tue', 'noah', 'pos_stock', '2024-05-14', '06:00-14:00', DRAFT),
        at('shf_h_n_ava_wed', 'ava', 'pos_deli', '2024-05-15', '10:00-18:00', DRAFT),
        at('shf_h_n_liam_thu', 'liam', 'pos_cashier', '2024-05-16', '14:00-22:00', DRAFT),
        at('shf_h_n_open_fri', null, 'pos_deli', '2024-05-17', '09:00-15:00', DRAFT),
        at('shf_h_n_zoe_sat', 'zoe', 'pos_cashier', '2024-05-18', '09:00-13:00', DRAFT),
      ],
      requests: [dropRequest('srq_h_pending', { shift: 'shf_h_t_noah_thu', employee: 'noah' })],
    }),
    storeWith('store_b', {
      positions: ['pos_barista'],
      employees: [employee('wei')],
      shifts: [at('shf_j_t_wei_tue', 'wei', 'pos_barista', '2024-05-07', '07:00-15:00')],
    }),
  );

let app: RotawellApp;
let t: Record<string, string>;

// Publishing and editing change the rows for good, so each test starts from freshly loaded
// records. Ava, Sam and Wei get no token, as no test signs in as them.
beforeEach(async () => {
  app = await appWith(records());
  t = await tokensOf(app, ['owner', 'mia', 'noah', 'liam', 'zoe']);
});
afterEach(() => app.close());

const publish = (who: string, body: unknown) =>
  postJson(app, '/api/schedule/publish', t[who], body);
const shifts = (who: string, body: unknown) => postJson(app, '/api/shifts', t[who], body);
/**
 * Reads the stored row itself, with current and published columns side by side, whoever may see
 * it.
 */
const shift = (id: string) => one(app, 'SELECT * FROM shifts WHERE id = ?', id);
/**
 * Reads the week through the API as the given person. For an employee this gives the published
 * values, for the owner the current ones, so the two readers can differ on the same shift.
 */
const weekOf = (who: string, start: string) =>
  load(app, t[who], `/api/schedule?weekStart=${start}`);

describe('publishing a week', () => {
  test('publishes the drafts with every published field and notifies each employee once', async () => {
    const mark = await lastRowid(app, 'notifications');
    // Four people are notified although six shifts are published: Noah, Ava, Liam and Zoe each
    // have a draft, the Friday slot has no employee, and Mia's Monday did not change.
    const res = await publish('owner', NEXT_WEEK);
    expect(res.status).toBe(200);
    // Six shifts; Mia's Monday was already published as it stands.
    expect(res.body).toMatchObject({ publishedCount: 6, employeesNotified: 4 });
    // Each published column must repeat the current value. A field left out here would later show
    // employees an old value or none.
    expect(await shift('shf_h_n_noah_tue')).toMatchObject({
      status: 'PUBLISHED',
      updated_after_publish: 0,
      published_at: NOW_TEXT,
      published_active: 1,
      published_employee_set: 1,
      published_employee_id: 'usr_noah',
      published_position_id: 'pos_stock',
      published_date: '2024-05-14',
      published_start_time: '06:00',
      published_end_time: '14:00',
      published_note: '',
    });
    // The flag and the null belong together: the flag says that the employee was published, the
    // null that the slot was published open. The null alone could not be told from a shift never
    // published.
    expect(await shift('shf_h_n_open_fri')).toMatchObject({
      published_employee_set: 1,
      published_employee_id: null,
    });
    const created = await notificationsSince(app, mark);
    // Sorted because the order in which employees are notified is not part of the rule. The exact
    // list also rules out a second notice to anyone.
    expect(created.map((entry) => [entry.userId, entry.type]).sort()).toEqual([
      ['usr_ava', 'SCHEDULE_PUBLISHED'],
      ['usr_liam', 'SCHEDULE_PUBLISHED'],
      ['usr_noah', 'SCHEDULE_PUBLISHED'],
      ['usr_zoe', 'SCHEDULE_PUBLISHED'],
    ]);
    expect(await notificationMeta(app, created[0].id)).toEqual({ weekStart: NEXT_WEEK.start });
    expect((await deliveriesOf(app, created[0].id)).email).toHaveLength(1);

    const noah = await weekOf('noah', NEXT_WEEK.start);
    expect(byId(noah.shifts, 'shf_h_n_noah_tue')).toMatchObject({
      status: 'PUBLISHED',
      startTime: '06:00',
    });
  });

  test('changes made after publishing reach the employees; unchanged shifts notify nobody', async () => {
    const mark = await lastRowid(app, 'notifications');
    // Mia is notified for her moved Wednesday. Zoe has two changes, the Saturday slot given to her
    // and her Sunday draft, but gets one notice. Noah gets none, because his canceled Sunday was
    // withdrawn before.
    const res = await publish('owner', THIS_WEEK);
    // Seven shifts in scope, one of them canceled.
    expect(res.body).toMatchObject({ publishedCount: 6, employeesNotified: 2 });
    expect((await notificationsSince(app, mark)).map((entry) => entry.userId).sort()).toEqual([
      'usr_mia',
      'usr_zoe',
    ]);
    const mia = await weekOf('mia', THIS_WEEK.start);
    expect(byId(mia.shifts, 'shf_h_t_mia_wed')).toMatchObject({
      startTime: '12:00',
      endTime: '20:00',
    });
    // The Saturday slot was published without an employee, so it reaches Zoe's week only now that
    // the publication has carried the assignment over.
    const zoe = await weekOf('zoe', THIS_WEEK.start);
    expect(idsOf(zoe.shifts)).toEqual(['shf_h_t_open_sat', 'shf_h_t_zoe_sun']);
  });

  test('republishing an unchanged week counts its shifts and notifies nobody', async () => {
    // Publishing again is no error. Both shifts are counted because they lie in the range, though
    // nothing about them changed.
    const res = await publish('owner', LAST_WEEK);
    expect(res.body).toMatchObject({ publishedCount: 2, employeesNotified: 0 });
  });

  test('a canceled shift withdraws its published version', async () => {
    expect((await shifts('owner', { op: 'cancel', id: 'shf_h_t_liam_wed' })).status).toBe(200);
    // Until the publication, Liam still sees it.
    expect(idsOf((await weekOf('liam', THIS_WEEK.start)).shifts)).toContain('shf_h_t_liam_wed');
    const mark = await lastRowid(app, 'notifications');
    await publish('owner', THIS_WEEK);
    // The row stays in the table with its status. Clearing published_active is what takes it out
    // of Liam's week, and with updated_after_publish at 0 nothing is left to publish.
    expect(await shift('shf_h_t_liam_wed')).toMatchObject({
      status: 'CANCELED',
      published_active: 0,
      updated_after_publish: 0,
    });
    expect(idsOf((await weekOf('liam', THIS_WEEK.start)).shifts)).not.toContain('shf_h_t_liam_wed');
    expect((await notificationsSince(app, mark)).map((entry) => entry.userId)).toContain(
      'usr_liam',
    );
  });

  test('a shift moved out of the week is published by its old date too', async () => {
    // The new date, 2024-05-14, lies outside the week from 05-06 to 05-12. Only the published
    // date, 05-09, still ties the shift to it.
    await shifts('owner', {
      op: 'update',
      id: 'shf_h_t_liam_thu',
      changes: { date: '2024-05-14' },
    });
    const res = await publish('owner', THIS_WEEK);
    expect(res.status).toBe(200);
    // If the range were matched on the current date alone, this publication would pass the shift
    // by and published_date would stay at 2024-05-09.
    expect(await shift('shf_h_t_liam_thu')).toMatchObject({
      published_date: '2024-05-14',
      status: 'PUBLISHED',
    });
  });

  test('a shift given to someone else supersedes its former holder’s drop request', async () => {
    // Noah asked to drop Thursday; the owner gives it to Zoe instead and publishes.
    await shifts('owner', {
      op: 'update',
      id: 'shf_h_t_noah_thu',
      changes: { employeeId: 'usr_zoe' },
    });
    const mark = await lastRowid(app, 'notifications');
    await publish('owner', THIS_WEEK);
    // The request was Noah's wish to give up a shift he no longer holds, so it must not stay open
    // for a decision.
    expect(
      (await one(app, "SELECT status FROM shift_requests WHERE id = 'srq_h_pending'")).status,
    ).toBe('SUPERSEDED');
    // Only these two are required, not the full list, since the same publication also notifies
    // others, such as Mia for her moved Wednesday.
    expect((await notificationsSince(app, mark)).map((entry) => entry.userId)).toEqual(
      expect.arrayContaining(['usr_noah', 'usr_zoe']),
    );
  });

  // The range from 2024-05-01 to 2024-06-30 spans 61 days. 2024 is a leap year, but February still
  // ends on the 29th, so the 30th must be refused and not rolled over into March.
  test.each<[string, string, Json, number, string]>([
    ['an employee', 'mia', NEXT_WEEK, 403, 'forbidden'],
    [
      'an end before the start',
      'owner',
      { start: '2024-05-19', end: '2024-05-13' },
      400,
      'invalid_request',
    ],
    [
      'more than a month',
      'owner',
      { start: '2024-05-01', end: '2024-06-30' },
      400,
      'invalid_request',
    ],
    [
      'a date that does not exist',
      'owner',
      { start: '2024-02-30', end: '2024-03-05' },
      400,
      'invalid_request',
    ],
    ['no end', 'owner', { start: '2024-05-13' }, 400, 'invalid_request'],
  ])('refuses %s', async (_label, who, body, status, code) => {
    await expectRefused(app, t[who], '/api/schedule/publish', body, status, code);
  });
});

describe('editing shifts', () => {
  // Valid as it stands: Noah holds pos_stock and is free on 2024-05-15. Each refusal below can
  // therefore change one thing and be refused for that thing.
  const draft = {
    employeeId: 'usr_noah',
    positionId: 'pos_stock',
    date: '2024-05-15',
    startTime: '14:00',
    endTime: '18:00',
    note: 'Delivery',
  };

  // From 22:00 to 06:00 it is two hours before midnight and six after, 8 in all. An end earlier
  // than the start thus means the next morning, and 24:00 is the end of the same day, giving 6.
  test.each([
    ['a night shift', '22:00', '06:00', 8],
    ['an evening to midnight', '18:00', '24:00', 6],
  ])('%s keeps its day, start and end on the wire', async (_label, startTime, endTime, hours) => {
    const shift = { ...draft, startTime, endTime };
    const res = await shifts('owner', { op: 'create', shift: { id: 'shf_night', ...shift } });
    expect(res.status).toBe(200);
    expect(res.body.shift).toMatchObject({ date: draft.date, startTime, endTime });
    // The row must hold the times as sent. Were 24:00 stored as 00:00, or the night split in two
    // at midnight, the shift could not be read back as entered.
    const row = await one(
      app,
      "SELECT start_time, end_time, date FROM shifts WHERE id = 'shf_night'",
    );
    expect(row).toEqual({ start_time: startTime, end_time: endTime, date: draft.date });
    // Counted once, on the day it starts, in Noah's week.
    expect(shiftDurationHours(res.body.shift, res.body.state.store)).toBe(hours);
  });

  test('a new shift is a draft that employees see once it is published', async () => {
    const res = await shifts('owner', { op: 'create', shift: { id: 'shf_new', ...draft } });
    expect(res.status).toBe(200);
    expect(res.body.shift).toMatchObject({
      id: 'shf_new',
      status: 'DRAFT',
      employeeId: 'usr_noah',
    });
    // The owner sees the draft in the same week in which Noah does not, so its absence from his
    // week is due to the missing publication and not to a failed write.
    expect(byId((await weekOf('owner', NEXT_WEEK.start)).shifts, 'shf_new')).toMatchObject({
      status: 'DRAFT',
    });
    expect(idsOf((await weekOf('noah', NEXT_WEEK.start)).shifts)).not.toContain('shf_new');
    await publish('owner', NEXT_WEEK);
    expect(byId((await weekOf('noah', NEXT_WEEK.start)).shifts, 'shf_new')).toMatchObject({
      note: 'Delivery',
      startTime: '14:00',
    });
  });

  test('the service names a new shift when the body does not', async () => {
    const res = await shifts('owner', { op: 'create', shift: { ...draft, employeeId: null } });
    expect(res.body.shift.id).toMatch(/^shf_/);
    // An open shift is sent with a null employee but comes back with an empty string, so clients
    // must test for '' when they read.
    expect(res.body.shift.employeeId).toBe('');
  });

  test('an edit of a published shift waits for the next publication', async () => {
    const res = await shifts('owner', {
      op: 'update',
      id: 'shf_h_t_liam_thu',
      changes: { startTime: '13:00' },
    });
    expect(res.body.shift).toMatchObject({
      status: 'UPDATED',
      updatedAfterPublish: true,
      startTime: '13:00',
    });
    // Liam's week still starts this shift at 12:00 while the stored one already says 13:00. The
    // answer to the owner and the employee's view are meant to differ until the next publication.
    expect(byId((await weekOf('liam', THIS_WEEK.start)).shifts, 'shf_h_t_liam_thu')).toMatchObject({
      startTime: '12:00',
    });
  });

  test('employees see only published values, even for a field that was published empty', async () => {
    // Takes the position out of the body entirely, so the shift is published with none.
    const { positionId: _none, ...withoutPosition } = draft;
    await shifts('owner', { op: 'create', shift: { id: 'shf_bare', ...withoutPosition } });
    await publish('owner', NEXT_WEEK);
    await shifts('owner', {
      op: 'update',
      id: 'shf_bare',
      changes: { positionId: 'pos_cashier', note: 'Changed' },
    });
    // The empty published position must be shown as empty. Falling back to the current value when
    // the published one is missing would reveal pos_cashier before it is published.
    expect(byId((await weekOf('noah', NEXT_WEEK.start)).shifts, 'shf_bare')).toMatchObject({
      positionId: '',
      note: 'Delivery',
    });
  });

  test('an edit of a draft keeps it a draft', async () => {
    const res = await shifts('owner', {
      op: 'update',
      id: 'shf_h_n_noah_tue',
      changes: { note: 'Early' },
    });
    // Nothing was published yet, so there is no published version to differ from and
    // updatedAfterPublish stays false, unlike for the edited shift of Liam's above.
    expect(res.body.shift).toMatchObject({
      status: 'DRAFT',
      updatedAfterPublish: false,
      note: 'Early',
    });
  });

  test('canceling marks the change for publication and supersedes the shift’s requests', async () => {
    const res = await shifts('owner', { op: 'cancel', id: 'shf_h_t_noah_thu' });
    // The cancellation itself still waits for a publication, but the request is superseded at
    // once: no publish call comes between this write and the query below.
    expect(res.body.shift).toMatchObject({ status: 'CANCELED', updatedAfterPublish: true });
    expect(
      (await one(app, "SELECT status FROM shift_requests WHERE id = 'srq_h_pending'")).status,
    ).toBe('SUPERSEDED');
  });

  // The codes tell the cases apart. A malformed body gives 400, a shift that is unknown or in
  // another store gives 404, and a valid body that clashes with stored data gives 409. Updates are
  // checked after merging: sending only an end of 12:00 fails because the stored start is 12:00.
  // The night shift from 22:00 to 07:00 on Monday clashes with Noah's Tuesday, as both cover 06:00
  // to 07:00. The undefined date drops out when the body becomes JSON.
  test.each<[string, string, Json, number, string]>([
    ['an employee', 'mia', { op: 'create', shift: draft }, 403, 'forbidden'],
    ['an unknown operation', 'owner', { op: 'delete', id: 'shf_h_t_liam_thu' }, 400, 'unknown_op'],
    [
      'an id in use',
      'owner',
      { op: 'create', shift: { ...draft, id: 'shf_h_t_liam_thu' } },
      409,
      'id_in_use',
    ],
    [
      'no date',
      'owner',
      { op: 'create', shift: { ...draft, date: undefined } },
      400,
      'invalid_request',
    ],
    [
      'an end equal to the start',
      'owner',
      { op: 'create', shift: { ...draft, endTime: '14:00' } },
      400,
      'invalid_request',
    ],
    [
      'an end past the midnight that ends the day',
      'owner',
      { op: 'create', shift: { ...draft, endTime: '24:30' } },
      400,
      'invalid_request',
    ],
    [
      'a start at 24:00',
      'owner',
      { op: 'create', shift: { ...draft, startTime: '24:00', endTime: '06:00' } },
      400,
      'invalid_request',
    ],
    [
      // Noah works Tuesday 2024-05-14 from 06:00.
      'a night shift that runs into the next morning’s shift',
      'owner',
      {
        op: 'create',
        shift: { ...draft, date: '2024-05-13', startTime: '22:00', endTime: '07:00' },
      },
      409,
      'shift_overlap',
    ],
    [
      'someone who is not a member',
      'owner',
      { op: 'create', shift: { ...draft, employeeId: 'usr_wei' } },
      409,
      'bad_shift_assignment',
    ],
    [
      'an inactive member',
      'owner',
      { op: 'create', shift: { ...draft, employeeId: 'usr_sam' } },
      409,
      'bad_shift_assignment',
    ],
    [
      'a position of another store',
      'owner',
      { op: 'create', shift: { ...draft, positionId: 'pos_barista' } },
      400,
      'invalid_request',
    ],
    [
      'a note that is not text',
      'owner',
      { op: 'create', shift: { ...draft, note: 5 } },
      400,
      'invalid_request',
    ],
    [
      'an update without changes',
      'owner',
      { op: 'update', id: 'shf_h_t_liam_thu', changes: {} },
      400,
      'invalid_request',
    ],
    [
      'an update that ends as it starts',
      'owner',
      { op: 'update', id: 'shf_h_t_liam_thu', changes: { endTime: '12:00' } },
      400,
      'invalid_request',
    ],
    [
      'an unknown shift',
      'owner',
      { op: 'update', id: 'shf_nothing', changes: { note: 'x' } },
      404,
      'not_found',
    ],
    [
      'a shift of another store',
      'owner',
      { op: 'cancel', id: 'shf_j_t_wei_tue' },
      404,
      'not_found',
    ],
    [
      'an edit of a canceled shift',
      'owner',
      { op: 'update', id: 'shf_h_t_noah_sun', changes: { note: 'x' } },
      409,
      'shift_canceled',
    ],
    ['canceling twice', 'owner', { op: 'cancel', id: 'shf_h_t_noah_sun' }, 409, 'shift_canceled'],
  ])('refuses %s', async (_label, who, body, status, code) => {
    await expectRefused(app, t[who], '/api/shifts', body, status, code);
  });
});
