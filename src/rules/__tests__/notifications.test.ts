/*
 * Pins how notification records turn into what a user is shown: a sorted list, unread counts per
 * tab, type labels, dates, detail rows, delivery rows with retry channels, and the place a
 * notification leads to. Small builders fill in a complete record, so a case states just the
 * fields it varies. The records go into the rules as plain state objects, with a translator passed
 * in where text is produced. The delivery group is the densest: a log is tied to a notification
 * either by id or by content, and the chosen log decides both the row and the retry. State shared
 * within a group is not modified by the tests, so their order does not matter.
 */
import { mobileT } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import {
  canOpenShiftPoolFromNotification,
  notificationTarget,
  formatNotificationDate,
  notificationDeliveryDetails,
  notificationDetails,
  notificationsForUser,
  notificationTabKey,
  notificationTypeLabel,
  retryableDeliveryChannels,
  unreadNotificationCount,
  unreadNotificationCountsByTab,
} from '../notifications';
import type { DeliveryLog, Notification, RulesState, User } from '../records';
import type { NotificationTarget } from '../notifications';

/**
 * The detail and delivery rules take a translator as an argument, so a test picks the language per
 * call. The type label rule differs: it takes a language code and is tested without these two.
 */
const en: Translator = (key) => mobileT('en', key);
const zh: Translator = (key) => mobileT('zh', key);

/**
 * The spread comes last, so an explicit undefined removes a default: createdAt: undefined gives a
 * truly undated record. Without overrides the result is an unread shift request of u1.
 */
function note(id: string, fields: Partial<Notification> = {}): Notification {
  return {
    id,
    userId: 'u1',
    type: 'SHIFT_REQUEST',
    subject: 'Shift update',
    createdAt: '2024-05-01T10:00:00.000Z',
    ...fields,
  };
}

describe('the user list and unread counts', () => {
  // The list is deliberately out of order. other-user carries the newest time, so a lost user
  // filter would put it at the top, and tie-a and tie-b share one time to expose an unstable sort.
  const state: RulesState = {
    notifications: [
      note('old', { createdAt: '2024-05-01T08:00:00.000Z' }),
      note('undated', { createdAt: undefined, type: 'SCHEDULE_PUBLISHED' }),
      note('tie-a', { createdAt: '2024-05-03T08:00:00.000Z', type: 'AVAILABILITY_APPROVED' }),
      note('other-user', { userId: 'u2', createdAt: '2024-05-09T08:00:00.000Z' }),
      note('tie-b', { createdAt: '2024-05-03T08:00:00.000Z', readAt: '2024-05-04T00:00:00.000Z' }),
      note('odd-type', { type: 'SHIFT_SWAP_DONE', readAt: '' }),
    ],
  };

  test('newest first, ties in list order, undated last, only the user', () => {
    // odd-type keeps the builder's default of 10:00 on 1 May, which places it after the two ties
    // of 3 May and before old at 08:00.
    expect(notificationsForUser(state, 'u1').map((item) => item.id)).toEqual([
      'tie-a',
      'tie-b',
      'odd-type',
      'old',
      'undated',
    ]);
  });

  // Having no user must not select every record or those without an owner. The tab counts still
  // hold all five keys, so a caller can read a tab without checking that it exists.
  test.each([undefined, null, ''])('without a user id (%p) the list is empty, counts 0', (id) => {
    expect(notificationsForUser(state, id)).toEqual([]);
    expect(unreadNotificationCount(state, id)).toBe(0);
    expect(unreadNotificationCountsByTab(state, id)).toEqual({
      schedule: 0,
      availability: 0,
      requests: 0,
      account: 0,
      other: 0,
    });
  });

  test('unread notifications count per tab; read ones nowhere', () => {
    // Of the five records of u1, just tie-b has a read time. The empty readAt of odd-type counts
    // as unread, which gives 4.
    expect(unreadNotificationCount(state, 'u1')).toBe(4);
    // The four unread ones spread out as undated to schedule, tie-a to availability, old to
    // requests and odd-type to other, so the tabs add up to the total above.
    expect(unreadNotificationCountsByTab(state, 'u1')).toEqual({
      schedule: 1,
      availability: 1,
      requests: 1,
      account: 0,
      other: 1,
    });
  });

  // An unfamiliar type starting with AVAILABILITY_ still lands in its tab, but a longer form of
  // SCHEDULE_PUBLISHED does not. Missing, empty and non-string types fall to other, so no record
  // is left without a tab.
  test.each([
    ['SCHEDULE_PUBLISHED', 'schedule'],
    ['AVAILABILITY_REQUEST', 'availability'],
    ['AVAILABILITY_SOMETHING_NEW', 'availability'],
    ['SHIFT_REQUEST', 'requests'],
    ['SHIFT_REQUEST_CANCELED', 'requests'],
    ['ACCOUNT_CREATED', 'account'],
    ['SCHEDULE_PUBLISHED_AGAIN', 'other'],
    ['SHIFT_SWAP_DONE', 'other'],
    ['', 'other'],
    [undefined, 'other'],
    [42, 'other'],
  ])('type %p goes to %s', (type, tab) => {
    expect(notificationTabKey(type)).toBe(tab);
  });
});

