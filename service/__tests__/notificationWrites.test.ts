import type { BuildAppOptions, RotawellApp } from '../app';
import { retryableDeliveryChannels } from '../../src/rules/notifications';
import {
  appWith,
  deliveriesEnding,
  employee,
  storeWith,
  together,
  tokensOf,
  userId,
} from './fixtures';
import { postJson, testClock } from './helpers';
import type { Json } from './helpers';
import { all, byId, expectRefused, load } from './writeHelpers';

// Mia's notifications in store A: "ntf_a_mia_published" (read, its SMS failed), "ntf_a_mia_pool"
// and "ntf_a_mia_published_next" (unread); she also has an unread one in store B. The owner has
// an unread one in A. Liam has no phone, and the e-mail of "ntf_a_liam_availability" ended in
// an error.
const MIA_PHONE = '+44 7700 900101';
const note = (id: string, who: string, readAt?: string) => ({
  id,
  userId: userId(who),
  type: 'SHIFT_REQUEST',
  subject: `Notice ${id}`,
  createdAt: '2024-05-06T10:00:00.000Z',
  readAt,
});
/**
 * Builds the records anew for each `start`, so no test sees marks or deliveries left by another.
 * Mia is employed in both stores, which lets the tests tell her notifications in the current store
 * from the rest of hers.
 */
const records = () =>
  together(
    storeWith('store_a', {
      employees: [employee('mia', { phone: MIA_PHONE }), employee('liam')],
      notifications: [
        note('ntf_a_owner_drop', 'owner'),
        note('ntf_a_mia_published', 'mia', '2024-05-07T10:00:00.000Z'),
        note('ntf_a_mia_published_next', 'mia'),
        note('ntf_a_mia_pool', 'mia'),
        note('ntf_a_liam_availability', 'liam'),
      ],
    }),
    storeWith('store_b', {
      positions: ['pos_bar'],
      employees: [employee('mia')],
      notifications: [note('ntf_b_mia_pool', 'mia')],
    }),
  );
/**
 * Two different end states, FAILED and ERROR, because a retry has to work from either one.
 */
const failedAtFirst = deliveriesEnding([
  { notificationId: 'ntf_a_mia_published', channel: 'sms', status: 'FAILED' },
  { notificationId: 'ntf_a_liam_availability', channel: 'email', status: 'ERROR' },
]);

/**
 * Replaced by every `start` call and closed after each test, so a test has to call `start` before
 * it uses `notify` or `readAt`.
 */
let app: RotawellApp;
let t: Record<string, string>;

/**
 * The overrides reach the app's build options, which is how a test makes deliveries fail or turns
 * off state in answers. The app has to exist first because the tokens belong to it.
 */
async function start(overrides: Partial<BuildAppOptions> = {}) {
  app = await appWith(records(), overrides, testClock(), failedAtFirst);
  t = await tokensOf(app, ['owner', 'mia', 'liam']);
}
afterEach(() => app.close());

const notify = (who: string, id: string, body: unknown) =>
  postJson(app, `/api/notifications/${encodeURIComponent(id)}`, t[who], body);
/**
 * Reads the column past the API, so it also shows rows the caller cannot load. Unread is null
 * here, whereas the bootstrap leaves `readAt` undefined.
 */
const readAt = async (id: string) =>
  (
    await all<{ read_at: string | null }>(app, 'SELECT read_at FROM notifications WHERE id = ?', id)
  )[0].read_at;
const identity = (key: string) => key;

describe('read marks', () => {
  test('"read" marks one notification, and the next load shows it', async () => {
    await start();
    const res = await notify('mia', 'ntf_a_mia_pool', { op: 'read' });
    expect(res.status).toBe(200);
    expect(byId(res.body.state.notifications, 'ntf_a_mia_pool').readAt).toBe(
      '2024-05-08T10:00:00.000Z',
    );
    const boot = await load(app, t.mia, '/api/bootstrap');
    expect(byId(boot.notifications, 'ntf_a_mia_pool').readAt).toBe('2024-05-08T10:00:00.000Z');
    expect(byId(boot.notifications, 'ntf_a_mia_published_next').readAt).toBeUndefined();
  });

  test('reading a read notification keeps its first read time', async () => {
    await start();
    // Seeded as read on 7 May while the clock stands at 8 May, so overwriting the mark would
    // change the value.
    const first = await readAt('ntf_a_mia_published');
    expect((await notify('mia', 'ntf_a_mia_published', { op: 'read' })).status).toBe(200);
    expect(await readAt('ntf_a_mia_published')).toBe(first);
  });

  test('"readAll" marks every notification of the caller in the current store', async () => {
    await start();
    // The path still names one notification; it has to be the caller's own in the current store
    // even for `readAll`, as the refusal table below shows.
    const res = await notify('mia', 'ntf_a_mia_published_next', { op: 'readAll' });
    expect(res.status).toBe(200);
    const boot = await load(app, t.mia, '/api/bootstrap');
    expect(boot.notifications.every((entry: Json) => Boolean(entry.readAt))).toBe(true);
    // Other people's notifications and Mia's in the other store stay unread.
    expect(await readAt('ntf_a_owner_drop')).toBeNull();
    expect(await readAt('ntf_b_mia_pool')).toBeNull();
  });
});

