/*
 * Lets a user write a short message to everyone or to chosen positions, and lists up to five
 * announcements with their read counts. The draft is three pieces of local state: the text, the
 * set of chosen position ids, and a message id. Sending passes all three to the server and resets
 * them together once the answer arrives, so a failed request leaves the draft ready to send again.
 * Positions and the sent list come from the bootstrap data, which this card only reads.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../components/alerts';
import { OwnerChip } from '../../components/owner/OwnerChip';
import { panelStyles } from '../../components/owner/panelStyles';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { theme } from '../../components/theme';
import { uid } from '../../components/uid';
import { useMobileCopy } from '../../components/useMobileCopy';
import { useReportedWrite } from '../../components/useReportedWrite';
import { announcementBody, API_PATHS, jsonRequest, readRecipientCount } from '../../core/protocol';
import { useAuth, useBootstrapData } from '../../core/session/AuthProvider';
import { fillPlaceholders } from '../../i18n/placeholders';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { textListOf, textOf } from '../../rules/records';

/** Newest announcements the card lists. */
const LISTED = 5;

/**
 * The owner's messages to the store: a short text to everyone or to chosen positions, and the
 * latest ones sent with how many of those they reached have read them.
 */
export function AnnouncementsCard() {
  const t = useMobileCopy();
  const { canMutate, request } = useAuth();
  const { positions, announcements } = useBootstrapData();
  const [text, setText] = useState('');
  // An empty set stands for "everyone": it lights the everyone chip and goes out as an empty list
  // of positions. Deselecting the last position therefore widens the audience back to the whole
  // store.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // One id per message, so a retry after a lost answer is not sent twice.
  const [id, setId] = useState(() => uid('ann'));
  const { busy, run } = useReportedWrite();
  // Resolves the position ids stored in sent announcements to names. It is rebuilt only when the
  // positions change, not on every keystroke in the text field.
  const positionName = useMemo(
    () => new Map(positions.map((position) => [textOf(position.id), textOf(position.name)])),
    [positions],
  );

  const toggle = (positionId: string) =>
    setChosen((current) => {
      // The set is copied because React compares state by identity; changing the current set in
      // place and returning it would not redraw the chips.
      const next = new Set(current);
      if (next.has(positionId)) next.delete(positionId);
      else next.add(positionId);
      return next;
    });

  const send = () =>
    run(async () => {
      // The button is disabled under the same conditions, so these two checks guard the write
      // itself rather than the tap.
      if (!canMutate) return;
      // Only the check trims: a text of spaces counts as empty, but a text with content is passed
      // on with its surrounding spaces.
      if (text.trim() === '') {
        showAlert(t('announcements.new'), t('announcements.emptyText'));
        return;
      }
      // If this rejects, the resets below are skipped, so text, audience and id survive and the
      // next press repeats the same message under the same id.
      const answer = await request(
        API_PATHS.announcements,
        jsonRequest('POST', announcementBody(id, text, [...chosen])),
      );
      setText('');
      setChosen(new Set());
      // The next message needs a fresh id, taken only after success; keeping the old one would
      // make a new message look like a repeat of the one just sent.
      setId(uid('ann'));
      showAlert(
        t('announcements.sent'),
        fillPlaceholders(t('announcements.sentMessage'), { count: readRecipientCount(answer) }),
      );
    });

  return (
    <View style={panelStyles.card} testID="announcements">
      <Text style={styles.title} role="heading">
        {t('announcements.title')}
      </Text>
      <Text style={styles.label}>{t('announcements.new')}</Text>
      <TextField
        label={t('announcements.text')}
        placeholder={t('announcements.placeholder')}
        value={text}
        multiline
        maxLength={FIELD_LIMITS.announcement}
        showLimit
        testID="announcement-text"
        onChangeText={setText}
      />
      <Text style={styles.label}>{t('announcements.audience')}</Text>
      <View style={panelStyles.chips}>
        <OwnerChip
          label={t('announcements.everyone')}
          active={chosen.size === 0}
          testID="announcement-everyone"
          onPress={() => setChosen(new Set())}
        />
        {positions.map((position) => {
          // The same text form of the id is used for the key, the set lookup and the toggle, so a
          // chip always finds its own entry.
          const positionId = textOf(position.id);
          return (
            <OwnerChip
              key={positionId}
              label={textOf(position.name) || t('common.position')}
              active={chosen.has(positionId)}
              testID={`announcement-position-${positionId}`}
              onPress={() => toggle(positionId)}
            />
          );
        })}
      </View>
      <PrimaryButton
        label={busy ? t('announcements.sending') : t('announcements.send')}
        testID="announcement-send"
        disabled={busy || !canMutate || text.trim() === ''}
        onPress={() => void send()}
      />
      {announcements.length === 0 ? (
        <Text style={panelStyles.muted}>{t('announcements.empty')}</Text>
      ) : (
        announcements.slice(0, LISTED).map((entry) => {
          // A position without a known name is shown by its id. With ids p1 and p2, where only p1
          // is named "Bar", this gives "Bar, p2"; with no ids it gives an empty string, which is
          // shown as the everyone label below.
          const to = textListOf(entry.positionIds)
            .map((positionId) => positionName.get(positionId) || positionId)
            .join(', ');
          return (
            <View
              key={textOf(entry.id)}
              style={styles.sent}
              testID={`announcement-${textOf(entry.id)}`}
            >
              <Text style={styles.sentText}>{textOf(entry.text)}</Text>
              <Text style={panelStyles.muted}>
                {to === ''
                  ? t('announcements.everyone')
                  : fillPlaceholders(t('announcements.toPositions'), { positions: to })}
              </Text>
              <Text style={styles.readCount} testID={`announcement-read-${textOf(entry.id)}`}>
                {fillPlaceholders(t('announcements.readCount'), {
                  read: Number(entry.readCount ?? 0),
                  total: Number(entry.recipientCount ?? 0),
                })}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: theme.type.section, fontWeight: '900' },
  label: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
  sent: {
    gap: 2,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: theme.colors.line,
  },
  sentText: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
  readCount: { color: theme.colors.accentDark, fontSize: theme.type.small, fontWeight: '800' },
});