describe('notificationTypeLabel', () => {
  // A type with a catalogue entry reads in the chosen language, and zh-CN finds the Chinese one.
  // Otherwise the words are made from the type itself in either language: split at underscores,
  // empty pieces dropped, letters after the first lowered. The first letter is kept as it is,
  // hence 'shift swap' for lower-case input.
  test.each([
    ['SHIFT_REQUEST_APPROVED', 'en', 'Shift request approved'],
    ['SHIFT_REQUEST_APPROVED', 'zh-CN', '班次申请已批准'],
    ['SHIFT_SWAP_DONE', 'en', 'Shift Swap Done'],
    ['SHIFT_SWAP_DONE', 'zh', 'Shift Swap Done'],
    ['_SHIFT__SWAP_', 'en', 'Shift Swap'],
    ['shift_swap', 'en', 'shift swap'],
    ['', 'en', ''],
    [undefined, 'zh', ''],
  ])('%p in %s reads %p', (type, lang, expected) => {
    expect(notificationTypeLabel(type, lang)).toBe(expected);
  });
});

describe('formatNotificationDate', () => {
  // Late evening in UTC is 07:30 on 7 May in Tokyo, so both the day and the hour change with the
  // zone.
  const moment = '2024-05-06T22:30:00.000Z';
  // These are the parts toLocaleString shows by default. Naming them lets an explicit Intl
  // formatter produce the same text for comparison.
  const parts: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  };

  // Text that does not parse as a date comes back unchanged, even when it has the shape of a
  // timestamp, as with month 13. Giving a zone makes no difference, because there is no moment to
  // convert.
  test.each([
    [undefined, ''],
    ['', ''],
    ['not a timestamp', 'not a timestamp'],
    ['2024-13-45T99:00:00Z', '2024-13-45T99:00:00Z'],
  ])('%p gives %p', (text, expected) => {
    expect(formatNotificationDate(text)).toBe(expected);
    expect(formatNotificationDate(text, 'Asia/Tokyo')).toBe(expected);
  });

  test('without a zone it is the platform default text', () => {
    // The expected text is computed at run time because its form depends on the locale of the
    // machine.
    expect(formatNotificationDate(moment)).toBe(new Date(moment).toLocaleString());
  });

  test('with a zone the moment is shown in that zone', () => {
    const tokyo = formatNotificationDate(moment, 'Asia/Tokyo');
    expect(tokyo).toBe(new Date(moment).toLocaleString(undefined, { timeZone: 'Asia/Tokyo' }));
    // Without this check a rule that ignored the zone could go unnoticed. It holds as long as the
    // run's own zone does not share Tokyo's offset.
    expect(tokyo).not.toBe(formatNotificationDate(moment));
  });

  // The run's device zone is UTC, so a refused zone must read like the device's own text.
  test.each(['Mars/Olympus', 'not a zone', ''])(
    'a zone the platform refuses (%p) falls back to the device zone',
    (zone) => {
      // Confirms the premise: this runtime throws for an unknown zone name, so passing one
      // straight through would raise an error instead of showing a date.
      expect(() => new Intl.DateTimeFormat(undefined, { timeZone: 'Mars/Olympus' })).toThrow(
        RangeError,
      );
      expect(formatNotificationDate(moment, zone)).toBe(formatNotificationDate(moment));
      // Compares with UTC by name, so this also fails if the run is started in another device
      // zone.
      expect(formatNotificationDate(moment, zone)).toBe(
        new Intl.DateTimeFormat(undefined, { ...parts, timeZone: 'UTC' }).format(new Date(moment)),
      );
    },
  );
});

