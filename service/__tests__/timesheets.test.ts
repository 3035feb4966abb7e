// Timesheets against the real service: sums across breaks, midnight and changes of the clocks,
// owners' corrections with who made them and why, approved weeks, the payroll export read back
// by a CSV parser, and hourly rates that never reach an employee.
import { parse } from 'csv-parse/sync';
import type { RotawellApp } from '../app';
import { appWith, employee, plannedShift, shift, storeWith, tokensOf, userId } from './fixtures';
import type { StoreContents } from './fixtures';
import type { ClockEventRecord } from '../seed/insert';
import { getJson, postJson, testClock } from './helpers';
import type { Json, TestClock } from './helpers';

const MINUTE = 60_000;

/**
 * These variables are refilled by each call of start, and the helpers below read them at the
 * moment they are called. A request sent before start has finished would therefore reach an app
 * that is unset or already closed.
 */
let app: RotawellApp;
let clock: TestClock;
let t: Record<string, string>;

/**
 * The clock is made first because the app is built with it, and the tokens come last because they
 * are obtained from the running app. The `now` argument decides which event times count as past or
 * future. Pass `people` when a test needs tokens for anyone besides the owner and Kim.
 */
async function start(now: string, contents: StoreContents, people = ['owner', 'kim']) {
  clock = testClock(new Date(now));
  app = await appWith(storeWith('sa', contents), {}, clock);
  t = await tokensOf(app, people);
}
// This closes whichever app the variable holds when the test ends, so a test that calls start a
// second time has to close the first app itself.
afterEach(() => app.close());

type EventLine = [kind: ClockEventRecord['kind'], at: string];

/**
 * The position in `lines` becomes the end of the id, so Lee's second event is clk_lee_1, a name
 * the correction tests use directly. Reordering the lines changes those ids. Two calls with the
 * same key would repeat ids, so tests with several shifts for Kim pass keys such as kimtue and
 * kimfri and then put Kim's own user id back.
 */
function eventsOf(key: string, shiftId: string | null, lines: EventLine[]) {
  return lines.map(([kind, at], index) => ({
    id: `clk_${key}_${String(index)}`,
    userId: userId(key),
    shiftId,
    kind,
    at,
  }));
}

/**
 * The end date is part of the range: passing the same date twice asks for exactly that one day.
 */
const sheet = (who: string, start: string, end: string) =>
  getJson(app, `/api/timesheets?start=${start}&end=${end}`, t[who]);

