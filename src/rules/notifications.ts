// How notifications and their delivery logs are shown: the signed-in user's list, unread
// counts in total and per tab, type labels, times in the store's zone, detail rows, delivery
// status per channel, retryable channels and the way into the shift pool.
//
// Texts come from the message catalogue, through the caller's translator or, for type labels,
// through a lookup in the language the caller names.

import { addDays } from './calendar';
import type { DeliveryChannel, DeliveryLog, Notification, RulesState, User } from './records';
import { compareText, isSet, listOf, stableSorted, textOf } from './records';
import { mobileT, statusLabelKey, translateBuiltKey } from '../i18n/lookup';
import type { MessageKey } from '../i18n/messages.en';
import type { Translator } from '../i18n/lookup';

export type TabKey = 'schedule' | 'availability' | 'requests' | 'account' | 'other';

export type UnreadCountsByTab = Record<TabKey, number>;

export type DetailRow = { label: string; value: string };

/** "ok" for a good outcome, "danger" for a failure, "" for no tone. */
export type DeliveryTone = 'ok' | 'danger' | '';

export type DeliveryRow = { label: string; value: string; tone: DeliveryTone };

export type RetryChannel = { channel: DeliveryChannel; label: string; log: DeliveryLog };

type Recipient = User | null | undefined;

/** The user's notifications, newest first; undated ones come last. Without a user: none. */
export function notificationsForUser(
  state: RulesState | null | undefined,
  userId: string | null | undefined,
): Notification[] {
  if (!isSet(userId)) return [];
  const own = listOf(state, 'notifications').filter((item) => item.userId === userId);
  return stableSorted(own, (a, b) => compareText(textOf(b.createdAt), textOf(a.createdAt)));
}

/** True when the notification has not been read (no `readAt`, or an empty one). */
export function isUnreadNotification(notification: Notification | null | undefined): boolean {
  return !isSet(notification?.readAt);
}

function unreadForUser(
  state: RulesState | null | undefined,
  userId: string | null | undefined,
): Notification[] {
  if (!isSet(userId)) return [];
  return listOf(state, 'notifications').filter(
    (item) => item.userId === userId && isUnreadNotification(item),
  );
}

export function unreadNotificationCount(
  state: RulesState | null | undefined,
  userId: string | null | undefined,
): number {
  return unreadForUser(state, userId).length;
}

/** The tab a notification type belongs to; the prefix tests also place unknown types. */
export function notificationTabKey(type?: unknown): TabKey {
  const text = textOf(type);
  if (text === 'SCHEDULE_PUBLISHED' || text === 'SHIFT_REMINDER') return 'schedule';
  // Owners decide time off on the requests tab; employees ask for it on the availability tab.
  if (text === 'TIME_OFF_REQUEST' || text === 'TIME_OFF_CANCELED') return 'requests';
  if (text.startsWith('TIME_OFF')) return 'availability';
  if (text.startsWith('AVAILABILITY')) return 'availability';
  if (text.startsWith('SHIFT_REQUEST')) return 'requests';
  if (text === 'ACCOUNT_CREATED') return 'account';
  return 'other';
}

export function unreadNotificationCountsByTab(
  state: RulesState | null | undefined,
  userId: string | null | undefined,
): UnreadCountsByTab {
  const counts: UnreadCountsByTab = {
    schedule: 0,
    availability: 0,
    requests: 0,
    account: 0,
    other: 0,
  };
  for (const item of unreadForUser(state, userId)) counts[notificationTabKey(item.type)] += 1;
  return counts;
}

/**
 * The catalogue's label for a type; a type the catalogue lacks reads as its words, so
 * "SHIFT_SWAP_DONE" becomes "Shift Swap Done".
 */
export function notificationTypeLabel(type: unknown, lang?: unknown): string {
  const text = textOf(type);
  const key = `notifications.type.${text}`;
  const label = mobileT(lang, key);
  if (label !== key) return label;
  return text
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0) + part.slice(1).toLowerCase())
    .join(' ');
}

// The same parts as the platform's default date-and-time text.
const DATE_TIME_PARTS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

/**
 * A timestamp as local date-and-time text for the device's locale, in the given zone when
 * the platform knows it, else in the device's zone. Text that is not a moment is returned as
 * it came.
 */