describe('notificationDetails', () => {
  test('every set member gives a row, in a fixed order', () => {
    // The members are written in the reverse of the expected order, so the rows cannot get their
    // order from the object's keys. Start and end time merge into one row, which turns eight known
    // members into seven rows; extra is dropped.
    const meta = {
      weekStart: '2024-05-06',
      reason: 'Doctor',
      status: 'OPEN',
      endTime: '17:00',
      startTime: '09:00',
      date: '2024-05-07',
      positionName: 'Cashier',
      employeeName: 'Ann',
      extra: 'ignored',
    };
    expect(notificationDetails(note('n', { meta }), en)).toEqual([
      { label: 'Employee', value: 'Ann' },
      { label: 'Position', value: 'Cashier' },
      { label: 'Date', value: '2024-05-07' },
      { label: 'Time', value: '09:00 - 17:00' },
      { label: 'Status', value: 'Open' },
      { label: 'Reason', value: 'Doctor' },
      { label: 'Effective dates', value: '2024-05-06 - 2024-05-12' },
    ]);
    // Index 4 is the status row. Both its label and its value go through the translator.
    expect(notificationDetails(note('n', { meta }), zh)[4]).toEqual({
      label: '状态',
      value: '开放中',
    });
  });

  // A time with one side missing is shown without the dash. Falsy members give no row, so reason 0
  // vanishes while 7 becomes '7', and an unknown status is shown as stored. The week's end is its
  // start plus six days: 27 May gives 2 June.
  test.each([
    ['only an end time', { endTime: '17:00' }, [['Time', '17:00']]],
    ['only a start time', { startTime: '09:00', endTime: '' }, [['Time', '09:00']]],
    ['a superseded status', { status: 'SUPERSEDED' }, [['Status', 'Superseded']]],
    ['a status the catalogue lacks', { status: 'ON_HOLD' }, [['Status', 'ON_HOLD']]],
    ['empty, zero and null members', { employeeName: '', reason: 0, date: null }, []],
    ['a number written as text', { positionName: 7 }, [['Position', '7']]],
    [
      'a week start across a month end',
      { weekStart: '2024-05-27' },
      [['Effective dates', '2024-05-27 - 2024-06-02']],
    ],
  ])('%s', (_label, meta: Record<string, unknown>, expected) => {
    const rows = notificationDetails(note('n', { meta }), en);
    expect(rows.map((r) => [r.label, r.value])).toEqual(expected);
  });

  // Meta that is not a plain object, arrays included, yields no rows instead of an error. The cast
  // gets such values past the type checker.
  test.each([undefined, null, 'text', ['x']])('meta %p gives no rows', (meta) => {
    expect(notificationDetails(note('n', { meta: meta as Notification['meta'] }), en)).toEqual([]);
  });
});