describe('worked time', () => {
  // Planned hours are local wall times while events are UTC instants, so both sums depend on the
  // zone. The first case runs from 07:58Z to 16:02Z, 484 minutes, less a 30 minute break: 454. On
  // 31 March London skips an hour, so 00:30 to 03:30 lasts 120 minutes instead of 180. On 3
  // November New York repeats an hour, so the same hours last 240 minutes, and a 15 minute break
  // leaves 225 worked.
  test.each([
    {
      name: 'a day with a break',
      zone: 'Europe/London',
      date: '2024-05-06',
      hours: '09:00-17:00',
      events: [
        ['in', '2024-05-06T07:58:00.000Z'],
        ['breakStart', '2024-05-06T11:00:00.000Z'],
        ['breakEnd', '2024-05-06T11:30:00.000Z'],
        ['out', '2024-05-06T16:02:00.000Z'],
      ],
      day: { plannedMinutes: 480, workedMinutes: 454, breakMinutes: 30, shortBreak: false },
    },
    {
      name: 'a clock-in before midnight counts on the shift’s day',
      zone: 'Europe/London',
      date: '2024-05-07',
      hours: '00:00-06:00',
      events: [
        ['in', '2024-05-06T22:50:00.000Z'],
        ['out', '2024-05-07T05:05:00.000Z'],
      ],
      // Six hours and a quarter without a break: the store's rule wants one after six.
      day: { plannedMinutes: 360, workedMinutes: 375, breakMinutes: 0, shortBreak: true },
    },
    {
      name: 'the night the clocks go forward',
      zone: 'Europe/London',
      date: '2024-03-31',
      hours: '00:30-03:30',
      events: [
        ['in', '2024-03-31T00:30:00.000Z'],
        ['out', '2024-03-31T02:30:00.000Z'],
      ],
      day: { plannedMinutes: 120, workedMinutes: 120, breakMinutes: 0 },
    },
    {
      name: 'the night the clocks go back',
      zone: 'America/New_York',
      date: '2024-11-03',
      hours: '00:30-03:30',
      events: [
        ['in', '2024-11-03T04:30:00.000Z'],
        ['breakStart', '2024-11-03T05:30:00.000Z'],
        ['breakEnd', '2024-11-03T05:45:00.000Z'],
        ['out', '2024-11-03T08:30:00.000Z'],
      ],
      day: { plannedMinutes: 240, workedMinutes: 225, breakMinutes: 15 },
    },
  ] as const)('$name', async ({ zone, date, hours, events, day }) => {
    // The clock stands later than every date in the table, so no case has events in the future.
    await start('2024-11-20T12:00:00.000Z', {
      settings: { timezone: zone },
      employees: [employee('kim')],
      shifts: [shift('shf_1', { employee: 'kim', position: 'pos_till', date, hours })],
      clockEvents: eventsOf('kim', 'shf_1', events as unknown as EventLine[]),
    });
    const { status, body } = await sheet('owner', date, date);
    expect(status).toBe(200);
    // Comparing the whole array also proves that no second day appears. In the midnight case the
    // clock-in at 22:50Z is 23:50 in London on 6 May, yet it must not open a day of its own.
    expect(body.days).toEqual([expect.objectContaining({ userId: userId('kim'), date, ...day })]);
    // Only the shift's date is requested, so a clock-in from the evening before has to be found
    // through its shift. Filtering events by their own local date would return one event here
    // instead of two.
    expect(body.events).toHaveLength(events.length);
  });

  test('paid breaks count as worked time', async () => {
    await start('2024-05-08T12:00:00.000Z', {
      settings: { unpaid_breaks: 0 },
      employees: [employee('kim')],
      shifts: [plannedShift('shf_1', 'kim', 'pos_till', '2024-05-06', '09:00-13:00')],
      clockEvents: eventsOf('kim', 'shf_1', [
        ['in', '2024-05-06T08:00:00.000Z'],
        ['breakStart', '2024-05-06T10:00:00.000Z'],
        ['breakEnd', '2024-05-06T10:20:00.000Z'],
        ['out', '2024-05-06T12:00:00.000Z'],
      ]),
    });
    // From 08:00Z to 12:00Z is 240 minutes. With unpaid breaks switched off the 20 minutes stay
    // inside that sum, but they are still reported as break time; with deduction the result would
    // be 220.
    expect((await sheet('owner', '2024-05-06', '2024-05-06')).body.days[0]).toMatchObject({
      workedMinutes: 240,
      breakMinutes: 20,
    });
  });

  test('the week sums the days and counts overtime past the store threshold', async () => {
    // The dates are Monday to Wednesday of one week, so the three days fall into a single week
    // row.
    const days = ['2024-05-06', '2024-05-07', '2024-05-08'];
    // Each day gets its own key so that event ids stay unique. That key also sets the user id, so
    // the map afterwards assigns the events to Kim again; without it they would belong to users
    // such as kim0.
    await start('2024-05-10T12:00:00.000Z', {
      settings: { weekly_overtime_threshold: 20 },
      employees: [employee('kim')],
      shifts: days.map((date, index) =>
        shift(`shf_${String(index)}`, {
          employee: 'kim',
          position: 'pos_till',
          date,
          hours: '08:00-16:00',
        }),
      ),
      clockEvents: days.flatMap((date, index) =>
        eventsOf(`kim${String(index)}`, `shf_${String(index)}`, [
          ['in', `${date}T07:00:00.000Z`],
          ['breakStart', `${date}T11:00:00.000Z`],
          ['breakEnd', `${date}T11:30:00.000Z`],
          ['out', `${date}T15:00:00.000Z`],
        ]).map((event) => ({ ...event, userId: userId('kim') })),
      ),
    });
    const { body } = await sheet('owner', '2024-05-06', '2024-05-12');
    // Each day has 480 planned minutes and 480 - 30 = 450 worked, which gives 1440 and 1350 for
    // the week. The threshold of 20 hours is 1200 minutes, so overtime is 1350 - 1200 = 150,
    // counted from worked rather than planned time.
    expect(body.weeks).toEqual([
      expect.objectContaining({
        userId: userId('kim'),
        weekStart: '2024-05-06',
        plannedMinutes: 1440,
        workedMinutes: 1350,
        breakMinutes: 90,
        overtimeMinutes: 150,
        approved: false,
      }),
    ]);
  });
});

