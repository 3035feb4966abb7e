// The notifications screen's view logic that needs no React: which notification the header's
// "mark all" names, which one the sheet shows, and the few composed texts.

import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import type { NotificationTarget } from '../../rules/notifications';
import type { Notification } from '../../rules/records';
import { isUnreadNotification } from '../../rules/notifications';
import { textOf } from '../../rules/records';

/**
 * The first unread notification of a newest-first list: the newest unread one. Marking all read
 * names it in the path; the service marks every notification of the user.
 */
export function newestUnreadNotification(list: readonly Notification[]): Notification | undefined {
  return list.find((item) => isUnreadNotification(item));
}

/**
 * The member of the list with the selected id, or undefined when nothing is selected or the
 * notification is not (or no longer) in the list. The selection itself is kept by the caller,
 * so a notification that leaves and comes back is shown again.
 */
export function selectedNotification(
  list: readonly Notification[],
  selectedId: string | undefined,
): Notification | undefined {
  if (selectedId === undefined || selectedId === '') return undefined;
  return list.find((item) => item.id === selectedId);
}

/** The id a notification is selected and marked by; "" when it has none. */
export function notificationIdOf(notification: Notification | null | undefined): string {
  return textOf(notification?.id);
}

/** The header's count line, such as "3 unread". */
export function unreadCountText(count: number, t: Translator): string {
  return `${count} ${t('notifications.unread').toLowerCase()}`;
}

/** The label of a channel's retry button; while any mark or retry runs, the busy text alone. */
export function retryButtonLabel(channelLabel: string, busy: boolean, t: Translator): string {
  return busy ? t('common.saving') : `${t('notifications.retryDelivery')} · ${channelLabel}`;
}

/** The sheet's muted line under the message: the type label and the formatted time. */
export function notificationSummaryLine(typeLabel: string, date: string): string {
  return `${typeLabel} · ${date}`;
}

/** The label of the preview's action that opens what the notification is about. */
export function noticeTargetLabelKey(target: NotificationTarget): MessageKey {
  if (target.tab === 'requests') {
    return target.list === 'pool' ? 'notifications.viewShiftPool' : 'notifications.openRequest';
  }
  if (target.tab === 'schedule') return 'notifications.openWeek';
  if (target.tab === 'availability') return 'notifications.openAvailability';
  return 'notifications.openAccount';
}

/** The route that shows it, with what to focus on; `at` tells one visit from the next. */
export function noticeTargetRoute(
  target: NotificationTarget,
  at: string,
): { pathname: string; params: Record<string, string> } {
  if (target.tab === 'requests') {
    return {
      pathname: '/(app)/requests',
      params: { list: target.list, at, ...(target.requestId ? { request: target.requestId } : {}) },
    };
  }
  if (target.tab === 'schedule') {
    return {
      pathname: '/(app)/schedule',
      params: { at, ...(target.weekStart ? { week: target.weekStart } : {}) },
    };
  }
  if (target.tab === 'availability') return { pathname: '/(app)/availability', params: { at } };
  return { pathname: '/(app)/account', params: { at } };
}
