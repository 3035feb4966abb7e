import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryChannel } from '../../core/protocol';
import type { AppState, Notification, User } from '../../rules/records';
import { textOf } from '../../rules/records';
import {
  formatNotificationDate,
  isUnreadNotification,
  notificationDeliveryDetails,
  notificationDetails,
  notificationTarget,
  notificationTypeLabel,
  retryableDeliveryChannels,
} from '../../rules/notifications';
import type { DeliveryTone } from '../../rules/notifications';
import { noticeTargetLabelKey, noticeTargetRoute } from './model';
import { notificationSummaryLine, retryButtonLabel } from './model';
import { PlanningSheet } from '../../components/PlanningSheet';
import { PrimaryButton } from '../../components/PrimaryButton';
import { cardSurface } from '../../components/surfaces';
import { theme } from '../../components/theme';
import { useMobileCopy } from '../../components/useMobileCopy';

/** The sheet never covers more of the window than this. */
const SHEET_MAX_HEIGHT_SHARE = 0.88;

export interface NotificationPreviewModalProps {
  /** The merged state: delivery logs, store language and time zone. */
  state: AppState | undefined;
  /** True while any mark or retry runs; every such button then reads the busy text. */
  busy: boolean;
  canMutate: boolean;
  /** The notification to show; nothing is drawn without one. */
  notification: Notification | undefined;
  /** The signed-in user: the recipient whose e-mail and SMS copies are shown. */
  user: User | undefined;
  visible: boolean;
  onClose: () => void;
  onMarkRead: (notification: Notification) => void;
  onRetryDelivery: (notification: Notification, channel: DeliveryChannel) => void;
}

const TONE_COLOURS: Record<DeliveryTone, string> = {
  ok: theme.colors.accentDark,
  danger: theme.colors.danger,
  '': theme.colors.ink,
};

/**
 * A bottom sheet with one notification's details and delivery status. Tapping the dimmed
 * page, the system back action or "×" closes it; taps inside the sheet do not.
 */
export function NotificationPreviewModal({
  state,
  busy,
  canMutate,
  notification,
  user,
  visible,
  onClose,
  onMarkRead,
  onRetryDelivery,
}: NotificationPreviewModalProps) {
  const t = useMobileCopy();
  const router = useRouter();

  if (!notification) return null;

  const lang = state?.lang;
  const timeZone = textOf(state?.store?.timezone) || undefined;
  const subject = textOf(notification.subject);
  const message = textOf(notification.message);
  const summary = notificationSummaryLine(
    notificationTypeLabel(notification.type, lang),
    formatNotificationDate(textOf(notification.createdAt), timeZone),
  );
  const details = notificationDetails(notification, t);
  const deliveries = notificationDeliveryDetails(notification, state, user, t);
  const retries = retryableDeliveryChannels(notification, state, user, t);
  const unread = isUnreadNotification(notification);
  const target = notificationTarget(notification);
  const closeLabel = t('common.cancel');
  const writesDisabled = busy || !canMutate;

  const openTarget = () => {
    if (!target) return;
    // The sheet goes first, so the tab is not drawn under a sheet that is closing.
    onClose();
    // What to show goes along; the moment keeps a second visit from looking like the first.
    router.push(noticeTargetRoute(target, String(Date.now())));
  };

  return (
    <PlanningSheet
      title={t('notifications.title')}
      visible={visible}
      maxHeightShare={SHEET_MAX_HEIGHT_SHARE}
      closeLabel={closeLabel}
      onClose={onClose}
    >
      <View style={styles.section}>
        <Text style={styles.subject}>{subject}</Text>
        {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
        <Text style={styles.muted}>{summary}</Text>
      </View>

      {details.length > 0 ? (
        <View style={styles.section}>
          {details.map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Text style={styles.rowValue}>{row.value}</Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{t('notifications.deliveryStatus')}</Text>
        {deliveries.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={styles.rowLabel}>{row.label}</Text>
            <Text style={[styles.rowValue, { color: TONE_COLOURS[row.tone] }]}>{row.value}</Text>
          </View>
        ))}
        {retries.map((retry) => (
          <PrimaryButton
            key={retry.channel}
            variant="secondary"
            label={retryButtonLabel(retry.label, busy, t)}
            disabled={writesDisabled}
            onPress={() => onRetryDelivery(notification, retry.channel)}
          />
        ))}
      </View>

      {unread || target ? (
        <View style={styles.section}>
          {unread ? (
            <PrimaryButton
              label={busy ? t('common.saving') : t('notifications.markRead')}
              disabled={writesDisabled}
              onPress={() => onMarkRead(notification)}
            />
          ) : null}
          {target ? (
            <PrimaryButton
              variant="secondary"
              testID="notification-open"
              label={t(noticeTargetLabelKey(target))}
              onPress={openTarget}
            />
          ) : null}
        </View>
      ) : null}
    </PlanningSheet>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, padding: 14, ...cardSurface },
  subject: { color: theme.colors.ink, fontSize: theme.type.section, fontWeight: '900' },
  message: { color: theme.colors.ink, fontSize: theme.type.body, lineHeight: 21 },
  muted: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '700' },
  sectionTitle: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900' },
  row: { gap: 2 },
  rowLabel: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
  rowValue: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
});