describe('corrections and approval', () => {
  const WEEK = '2024-05-06';
  // Kim clocked in on Monday and never out; Lee worked Tuesday as planned.
  const contents: StoreContents = {
    employees: [employee('kim'), employee('lee')],
    shifts: [
      plannedShift('shf_kim', 'kim', 'pos_till', '2024-05-06', '09:00-17:00'),
      plannedShift('shf_lee', 'lee', 'pos_till', '2024-05-07', '09:00-17:00'),
    ],
    clockEvents: [
      ...eventsOf('kim', 'shf_kim', [['in', '2024-05-06T08:05:00.000Z']]),
      ...eventsOf('lee', 'shf_lee', [
        ['in', '2024-05-07T08:00:00.000Z'],
        ['out', '2024-05-07T16:00:00.000Z'],
      ]),
    ],
  };
  // Every test starts from a fresh store, so approvals and corrections made in one test, or in one
  // row of the refusal table, do not reach the next.
  beforeEach(() => start('2024-05-10T12:00:00.000Z', contents, ['owner', 'kim', 'lee']));

  const correct = (body: Json, who = 'owner') =>
    postJson(app, '/api/timesheets/events', t[who], body);
  // Without `op` the field is left out of the request altogether, and the service is expected to
  // read that as an approval. Passing 'reopen' withdraws one.
  const approve = (key: string, op?: string, who = 'owner') =>
    postJson(app, '/api/timesheets/approve', t[who], {
      userId: userId(key),
      weekStart: WEEK,
      ...(op ? { op } : {}),
    });
  const kimsDay = async () =>
    ((await sheet('owner', WEEK, '2024-05-12')).body.days as Json[]).find(
      (day) => day.userId === userId('kim'),
    );

  test('a missing clock-out blocks approval until the owner adds it, with a reason', async () => {
    // A session without an end counts as zero minutes instead of running on to the present. The
    // clock-in at 08:05Z is 09:05 at +01:00, five minutes after the planned start, hence late.
    expect(await kimsDay()).toMatchObject({ missingClockOut: true, workedMinutes: 0, late: true });
    expect((await approve('kim')).body).toEqual({ error: 'missing_clock_out' });

    // The event is sent without a shift id; the answer below shows that the service attached it to
    // the shift of the open session.
    const added = await correct({
      op: 'add',
      reason: 'Left at five, forgot to clock out',
      event: { id: 'clk_fix', userId: userId('kim'), kind: 'out', at: '2024-05-06T16:00:00.000Z' },
    });
    expect(added.status).toBe(200);
    expect(added.body.event).toMatchObject({
      kind: 'out',
      shiftId: 'shf_kim',
      correctedBy: userId('owner'),
      correctionReason: 'Left at five, forgot to clock out',
    });
    // From 08:05Z to 16:00Z is 7 hours 55 minutes, 475 minutes. The day stays marked as corrected,
    // so the sheet shows that its sum rests on an owner's entry.
    expect(await kimsDay()).toMatchObject({
      missingClockOut: false,
      workedMinutes: 475,
      corrected: true,
    });

    expect((await approve('kim')).status).toBe(200);
    // Approving twice is the same approval.
    expect((await approve('kim')).status).toBe(200);
    // The sheet is read with Kim's token: employees see the approval of their week and who
    // corrected it, and the single week row shows that Lee's is left out.
    const { body } = await sheet('kim', WEEK, '2024-05-12');
    expect(body.weeks).toEqual([
      expect.objectContaining({ approved: true, approvedBy: userId('owner') }),
    ]);
    expect(body.corrections).toEqual([
      expect.objectContaining({
        eventId: 'clk_fix',
        by: userId('owner'),
        op: 'add',
        reason: 'Left at five, forgot to clock out',
        afterAt: '2024-05-06T16:00:00.000Z',
      }),
    ]);
  });

  test('moving an event keeps its first time and who moved it; approval has to be given again', async () => {
    expect((await approve('lee')).status).toBe(200);
    // The new time is written with an offset, and 17:00+01:00 is the same instant as the stored
    // 16:00Z. The service has to answer in UTC, and it records the edit and the original time even
    // though the instant did not change.
    const moved = await correct({
      op: 'edit',
      id: 'clk_lee_1',
      at: '2024-05-07T17:00:00+01:00',
      reason: 'Stayed to close',
    });
    expect(moved.body.event).toMatchObject({
      at: '2024-05-07T16:00:00.000Z',
      originalAt: '2024-05-07T16:00:00.000Z',
      correctedBy: userId('owner'),
    });
    // The second edit really moves the event. originalAt must keep the first recorded time,
    // whatever earlier edits put in between.
    const second = await correct({
      op: 'edit',
      id: 'clk_lee_1',
      at: '2024-05-07T16:30:00.000Z',
      reason: 'Checked the till log',
    });
    expect(second.body.event).toMatchObject({ originalAt: '2024-05-07T16:00:00.000Z' });
    const { body } = await sheet('owner', WEEK, '2024-05-12');
    const lee = (body.weeks as Json[]).find((week) => week.userId === userId('lee'));
    // From 08:00Z to 16:30Z is 510 minutes. The approval given at the start of the test no longer
    // holds after the corrections.
    expect(lee).toMatchObject({ workedMinutes: 510, approved: false });
    // Each correction is its own entry, in the order made, and beforeAt is the time just before
    // that edit. Both entries start at 16:00Z here because the first edit kept the instant.
    expect(
      (body.corrections as Json[]).map((entry) => [entry.beforeAt, entry.afterAt, entry.reason]),
    ).toEqual([
      ['2024-05-07T16:00:00.000Z', '2024-05-07T16:00:00.000Z', 'Stayed to close'],
      ['2024-05-07T16:00:00.000Z', '2024-05-07T16:30:00.000Z', 'Checked the till log'],
    ]);
  });

  // The statuses separate three kinds of refusal: 409 when the events left behind would hold a
  // clock-out with no clock-in before it, 400 when the request itself is malformed, and 404 when
  // the id is unknown. A reason of blanks counts as none. The future case is measured against the
  // test clock of 10 May, not the real date.
  test.each([
    [
      'a clock-out moved before its clock-in',
      { op: 'edit', id: 'clk_lee_1', at: '2024-05-07T07:00:00.000Z', reason: 'x' },
      409,
      'not_clocked_in',
    ],
    [
      'a clock-in removed under its clock-out',
      { op: 'remove', id: 'clk_lee_0', reason: 'x' },
      409,
      'not_clocked_in',
    ],
    [
      'a correction without a reason',
      { op: 'edit', id: 'clk_lee_1', at: '2024-05-07T16:00:00.000Z', reason: '  ' },
      400,
      'invalid_request',
    ],
    [
      'a time without its zone',
      { op: 'edit', id: 'clk_lee_1', at: '2024-05-07T16:00:00', reason: 'x' },
      400,
      'invalid_request',
    ],
    [
      'a time in the future',
      { op: 'edit', id: 'clk_lee_1', at: '2024-06-07T16:00:00.000Z', reason: 'x' },
      400,
      'invalid_request',
    ],
    [
      'an event that does not exist',
      { op: 'remove', id: 'clk_nope', reason: 'x' },
      404,
      'not_found',
    ],
  ])('%s is refused', async (_name, body, status, error) => {
    // The whole answer is compared, so a refusal may carry nothing besides its error code.
    expect(await correct(body)).toEqual({ status, body: { error } });
  });

  test('a removed event leaves the sheet but stays on record', async () => {
    expect(
      (await correct({ op: 'remove', id: 'clk_lee_1', reason: 'Clocked out twice' })).status,
    ).toBe(200);
    // With the clock-out gone, the clock-in is open again and the day is back to missing its end.
    const lee = ((await sheet('owner', WEEK, '2024-05-12')).body.days as Json[]).find(
      (day) => day.userId === userId('lee'),
    );
    expect(lee).toMatchObject({ missingClockOut: true });
    // The row is read from the database because the sheet no longer shows it. Removal only stamps
    // the row, with the time of the test clock, and keeps the reason beside it.
    const kept = await app.rotawell.db
      .selectFrom('clock_events')
      .select(['removed_at', 'correction_reason'])
      .where('id', '=', 'clk_lee_1')
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({
      removed_at: '2024-05-10T12:00:00.000Z',
      correction_reason: 'Clocked out twice',
    });
  });

  test('only owners correct and approve; employees read their own sheet only', async () => {
    const body = { op: 'remove', id: 'clk_lee_1', reason: 'x' };
    expect((await correct(body, 'lee')).status).toBe(403);
    expect((await approve('lee', undefined, 'lee')).status).toBe(403);
    const own = (await sheet('lee', WEEK, '2024-05-12')).body;
    // Kim has a day, an event and a shift in the same week, so a missing filter by user would show
    // up in these sets.
    expect(new Set((own.events as Json[]).map((event) => event.userId))).toEqual(
      new Set([userId('lee')]),
    );
    expect(new Set((own.days as Json[]).map((day) => day.userId))).toEqual(
      new Set([userId('lee')]),
    );
    expect((own.shifts as Json[]).map((entry) => entry.id)).toEqual(['shf_lee']);
  });

  test('a week is named by its first day; reopening withdraws the approval', async () => {
    // 7 May is a Tuesday and this store's week starts on Monday 6 May. The service refuses such a
    // date instead of moving it to the start of its week.
    expect(
      (
        await postJson(app, '/api/timesheets/approve', t.owner, {
          userId: userId('lee'),
          weekStart: '2024-05-07',
        })
      ).body,
    ).toEqual({ error: 'invalid_week' });
    await approve('lee');
    expect((await approve('lee', 'reopen')).status).toBe(200);
    const lee = ((await sheet('owner', WEEK, '2024-05-12')).body.weeks as Json[]).find(
      (week) => week.userId === userId('lee'),
    );
    expect(lee.approved).toBe(false);
  });

  test('an event sent late into an approved week withdraws the approval', async () => {
    // beforeEach has already started an app, and start overwrites the variable, so this one must
    // be closed first or nothing would close it.
    await app.close();
    await start(
      '2024-05-06T20:00:00.000Z',
      {
        employees: [employee('kim')],
        shifts: [plannedShift('shf_kim', 'kim', 'pos_till', '2024-05-06', '09:00-17:00')],
        clockEvents: eventsOf('kim', 'shf_kim', [
          ['in', '2024-05-06T08:00:00.000Z'],
          ['out', '2024-05-06T12:00:00.000Z'],
        ]),
      },
      ['owner', 'kim'],
    );
    expect((await approve('kim')).status).toBe(200);
    // Kim clocked in again at 13:00 while offline and out at 16:00; the phone sends both now.
    for (const [kind, hoursAgo] of [
      ['in', 6],
      ['out', 3],
    ] as const) {
      // The phone sends an age instead of a time, and the service counts back from its own clock.
      // At 20:00Z, ages of six and three hours give 14:00Z and 17:00Z. The clock-in has to go
      // first, since a clock-out needs an open session.
      const sent = await postJson(app, '/api/time-clock', t.kim, {
        event: { id: `clk_late_${kind}`, kind, ageMs: hoursAgo * 60 * MINUTE },
      });
      expect(sent.status).toBe(200);
    }
    const week = (await sheet('owner', WEEK, '2024-05-12')).body.weeks[0];
    // The morning's 240 minutes and the late session's 180 make 420. The late events are accepted
    // even though the week was approved, and the approval is dropped because it covered only the
    // first sum.
    expect(week).toMatchObject({ workedMinutes: 420, approved: false });
  });
});