describe('delivery status and retry', () => {
  // The address and phone equal those in the logs below, because matching by content compares them
  // with where a log was sent.
  const user: User = { id: 'u1', email: 'ann@example.com', phone: '+15550001' };
  const notification = note('n1', { createdAt: '2024-05-01T10:00:00.000Z' });

  // By default the log names n1 and is sent one second after the notification was created, so it
  // matches by id but not by time. A case about matching by content has to set sentAt to the
  // creation time.
  function email(fields: Partial<DeliveryLog>): DeliveryLog {
    return {
      notificationId: 'n1',
      type: 'SHIFT_REQUEST',
      subject: 'Shift update',
      sentAt: '2024-05-01T10:00:01.000Z',
      toEmail: 'ann@example.com',
      status: 'SENT',
      ...fields,
    };
  }

  // Rows come in a fixed order, in-app, e-mail, SMS, and the tests below pick them by index.
  function rows(state: RulesState, who: User | undefined, n = notification) {
    return notificationDeliveryDetails(n, state, who, en).map((r) => [r.label, r.value, r.tone]);
  }

  // Columns are the logs, the expected e-mail row and the channels offered for retry. The latest
  // sentAt decides, so a failure at 10:05 outweighs a success at 10:00:01, and on equal times the
  // first listed log wins. A log naming the notification counts whatever its address, and it beats
  // a content match even when it is older. A log naming n2 still matches here, because its type,
  // subject, time and address all agree.
  test.each([
    [
      'a failure followed by a newer success shows the success',
      [
        email({ status: 'FAILED', sentAt: '2024-05-01T10:00:01.000Z' }),
        email({ sentAt: '2024-05-01T10:05:00.000Z' }),
      ],
      ['Email', 'Sent', 'ok'],
      [],
    ],
    [
      'a success followed by a newer failure shows the failure',
      [
        email({ sentAt: '2024-05-01T10:00:01.000Z' }),
        email({ status: 'ERROR', sentAt: '2024-05-01T10:05:00.000Z' }),
      ],
      ['Email', 'Error', 'danger'],
      ['email'],
    ],
    ['only a failure', [email({ status: 'FAILED' })], ['Email', 'Failed', 'danger'], ['email']],
    [
      'two attempts at the same time: the first listed counts',
      [email({ status: 'FAILED' }), email({ status: 'SENT' })],
      ['Email', 'Failed', 'danger'],
      ['email'],
    ],
    ['a simulated delivery', [email({ status: 'SIMULATED' })], ['Email', 'Simulated', 'ok'], []],
    ['a log without status', [email({ status: undefined })], ['Email', 'Not attempted', ''], []],
    ['an unknown status', [email({ status: 'QUEUED' })], ['Email', 'QUEUED', ''], []],
    ['no log', [], ['Email', 'Not attempted', ''], []],
    [
      'a log naming the notification, to another address',
      [email({ status: 'FAILED', toEmail: 'someone@example.com' })],
      ['Email', 'Failed', 'danger'],
      ['email'],
    ],
    [
      'a log naming another notification',
      [email({ notificationId: 'n2', sentAt: notification.createdAt, status: 'FAILED' })],
      ['Email', 'Failed', 'danger'],
      ['email'],
    ],
    [
      'a log naming it wins over a newer log matched by content',
      [
        email({ notificationId: undefined, sentAt: notification.createdAt, status: 'FAILED' }),
        email({ sentAt: '2024-04-01T00:00:00.000Z', status: 'SENT' }),
      ],
      ['Email', 'Sent', 'ok'],
      [],
    ],
  ])('%s', (_label, emailLogs, emailRow, retry) => {
    const state: RulesState = { emailLogs };
    expect(rows(state, user)[1]).toEqual(emailRow);
    // Retry follows the log that was shown, not the history: an old failure hidden by a newer
    // success offers nothing. A missing, unknown or simulated status offers nothing either.
    expect(retryableDeliveryChannels(notification, state, user, en).map((c) => c.channel)).toEqual(
      retry,
    );
  });

  // A log without the notification's id is tied to it by type, subject and time, and only
  // when it went to this user.
  test.each([
    ['the same address', {}, user, 'Failed'],
    ['another address', { toEmail: 'bob@example.com' }, user, 'Not attempted'],
    ['no address, user without one', { toEmail: undefined }, { id: 'u1' }, 'Not attempted'],
    ['no signed-in user', {}, undefined, 'Not attempted'],
    ['another subject', { subject: 'Other' }, user, 'Not attempted'],
    ['another type', { type: 'SCHEDULE_PUBLISHED' }, user, 'Not attempted'],
    ['another time', { sentAt: '2024-05-01T10:00:00.001Z' }, user, 'Not attempted'],
  ])(
    'a log without id, %s',
    (_label, fields: Partial<DeliveryLog>, who: User | undefined, value) => {
      // Unchanged, this log matches on all points and reads Failed. Each other case breaks one
      // condition, and one millisecond is enough. Two missing addresses do not count as equal.
      const log = email({
        notificationId: undefined,
        sentAt: notification.createdAt,
        status: 'FAILED',
        ...fields,
      });
      expect(rows({ emailLogs: [log] }, who)[1][1]).toBe(value);
    },
  );

  test('an undated notification is not matched by undated logs', () => {
    // Everything but the time agrees here, so a plain comparison of undefined with undefined would
    // wrongly tie the log to the notification.
    const undated = note('n9', { createdAt: undefined });
    const log = email({ notificationId: undefined, sentAt: undefined, status: 'FAILED' });
    expect(rows({ emailLogs: [log] }, user, undated)[1][1]).toBe('Not attempted');
  });

  test('in-app, e-mail and SMS rows; SMS matched by phone; retries e-mail first', () => {
    // The e-mail log is found by its id, while the SMS log has none and is found by type, subject,
    // time and phone.
    const state: RulesState = {
      emailLogs: [email({ status: 'FAILED' })],
      smsLogs: [
        {
          notificationId: undefined,
          type: 'SHIFT_REQUEST',
          subject: 'Shift update',
          sentAt: notification.createdAt,
          toPhone: '+15550001',
          status: 'ERROR',
        },
      ],
    };
    expect(rows(state, user)).toEqual([
      ['In-app', 'Sent', ''],
      ['Email', 'Failed', 'danger'],
      ['SMS', 'Error', 'danger'],
    ]);
    // The in-app row depends on readAt rather than on a log: it moves from Sent without a tone to
    // Read with ok.
    const read = { ...notification, readAt: '2024-05-02T00:00:00.000Z' };
    expect(rows(state, user, read)[0]).toEqual(['In-app', 'Read', 'ok']);
    // Each retry entry carries the log it is based on, so a caller knows which attempt to repeat.
    expect(retryableDeliveryChannels(notification, state, user, en)).toEqual([
      { channel: 'email', label: 'Email', log: state.emailLogs![0] },
      { channel: 'sms', label: 'SMS', log: state.smsLogs![0] },
    ]);
    expect(notificationDeliveryDetails(notification, state, user, zh).map((r) => r.label)).toEqual([
      '应用内',
      '邮件',
      '短信',
    ]);
  });
});