export function formatNotificationDate(
  timestamp: string | null | undefined,
  timeZone?: string | null,
): string {
  const text = textOf(timestamp);
  if (text === '') return '';
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) return text;
  if (isSet(timeZone)) {
    try {
      return new Intl.DateTimeFormat(undefined, {
        ...DATE_TIME_PARTS,
        timeZone: textOf(timeZone),
      }).format(moment);
    } catch {
      // The platform refuses the zone name (a RangeError): show the device's zone instead.
    }
  }
  return new Intl.DateTimeFormat(undefined, DATE_TIME_PARTS).format(moment);
}

function notificationStatusLabel(status: string, t: Translator): string {
  const key = statusLabelKey(status);
  const label = translateBuiltKey(t, key);
  return label === key ? status : label;
}

// A meta member as text; 0, the empty text and anything that is neither text nor a number
// count as not set.
function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

function metaOf(notification: Notification | null | undefined): Record<string, unknown> {
  const meta: unknown = notification?.meta;
  return typeof meta === 'object' && meta !== null && !Array.isArray(meta)
    ? (meta as Record<string, unknown>)
    : {};
}

/** The rows that describe a notification's event, for the members its meta sets. */
export function notificationDetails(
  notification: Notification | null | undefined,
  t: Translator,
): DetailRow[] {
  const meta = metaOf(notification);
  const rows: DetailRow[] = [];
  const add = (labelKey: MessageKey, value: string) => rows.push({ label: t(labelKey), value });

  const employeeName = memberText(meta.employeeName);
  if (employeeName) add('common.employee', employeeName);
  const positionName = memberText(meta.positionName);
  if (positionName) add('common.position', positionName);
  const date = memberText(meta.date);
  if (date) add('notifications.date', date);
  const times = [memberText(meta.startTime), memberText(meta.endTime)].filter((part) => part);
  if (times.length > 0) add('notifications.time', times.join(' - '));
  const status = memberText(meta.status);
  if (status) add('notifications.status', notificationStatusLabel(status, t));
  const reason = memberText(meta.reason);
  if (reason) add('schedule.reason', reason);
  const weekStart = memberText(meta.weekStart);
  if (weekStart) add('notifications.effectiveDates', `${weekStart} - ${addDays(weekStart, 6)}`);
  return rows;
}

// The log shown for a notification: the newest attempt that names it, else the newest attempt
// that matches its type, subject and time and went to this recipient. One pass that keeps the
// first of the latest matches picks the same log as a stable newest-first sort would.
function findNotificationDeliveryLog(
  logs: readonly DeliveryLog[],
  notification: Notification,
  sentToRecipient: (log: DeliveryLog) => boolean,
): DeliveryLog | undefined {
  const id = textOf(notification.id);
  const type = textOf(notification.type);
  const subject = textOf(notification.subject);
  const createdAt = textOf(notification.createdAt);
  let byId: DeliveryLog | undefined;
  let byContent: DeliveryLog | undefined;
  const newer = (log: DeliveryLog, current: DeliveryLog | undefined) =>
    !current || textOf(log.sentAt) > textOf(current.sentAt);
  for (const log of logs) {
    if (id !== '' && log.notificationId === id) {
      if (newer(log, byId)) byId = log;
    } else if (
      !byId &&
      createdAt !== '' &&
      log.sentAt === createdAt &&
      textOf(log.type) === type &&
      textOf(log.subject) === subject &&
      sentToRecipient(log) &&
      newer(log, byContent)
    ) {
      byContent = log;
    }
  }
  return byId ?? byContent;
}

function deliveryLogStatusLabel(log: DeliveryLog | undefined, t: Translator): string {
  const status = textOf(log?.status);
  if (status === '') return t('notifications.notAttempted');
  const key = `notifications.delivery.${status}`;
  const label = translateBuiltKey(t, key);
  return label === key ? status : label;
}

function deliveryLogTone(log: DeliveryLog | undefined): DeliveryTone {
  const status = log?.status;
  if (status === 'SENT' || status === 'SIMULATED') return 'ok';
  if (status === 'FAILED' || status === 'ERROR') return 'danger';
  return '';
}