describe('events read around a moment', () => {
  test('a session cut off at the edge of what is read does not refuse a correction', async () => {
    // Tuesday's session began more than three days before Friday's 14:00; only its end lies
    // within the events read around that moment.
    await start('2024-05-13T09:00:00.000Z', {
      employees: [employee('kim')],
      shifts: [
        plannedShift('shf_tue', 'kim', 'pos_till', '2024-05-07', '08:00-16:00'),
        plannedShift('shf_fri', 'kim', 'pos_till', '2024-05-10', '06:00-14:00'),
      ],
      clockEvents: [
        ...eventsOf('kimtue', 'shf_tue', [
          ['in', '2024-05-07T07:07:00.000Z'],
          ['out', '2024-05-07T15:00:00.000Z'],
        ]),
        ...eventsOf('kimfri', 'shf_fri', [['in', '2024-05-10T04:55:00.000Z']]),
      ].map((event) => ({ ...event, userId: userId('kim') })),
    });
    // Three days before this moment is Tuesday 13:00Z, between Tuesday's clock-in at 07:07Z and
    // its clock-out at 15:00Z. That clock-out is then read without its clock-in and looks like a
    // broken sequence, which must not be blamed on the new event.
    const added = await postJson(app, '/api/timesheets/events', t.owner, {
      op: 'add',
      reason: 'Left at two',
      event: { id: 'clk_fix', userId: userId('kim'), kind: 'out', at: '2024-05-10T13:00:00.000Z' },
    });
    expect(added.status).toBe(200);
    expect(added.body.event).toMatchObject({ shiftId: 'shf_fri' });
  });
});