describe('canOpenShiftPoolFromNotification', () => {
  // Both conditions are needed: exactly this type and an OPEN status. An approved request does not
  // lead to the pool even if its meta still says OPEN.
  test.each([
    ['SHIFT_REQUEST', { status: 'OPEN' }, true],
    ['SHIFT_REQUEST', { status: 'PENDING' }, false],
    ['SHIFT_REQUEST', undefined, false],
    ['SHIFT_REQUEST_APPROVED', { status: 'OPEN' }, false],
    [undefined, { status: 'OPEN' }, false],
  ])('type %p with meta %j gives %s', (type, meta, expected) => {
    expect(canOpenShiftPoolFromNotification(note('n', { type, meta }))).toBe(expected);
  });
});

describe('where a notification leads', () => {
  // OPEN on a SHIFT_REQUEST selects the pool list, the other request cases the user's own list. A
  // time off notice takes its id from timeOffId. A missing request id or week start becomes an
  // empty string, so the tab still opens, while an unknown type gives no target at all.
  test.each<[string, Notification, NotificationTarget | undefined]>([
    [
      'a published week opens that week',
      { type: 'SCHEDULE_PUBLISHED', meta: { weekStart: '2024-05-06' } },
      { tab: 'schedule', weekStart: '2024-05-06' },
    ],
    [
      'a request opens the request',
      { type: 'SHIFT_REQUEST_APPROVED', meta: { status: 'APPROVED', requestId: 'srq_1' } },
      { tab: 'requests', list: 'mine', requestId: 'srq_1' },
    ],
    [
      'a shift offered in the pool opens the pool on it',
      { type: 'SHIFT_REQUEST', meta: { status: 'OPEN', requestId: 'srq_2' } },
      { tab: 'requests', list: 'pool', requestId: 'srq_2' },
    ],
    [
      'an older notice without the request’s id still opens the list',
      { type: 'SHIFT_REQUEST_REJECTED', meta: { status: 'REJECTED' } },
      { tab: 'requests', list: 'mine', requestId: '' },
    ],
    [
      'a time off request opens that request for the owner',
      { type: 'TIME_OFF_REQUEST', meta: { status: 'PENDING', timeOffId: 'tof_1' } },
      { tab: 'requests', list: 'mine', requestId: 'tof_1' },
    ],
    [
      'an availability submission opens the reviews',
      { type: 'AVAILABILITY_REQUEST', meta: { status: 'PENDING' } },
      { tab: 'availability', weekStart: '' },
    ],
    ['an account notice opens the account', { type: 'ACCOUNT_CREATED' }, { tab: 'account' }],
    ['an unknown type leads nowhere', { type: 'SOMETHING_NEW' }, undefined],
  ])('%s', (_label, notification, target) => {
    expect(notificationTarget(notification)).toEqual(target);
  });
});
