/*
 * Lists the user's notifications and opens one in a sheet where it can be marked read or have a
 * delivery retried. The list and the unread count are derived from the merged app state, and the
 * sheet is found by id in that same list, so there is no second copy to keep in step. The write
 * actions check permission and id first and then share one POST path and one busy flag. Pulling
 * down loads the bootstrap route again.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { ListScreen } from '../components/ListScreen';
import { NotificationPreviewModal } from './notifications/NotificationPreviewModal';
import { PrimaryButton } from '../components/PrimaryButton';
import { cardSurface } from '../components/surfaces';
import { theme } from '../components/theme';
import { useMobileCopy } from '../components/useMobileCopy';
import { useScreenReload } from '../components/useScreenReload';
import { useReportedWrite } from '../components/useReportedWrite';
import type { DeliveryChannel } from '../core/protocol';
import {
  jsonRequest,
  notificationOpBody,
  notificationPath,
  retryDeliveryBody,
} from '../core/protocol';
import type { RouteName } from '../core/routeCache';
import { useAuth, useBootstrapData, useMergedAppState } from '../core/session/AuthProvider';
import {
  isUnreadNotification,
  notificationsForUser,
  unreadNotificationCount,
} from '../rules/notifications';
import type { Notification } from '../rules/records';
import { textOf } from '../rules/records';
import { NotificationCard } from './notifications/NotificationCard';
import { AnnouncementsCard } from './notifications/AnnouncementsCard';
import {
  newestUnreadNotification,
  notificationIdOf,
  selectedNotification,
  unreadCountText,
} from './notifications/model';

// Notifications and their delivery logs travel with the bootstrap load.
const BOOTSTRAP_ONLY: RouteName[] = ['bootstrap'];

/**
 * List keys must differ between rows, so one without an id falls back to its position: the third
 * row becomes "index-2". Such a key belongs to the place and not to the notification, and changes
 * when the order does.
 */
function keyOf(item: Notification, index: number): string {
  const id = notificationIdOf(item);
  return id === '' ? `index-${index}` : id;
}

/** The signed-in user's notifications, newest first, with a sheet for one of them. */
export function NotificationsScreen() {
  const { session, canMutate, request, reloadState } = useAuth();
  const { lang } = useBootstrapData();
  const state = useMergedAppState();
  const t = useMobileCopy();

  const user = session?.user;
  const userId = user?.id;
  // An empty time zone becomes undefined, so the cards see one form of "not set" rather than two.
  const timeZone = textOf(state?.store?.timezone) || undefined;

  const notifications = useMemo(() => notificationsForUser(state, userId), [state, userId]);
  const unreadCount = useMemo(() => unreadNotificationCount(state, userId), [state, userId]);

  // One write at a time: every mark and retry button reads the busy text while one runs.
  const { busy, run: runOnce } = useReportedWrite();
  // Kept even while its notification is out of the list, so the sheet comes back with it.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);

  // Looked up on each render instead of being stored, so an open sheet shows the notification as
  // it is after a reload. No match gives undefined, which also hides the sheet.
  const shown = selectedNotification(notifications, selectedId);

  // Kept stable between renders because the refresh hook receives it as its reload function.
  const reloadBootstrap = useCallback(() => reloadState({ routes: BOOTSTRAP_ONLY }), [reloadState]);
  const { refreshing, onRefresh } = useScreenReload(reloadBootstrap);

  // The one way out for marking and retrying. Callers check permission and id beforehand, because
  // nothing is checked here.
  const runWrite = useCallback(
    (path: string, body: unknown) =>
      runOnce(async () => {
        await request(path, jsonRequest('POST', body));
      }),
    [request, runOnce],
  );

  // The operation covers the whole list but is posted to the path of a single notification, and
  // the newest unread one supplies the id. If that gives no id, nothing is sent.
  const markAllRead = useCallback(() => {
    const newest = newestUnreadNotification(notifications);
    const id = notificationIdOf(newest);
    if (!canMutate || id === '') return;
    void runWrite(notificationPath(id), notificationOpBody('readAll'));
  }, [canMutate, notifications, runWrite]);

  // A notification that is already read is skipped, so pressing again causes no needless write.
  const markRead = useCallback(
    (notification: Notification) => {
      const id = notificationIdOf(notification);
      if (!canMutate || !isUnreadNotification(notification) || id === '') return;
      void runWrite(notificationPath(id), notificationOpBody('read'));
    },
    [canMutate, runWrite],
  );

  // Unlike marking as read, this does not look at the read state: a delivery can have failed for a
  // notification the user has already seen.
  const retryDelivery = useCallback(
    (notification: Notification, channel: DeliveryChannel) => {
      const id = notificationIdOf(notification);
      if (!canMutate || id === '') return;
      void runWrite(notificationPath(id), retryDeliveryBody(channel));
    },
    [canMutate, runWrite],
  );

  // An empty id is turned into undefined, so a row without an id opens nothing instead of leaving
  // an empty string as the selection.
  const open = useCallback((id: string) => setSelectedId(id === '' ? undefined : id), []);
  const close = useCallback(() => setSelectedId(undefined), []);

  // Depends on the language, time zone, translator and open callback alone, so selecting a
  // notification or starting a write does not give the list a new row renderer.
  const renderItem = useCallback<ListRenderItem<Notification>>(
    ({ item }) => (
      <NotificationCard notification={item} lang={lang} timeZone={timeZone} t={t} onOpen={open} />
    ),
    [lang, timeZone, t, open],
  );

  // Passed to the list as its header so that it scrolls with the rows. The count and the mark-all
  // button share the same condition and disappear together once nothing is unread.
  const header = (
    <>
      {user?.role === 'OWNER' ? <AnnouncementsCard /> : null}
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} role="heading">
            {t('notifications.title')}
          </Text>
          {unreadCount > 0 ? (
            <Text style={styles.count}>{unreadCountText(unreadCount, t)}</Text>
          ) : null}
        </View>
        {unreadCount > 0 ? (
          <PrimaryButton
            variant="secondary"
            label={busy ? t('common.saving') : t('notifications.markAllRead')}
            disabled={busy || !canMutate}
            onPress={markAllRead}
          />
        ) : null}
      </View>
    </>
  );

  const empty = (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{t('common.emptyNotifications')}</Text>
    </View>
  );

  // The sheet stays mounted beside the list and is shown or hidden through `visible`, so closing
  // it clears the selection and leaves the list where it was.
  return (
    <>
      <ListScreen
        data={notifications}
        renderItem={renderItem}
        keyExtractor={keyOf}
        header={header}
        empty={empty}
        initialNumToRender={10}
        windowSize={11}
        removeClippedSubviews
        onRefresh={onRefresh}
        refreshing={refreshing}
      />
      <NotificationPreviewModal
        state={state}
        busy={busy}
        canMutate={canMutate}
        notification={shown}
        user={user}
        visible={shown !== undefined}
        onClose={close}
        onMarkRead={markRead}
        onRetryDelivery={retryDelivery}
      />
    </>
  );
}

/**
 * The empty card spreads the shared surface after its padding, so the surface's own value wins if
 * it sets one.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  headerText: { flexShrink: 1, gap: 4 },
  title: { color: theme.colors.ink, fontSize: theme.type.screenTitle, fontWeight: '900' },
  count: { color: theme.colors.muted, fontSize: theme.type.small, fontWeight: '800' },
  empty: {
    padding: theme.spacing.page,
    ...cardSurface,
  },
  emptyText: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '700' },
});