describe('the payroll export', () => {
  const csv = (who: string, query = 'start=2024-05-06&end=2024-05-12') =>
    app.inject({
      method: 'GET',
      url: `/api/timesheets.csv?${query}`,
      headers: { authorization: `Bearer ${t[who]}` },
    });

  // Sly's name holds a comma, quotes and a leading equals sign, and the other name is outside
  // ASCII, so one export covers quoting, formula text and encoding.
  test('reads back with its names intact, one row per person and day', async () => {
    await start(
      '2024-05-10T12:00:00.000Z',
      {
        settings: { lang: 'zh', timezone: 'Asia/Shanghai', week_start_day: 1 },
        employees: [
          employee('wei', { name: '王伟' }),
          employee('sly', { name: '=HYPERLINK("x","y"), Sly' }),
        ],
        payRates: { wei: 30 },
        shifts: [
          plannedShift('shf_wei', 'wei', 'pos_till', '2024-05-07', '09:00-17:00'),
          plannedShift('shf_sly', 'sly', 'pos_till', '2024-05-08', '10:00-14:00'),
        ],
        clockEvents: [
          ...eventsOf('wei', 'shf_wei', [
            ['in', '2024-05-07T01:00:00.000Z'],
            ['out', '2024-05-07T08:30:00.000Z'],
          ]),
        ],
      },
      ['owner', 'wei'],
    );
    await postJson(app, '/api/timesheets/approve', t.owner, {
      userId: userId('wei'),
      weekStart: '2024-05-06',
    });
    const answer = await csv('owner');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="timesheets-2024-05-06-to-2024-05-12.csv"',
    );
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs such as Excel
    // recognise the encoding. Without it the Chinese name could open garbled.
    expect(answer.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(answer.body).toContain('\r\n');
    const rows = parse<Record<string, string>>(answer.rawPayload, { bom: true, columns: true });
    // The apostrophe before the equals sign makes a spreadsheet treat the name as text and not as
    // a formula. Sly planned four hours and has no events, so the row still appears with zero
    // worked, and without a rate both rate and pay are empty, not zero. The other row runs from
    // 01:00Z to 08:30Z, 7.5 hours, and 7.5 × 30.00 = 225.00. The rows do not follow the dates.
    expect(rows).toEqual([
      {
        name: '\'=HYPERLINK("x","y"), Sly',
        email: 'sly@shop.test',
        date: '2024-05-08',
        planned_hours: '4.00',
        worked_hours: '0.00',
        break_hours: '0.00',
        late: 'no',
        missing_clock_out: 'no',
        hourly_rate: '',
        pay: '',
        approved: 'no',
      },
      {
        name: '王伟',
        email: 'wei@shop.test',
        date: '2024-05-07',
        planned_hours: '8.00',
        worked_hours: '7.50',
        break_hours: '0.00',
        late: 'no',
        missing_clock_out: 'no',
        hourly_rate: '30.00',
        pay: '225.00',
        approved: 'yes',
      },
    ]);
    expect((await csv('wei')).statusCode).toBe(403);
    expect((await csv('owner', 'start=2024-05-12&end=2024-05-06')).statusCode).toBe(400);
    // The range is in the right order but spans 127 days, which is longer than the export allows.
    expect((await csv('owner', 'start=2024-01-01&end=2024-05-06')).statusCode).toBe(400);
  });
});

