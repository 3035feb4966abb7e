/*
 * Draws one notification as a single pressable card and reports a tap by passing the
 * notification's id to its parent. It holds no state: the unread mark, type label and date are
 * worked out from the props on each draw through the shared notification rules and the list's
 * model. The component is wrapped in memo, so skipping a redraw depends on the parent passing the
 * same references again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardSurface } from '../../components/surfaces';
import { keepWords } from '../../components/textStyles';
import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import { UnbrokenText } from '../../components/UnbrokenText';
import { isUnreadNotification, notificationTypeLabel } from '../../rules/notifications';
import type { Notification } from '../../rules/records';
import { textOf } from '../../rules/records';
import { notificationIdOf, notificationMomentText } from './model';

/**
 * Memo compares these props shallowly, so `t` and `onOpen` must keep their identity between the
 * parent's renders. An inline arrow function for `onOpen` would redraw every card each time the
 * list renders.
 */
export interface NotificationCardProps {
  /**
   * Compared by reference: a notification changed in place would leave the old card on screen, so
   * a change has to arrive as a new object.
   */
  notification: Notification;
  /** The store's language, for the type label. */
  lang: string | undefined;
  /** The store's time zone, for the date. */
  timeZone: string | undefined;
  t: Translator;
  /** Called with the notification's id when the card is tapped. */
  onOpen: (id: string) => void;
}

/**
 * One notification in the list. The whole card is one control; "Preview" only says what a tap
 * does. Memoised: a list of thousands redraws only the cards whose notification changed.
 */
export const NotificationCard = memo(function NotificationCard({
  notification,
  lang,
  timeZone,
  t,
  onOpen,
}: NotificationCardProps) {
  // Drives both the chip and the accent border, so the two marks cannot disagree.
  const unread = isUnreadNotification(notification);
  const typeLabel = notificationTypeLabel(notification.type, lang);
  const subject = textOf(notification.subject);
  // A missing message is expected to read as an empty string, which drops the message line
  // altogether instead of leaving a blank one in the card's gap.
  const message = textOf(notification.message);
  const date = notificationMomentText(notification, lang, timeZone);
  const unreadLabel = t('notifications.unread');
  // Used twice: as the visible word in the footer and as the accessibility hint.
  const preview = t('notifications.preview');

  // No explicit accessibility label is set, so the name is built from the texts inside. Adding one
  // would replace that content for screen readers and break tests that find a card by its subject.
  return (
    <Pressable
      // Named by everything the card shows: type, unread mark, subject, message, date.
      accessibilityRole="button"
      accessibilityHint={preview}
      testID={`notification-${notificationIdOf(notification)}`}
      onPress={() => onOpen(notificationIdOf(notification))}
      style={({ pressed }) => [
        styles.card,
        unread ? styles.unreadCard : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.topRow}>
        <Text style={styles.type}>{typeLabel}</Text>
        {unread ? (
          <View style={styles.chip}>
            <Text style={styles.chipText}>{unreadLabel}</Text>
          </View>
        ) : null}
      </View>
      <UnbrokenText style={styles.subject}>{subject}</UnbrokenText>
      {message !== '' ? (
        <Text style={styles.message} numberOfLines={2}>
          {message}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <UnbrokenText style={styles.date}>{date}</UnbrokenText>
        <Text style={styles.preview}>{preview}</Text>
      </View>
    </Pressable>
  );
});

/**
 * In the card's style array later entries win, so `unreadCard` must follow `card` for its border
 * colour to override the shared surface's. In the footer the date may shrink while the preview
 * word may not, so a long date gives way first.
 */
const styles = StyleSheet.create({
  card: {
    padding: 14,
    gap: 8,
    ...cardSurface,
  },
  unreadCard: { borderColor: theme.colors.accent },
  pressed: { opacity: 0.82 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  type: {
    flexShrink: 1,
    color: theme.colors.muted,
    fontSize: theme.type.caption,
    fontWeight: '800',
  },
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: theme.colors.accentSoft,
  },
  chipText: { color: theme.colors.accentDark, fontSize: theme.type.caption, fontWeight: '800' },
  subject: { color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '900' },
  message: { color: theme.colors.ink, fontSize: theme.type.small, lineHeight: theme.leading.small },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  date: {
    flexShrink: 1,
    color: theme.colors.muted,
    fontSize: theme.type.caption,
    fontWeight: '700',
  },
  preview: {
    flexShrink: 0,
    color: theme.colors.accent,
    fontSize: theme.type.label,
    fontWeight: '800',
    ...keepWords,
  },
});