describe('retrying a delivery', () => {
  test('a failed SMS is sent again and the app stops offering the retry', async () => {
    await start();
    const boot = await load(app, t.mia, '/api/bootstrap');
    const notification = byId(boot.notifications, 'ntf_a_mia_published');
    const user = byId(boot.users, 'usr_mia');
    expect(
      retryableDeliveryChannels(notification, boot, user, identity).map((c) => c.channel),
    ).toEqual(['sms']);

    const res = await notify('mia', 'ntf_a_mia_published', { op: 'retry', channel: 'sms' });
    expect(res.status).toBe(200);
    expect(res.body.delivery).toEqual({ channel: 'sms', status: 'SIMULATED' });

    const after = await load(app, t.mia, '/api/bootstrap');
    const logs = after.smsLogs.filter((log: Json) => log.notificationId === 'ntf_a_mia_published');
    // The retry adds a log and leaves the failed one in place, oldest first.
    expect(logs.map((log: Json) => log.status)).toEqual(['FAILED', 'SIMULATED']);
    expect(logs[1]).toMatchObject({
      toPhone: MIA_PHONE,
      sentAt: '2024-05-08T10:00:00.000Z',
    });
    // The `notification` object from before the retry is passed again, so the empty result comes
    // from the new log in `after`, not from a changed notification.
    expect(retryableDeliveryChannels(notification, after, user, identity)).toEqual([]);
  });

  test('a retry to a failing recipient fails again, and each attempt reads as the newest', async () => {
    await start({ failDeliveryTo: [MIA_PHONE] });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const res = await notify('mia', 'ntf_a_mia_published', { op: 'retry', channel: 'sms' });
      expect(res.body.delivery).toEqual({ channel: 'sms', status: 'FAILED' });
    }
    // Three rows are expected: the seeded failure, which `slice(1)` drops, and the two attempts at
    // .000 and .001 of the same second.
    const sentAt = (
      await all<{ sent_at: string }>(
        app,
        "SELECT sent_at FROM sms_logs WHERE notification_id = 'ntf_a_mia_published' ORDER BY id",
      )
    ).map((row) => row.sent_at);
    // The clock stands still in this test; later attempts still sort after earlier ones.
    expect(sentAt.slice(1)).toEqual(['2024-05-08T10:00:00.000Z', '2024-05-08T10:00:00.001Z']);
  });

  test('an e-mail that ended in an error is sent again', async () => {
    await start();
    const res = await notify('liam', 'ntf_a_liam_availability', { op: 'retry', channel: 'email' });
    expect(res.body.delivery).toEqual({ channel: 'email', status: 'SIMULATED' });
  });

  test('with answers without state the write still answers its outcome', async () => {
    await start({ stateInAnswers: false });
    const res = await notify('mia', 'ntf_a_mia_published', { op: 'retry', channel: 'sms' });
    // Compares the whole body, so a `state` key would fail the test.
    expect(res).toEqual({
      status: 200,
      body: { delivery: { channel: 'sms', status: 'SIMULATED' } },
    });
  });
});

test.each<[string, string, string, Json, number, string]>([
  ['another user’s notification', 'mia', 'ntf_a_owner_drop', { op: 'read' }, 404, 'not_found'],
  ['one’s own in another store', 'mia', 'ntf_b_mia_pool', { op: 'readAll' }, 404, 'not_found'],
  ['an unknown notification', 'mia', 'ntf_nothing', { op: 'read' }, 404, 'not_found'],
  ['an unknown operation', 'mia', 'ntf_a_mia_pool', { op: 'unread' }, 400, 'unknown_op'],
  [
    'a retry on an unknown channel',
    'mia',
    'ntf_a_mia_pool',
    { op: 'retry', channel: 'fax' },
    400,
    'invalid_request',
  ],
  ['a retry without a channel', 'mia', 'ntf_a_mia_pool', { op: 'retry' }, 400, 'invalid_request'],
  [
    'an SMS retry for a user without a phone',
    'liam',
    'ntf_a_liam_availability',
    { op: 'retry', channel: 'sms' },
    409,
    'no_delivery_address',
  ],
  [
    'a retry of someone else’s delivery',
    'owner',
    'ntf_a_mia_published',
    { op: 'retry', channel: 'sms' },
    404,
    'not_found',
  ],
])('refuses %s', async (_label, who, id, body, status, code) => {
  await start();
  await expectRefused(app, t[who], `/api/notifications/${id}`, body, status, code);
});