describe('hourly rates', () => {
  test('owners set them and see them; no employee load or answer carries them', async () => {
    await start(
      '2024-05-08T10:00:00.000Z',
      {
        settings: { weekly_labour_budget: 5000 },
        employees: [employee('kim'), employee('lee')],
        shifts: [plannedShift('shf_kim', 'kim', 'pos_till', '2024-05-08', '11:00-19:00')],
        payRates: { lee: 12.5 },
      },
      ['owner', 'kim', 'lee'],
    );
    const rate = (who: string, hourlyRate: unknown) =>
      postJson(app, '/api/team', t[who], {
        op: 'update',
        userId: userId('kim'),
        changes: { hourlyRate },
      });
    const set = await rate('owner', 14.25);
    expect(set.status).toBe(200);
    const rates = (set.body.state.profiles as Json[]).map((profile) => [
      profile.userId,
      profile.hourlyRate,
    ]);
    // Lee's rate must survive a change to Kim's, so both profiles are compared.
    expect(rates).toEqual([
      [userId('kim'), 14.25],
      [userId('lee'), 12.5],
    ]);
    expect(set.body.state.store.weeklyLabourBudget).toBe(5000);
    expect((await rate('kim', 99)).status).toBe(403);
    expect((await rate('owner', -1)).status).toBe(400);
    // The owner's team lists the rate with the member.
    const team = await getJson(app, '/api/team', t.owner);
    // This read comes after the two refused changes, so it also proves that neither 99 nor -1 was
    // stored.
    expect(
      (team.body.members as Json[]).find((member) => member.id === userId('kim')),
    ).toMatchObject({ hourlyRate: 14.25 });

    // The answers are collected while Kim's rate is still 14.25; after it is cleared the search
    // for the number would prove nothing.
    const employeeTexts: string[] = [];
    for (const path of [
      '/api/bootstrap',
      '/api/schedule?weekStart=2024-05-06',
      '/api/availability',
      '/api/shift-requests',
      '/api/timesheets?start=2024-05-06&end=2024-05-12',
    ]) {
      const answer = await getJson(app, path, t.kim);
      expect(answer.status).toBe(200);
      employeeTexts.push(JSON.stringify(answer.body));
    }
    const clockedIn = await postJson(app, '/api/time-clock', t.kim, {
      event: { id: 'clk_1', kind: 'in' },
    });
    expect(clockedIn.status).toBe(200);
    employeeTexts.push(JSON.stringify(clockedIn.body));
    for (const text of employeeTexts) {
      expect(text).not.toContain('hourlyRate');
      // Searching for the value as well as the field name catches a rate that leaks under another
      // key.
      expect(text).not.toContain('14.25');
      expect(text).not.toContain('weeklyLabourBudget');
    }
    // Cleared, a rate is gone for the owner too.
    const cleared = await rate('owner', null);
    // Index 0 is Kim, as the order of the profiles compared above shows. The field is absent, not
    // null or zero.
    expect((cleared.body.state.profiles as Json[])[0].hourlyRate).toBeUndefined();
  });
});