// A recipient test that an unset address never passes, so logs without a recipient are not
// tied to a user who has none.
function sentTo(field: 'toEmail' | 'toPhone', address: unknown): (log: DeliveryLog) => boolean {
  const wanted = textOf(address);
  return (log) => wanted !== '' && log[field] === wanted;
}

// The two delivery channels: where their logs live, which recipient field a log carries,
// which address of the user it must match, and the label key of their rows.
const CHANNELS = [
  {
    channel: 'email',
    logs: 'emailLogs',
    to: 'toEmail',
    address: 'email',
    labelKey: 'notifications.emailDelivery',
  },
  {
    channel: 'sms',
    logs: 'smsLogs',
    to: 'toPhone',
    address: 'phone',
    labelKey: 'notifications.smsDelivery',
  },
] as const;

type Channel = (typeof CHANNELS)[number];

function channelLogFor(
  channel: Channel,
  notification: Notification | null | undefined,
  state: RulesState | null | undefined,
  user: Recipient,
): DeliveryLog | undefined {
  if (!notification) return undefined;
  return findNotificationDeliveryLog(
    listOf(state, channel.logs),
    notification,
    sentTo(channel.to, user?.[channel.address]),
  );
}

function deliveryRow(label: string, log: DeliveryLog | undefined, t: Translator): DeliveryRow {
  return { label, value: deliveryLogStatusLabel(log, t), tone: deliveryLogTone(log) };
}

/** In-app, e-mail and SMS delivery of a notification, always in that order. */
export function notificationDeliveryDetails(
  notification: Notification | null | undefined,
  state: RulesState | null | undefined,
  user: Recipient,
  t: Translator,
): DeliveryRow[] {
  const read = !isUnreadNotification(notification);
  return [
    {
      label: t('notifications.inAppDelivery'),
      value: t(read ? 'notifications.deliveryRead' : 'notifications.deliverySent'),
      tone: read ? 'ok' : '',
    },
    ...CHANNELS.map((channel) =>
      deliveryRow(t(channel.labelKey), channelLogFor(channel, notification, state, user), t),
    ),
  ];
}

function failed(log: DeliveryLog | undefined): log is DeliveryLog {
  return log?.status === 'FAILED' || log?.status === 'ERROR';
}

/** The channels, e-mail first, whose shown attempt failed and may be retried. */
export function retryableDeliveryChannels(
  notification: Notification | null | undefined,
  state: RulesState | null | undefined,
  user: Recipient,
  t: Translator,
): RetryChannel[] {
  const channels: RetryChannel[] = [];
  for (const channel of CHANNELS) {
    const log = channelLogFor(channel, notification, state, user);
    if (failed(log)) channels.push({ channel: channel.channel, label: t(channel.labelKey), log });
  }
  return channels;
}

/** Whether the notification offers a pool shift. */
export function canOpenShiftPoolFromNotification(
  notification: Notification | null | undefined,
): boolean {
  return notification?.type === 'SHIFT_REQUEST' && metaOf(notification).status === 'OPEN';
}

/** Where a notification leads: the tab of what it is about, and which record or week there. */
export type NotificationTarget =
  | { tab: 'schedule'; weekStart: string }
  | { tab: 'requests'; list: 'pool' | 'mine'; requestId: string }
  | { tab: 'availability'; weekStart: string }
  | { tab: 'account' };

/**
 * What a notification is about, for its preview's action: a published week opens that week, a
 * request opens the request (a shift offered in the pool, the pool), an availability notice
 * the availability tab (the owner's reviews), an account notice the account tab. Types this
 * system does not know lead nowhere.
 */
export function notificationTarget(
  notification: Notification | null | undefined,
): NotificationTarget | undefined {
  const meta = metaOf(notification);
  const tab = notificationTabKey(notification?.type);
  if (tab === 'schedule') {
    const weekStart = memberText(meta.weekStart) || memberText(meta.date);
    return { tab, weekStart };
  }
  if (tab === 'requests') {
    const list = canOpenShiftPoolFromNotification(notification) ? 'pool' : 'mine';
    // A time off notice names its request as `timeOffId`.
    return { tab, list, requestId: memberText(meta.requestId) || memberText(meta.timeOffId) };
  }
  if (tab === 'availability') return { tab, weekStart: memberText(meta.weekStart) };
  if (tab === 'account') return { tab };
  return undefined;
}
