/*
 * Posts announcements through the HTTP API and checks who receives them, reading the notification,
 * push and e-mail tables directly as well as what bootstrap returns to each person. Every test
 * starts from a new app with the same two stores, so the fixed id ann_1 is free again each time.
 * Within one test that id matters: the same message sent again under it is accepted without new
 * notifications, while another text under it is refused.
 */
import type { RotawellApp } from '../app';
import { appWith, employee, storeWith, together, tokensOf, userId } from './fixtures';
import { postJson, registerPush } from './helpers';
import type { Json } from './helpers';
import { all, expectRefused, load } from './writeHelpers';

// Store A has a till and a floor: Mia works the till, Noah the floor, Ava both; Sam (till) is
// no longer an active member. Store B has a position of its own.
const records = () =>
  together(
    storeWith('store_a', {
      positions: ['pos_till', 'pos_floor'],
      employees: [
        employee('mia'),
        employee('noah', { positions: ['pos_floor'] }),
        employee('ava', { positions: ['pos_till', 'pos_floor'] }),
        employee('sam', { active: false }),
      ],
    }),
    storeWith('store_b', { owner: 'bella', positions: ['pos_b'], employees: [employee('kit')] }),
  );

let app: RotawellApp;
let t: Record<string, string>;
// Noah alone registers a device, so a push row can be expected for him only. The tokens are keyed
// by the short names used in the records.
beforeEach(async () => {
  app = await appWith(records());
  t = await tokensOf(app, ['owner', 'mia', 'noah', 'ava']);
  await registerPush(app, t.noah, 'device-noah');
});
afterEach(() => app.close());

/**
 * The id stays ann_1 unless fields brings its own, so a second call in one test repeats the id of
 * the first.
 */
const announce = (who: string, fields: Record<string, unknown>) =>
  postJson(app, '/api/announcements', t[who], { announcement: { id: 'ann_1', ...fields } });

/** Who got the announcement, as notifications of its kind. */
const reached = () =>
  all<{ user_id: string; subject: string; message: string }>(
    app,
    "SELECT user_id, subject, message FROM notifications WHERE type = 'ANNOUNCEMENT' ORDER BY user_id",
  );

test('reaches only the employees of the chosen positions, in the app and as a push message', async () => {
  const res = await announce('owner', {
    text: '  Stock-take on Sunday, 7:00 ',
    positionIds: ['pos_floor'],
  });
  expect(res.status).toBe(200);
  // Two people hold pos_floor: Noah, and Ava through her second position. Mia works the till only
  // and is left out.
  expect(res.body.recipients).toBe(2);
  expect(await reached()).toEqual([
    {
      user_id: userId('ava'),
      subject: 'Announcement from Owner',
      message: 'Stock-take on Sunday, 7:00',
    },
    {
      user_id: userId('noah'),
      subject: 'Announcement from Owner',
      message: 'Stock-take on Sunday, 7:00',
    },
  ]);
  const push = await all<{ push_token: string; title: string; body: string }>(
    app,
    'SELECT push_token, title, body FROM push_outbox',
  );
  // Ava is a recipient as well but has no registered device, so two notifications give a single
  // push row. The text arrives without its surrounding spaces.
  expect(push).toEqual([
    {
      push_token: 'device-noah',
      title: 'Announcement from Owner',
      body: 'Stock-take on Sunday, 7:00',
    },
  ]);
  // The store's own channel only: no e-mail or text message goes out for it.
  expect(await all(app, "SELECT id FROM email_logs WHERE type = 'ANNOUNCEMENT'")).toEqual([]);

  // The owner sees it with how many have read it; an employee's load carries no such list.
  const list = async () => (await load(app, t.owner, '/api/bootstrap')).announcements;
  // list loads bootstrap anew on each call, so the same helper shows the read count before and
  // after Noah opens his notice.
  expect(await list()).toEqual([
    expect.objectContaining({
      id: 'ann_1',
      text: 'Stock-take on Sunday, 7:00',
      positionIds: ['pos_floor'],
      recipientCount: 2,
      readCount: 0,
    }),
  ]);
  const noahs = (await load(app, t.noah, '/api/bootstrap')).notifications as Json[];
  const notice = noahs.find((entry) => entry.type === 'ANNOUNCEMENT');
  await postJson(app, `/api/notifications/${notice.id}`, t.noah, { op: 'read' });
  // Reading the notification is what raises the count: one of the two recipients has now read it.
  expect((await list())[0].readCount).toBe(1);
  expect((await load(app, t.mia, '/api/bootstrap')).announcements).toEqual([]);
  expect(
    ((await load(app, t.mia, '/api/bootstrap')).notifications as Json[]).filter(
      (entry) => entry.type === 'ANNOUNCEMENT',
    ),
  ).toEqual([]);
});

test('to the whole store, it reaches every active employee; sent again, it is not sent twice', async () => {
  await announce('owner', { text: 'Team lunch on Friday' });
  // Leaving out positionIds addresses the whole store. Sam is inactive and gets nothing, and
  // neither does the owner who sent it, which leaves three.
  expect((await reached()).map((row) => row.user_id)).toEqual([
    userId('ava'),
    userId('mia'),
    userId('noah'),
  ]);
  // An empty position list means the same as none, so this counts as the same message: the answer
  // again names 3 recipients, yet the table still holds 3 rows, not 6.
  const again = await announce('owner', { text: 'Team lunch on Friday', positionIds: [] });
  expect(again.status).toBe(200);
  expect(again.body.recipients).toBe(3);
  expect(await reached()).toHaveLength(3);
});

// The employee is turned away for the role with 403, the others for their content with 400. pos_b
// does exist, but in store_b, so it is refused just like a position that exists nowhere.
test.each<[string, string, Record<string, unknown>, number, string]>([
  ['an employee announcing', 'mia', { text: 'Hello' }, 403, 'forbidden'],
  ['only spaces', 'owner', { text: '   ' }, 400, 'invalid_request'],
  ['a message too long', 'owner', { text: 'x'.repeat(501) }, 400, 'invalid_request'],
  [
    'an unknown position',
    'owner',
    { text: 'Hello', positionIds: ['pos_none'] },
    400,
    'invalid_request',
  ],
  [
    "another store's position",
    'owner',
    { text: 'Hello', positionIds: ['pos_b'] },
    400,
    'invalid_request',
  ],
])('%s is refused and changes nothing', async (_label, who, fields, status, code) => {
  await expectRefused(
    app,
    t[who],
    '/api/announcements',
    { announcement: { id: 'ann_x', ...fields } },
    status,
    code,
  );
});

// The id is what recognises a repeat, so reusing it with different text is a conflict, answered
// with 409, rather than an edit of the first message.
test('an id already used for another message is refused', async () => {
  await announce('owner', { text: 'First' });
  await expectRefused(
    app,
    t.owner,
    '/api/announcements',
    { announcement: { id: 'ann_1', text: 'Second' } },
    409,
    'invalid_request',
  );
});
