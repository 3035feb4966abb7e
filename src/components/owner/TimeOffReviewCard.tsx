/*
 * Shows one time-off request and turns the owner's button presses into a decision body.
 * ownerTimeOffCard first reduces the state and the entry to a card model, and the markup reads
 * that model instead of the raw entry. The typed reply is the one piece of local state. A press
 * goes through decide, which builds the body with timeOffOpBody and passes it with the card's id
 * to onDecide, so sending it and keeping the busy flag are left to the parent.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { timeOffOpBody } from '../../core/protocol';
import type { TimeOffOpBody } from '../../core/protocol';
import { translateBuiltKey } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import type { RulesState, TimeOff } from '../../rules/records';
import { timeOffKindKey } from '../timeOffLabels';
import { PrimaryButton } from '../PrimaryButton';
import { TextField } from '../TextField';
import { theme } from '../theme';
import { panelStyles } from './panelStyles';
import { ownerTimeOffCard } from './timeOffReviewModel';

export interface TimeOffReviewCardProps {
  state: RulesState | undefined;
  entry: TimeOff;
  t: Translator;
  busy: boolean;
  canMutate: boolean;
  onDecide: (id: string, body: TimeOffOpBody) => void;
}

/**
 * One request for time off as the owner decides it: who, when, why, the shifts they hold
 * then; approving offers to open those shifts to the pool or leave them.
 */
export function TimeOffReviewCard({
  state,
  entry,
  t,
  busy,
  canMutate,
  onDecide,
}: TimeOffReviewCardProps) {
  // Worked out again on each render, so a new state or entry from the parent shows at once.
  const card = ownerTimeOffCard(state, entry);
  // The owner's draft. It is separate from card.reply, which comes from the model and has its own
  // line above whenever it is not empty.
  const [reply, setReply] = useState('');
  // Either condition turns the decision buttons off. The reply field does not look at it, so the
  // text can still be edited meanwhile.
  const disabled = busy || !canMutate;
  // openShifts is true just for decide('approve', true); a plain approval and a rejection both
  // pass false. The current reply goes along with each decision, even when nothing was typed.
  const decide = (op: 'approve' | 'reject', openShifts = false) =>
    onDecide(card.id, timeOffOpBody(op, { reply, openShifts }));
  // The reply field and buttons exist just while card.pending holds. When shifts can be opened,
  // that button is the primary one and plain approval turns secondary; otherwise plain approval is
  // primary. Its label follows shiftLines, not canOpenShifts, so held shifts that cannot be opened
  // still get the "keep" wording.
  return (
    <View style={panelStyles.card} testID={`owner-time-off-${card.id}`}>
      <View style={styles.topRow}>
        <Text style={[panelStyles.name, styles.shrink]}>
          {card.requesterName ?? t('common.employee')}
        </Text>
        <Text style={panelStyles.statusChip} testID={`owner-time-off-status-${card.id}`}>
          {translateBuiltKey(t, card.statusKey)}
        </Text>
      </View>
      <Text style={styles.line}>{`${t('timeOff.title')} · ${t(timeOffKindKey(card.kind))}`}</Text>
      <Text style={styles.line}>{card.range}</Text>
      {card.reason !== '' ? <Text style={panelStyles.muted}>{card.reason}</Text> : null}
      {card.reply !== '' ? (
        <Text style={panelStyles.muted}>
          {fillPlaceholders(t('timeOff.reply'), { reply: card.reply })}
        </Text>
      ) : null}
      {card.pending ? (
        <>
          <Text style={panelStyles.muted}>
            {card.shiftLines.length > 0 ? t('timeOff.shiftsHeld') : t('timeOff.noShifts')}
          </Text>
          {card.shiftLines.map((line) => (
            <Text key={line} style={styles.shift}>
              {line}
            </Text>
          ))}
          <TextField
            label={t('timeOff.replyLabel')}
            placeholder={t('timeOff.replyLabel')}
            value={reply}
            maxLength={FIELD_LIMITS.reason}
            testID={`owner-time-off-reply-${card.id}`}
            onChangeText={setReply}
          />
          <View style={panelStyles.actions}>
            {card.canOpenShifts ? (
              <PrimaryButton
                label={busy ? t('common.saving') : t('timeOff.approveOpen')}
                testID={`owner-time-off-approve-open-${card.id}`}
                disabled={disabled}
                onPress={() => decide('approve', true)}
              />
            ) : null}
            <PrimaryButton
              label={card.shiftLines.length > 0 ? t('timeOff.approveKeep') : t('timeOff.approve')}
              variant={card.canOpenShifts ? 'secondary' : 'primary'}
              testID={`owner-time-off-approve-${card.id}`}
              disabled={disabled}
              onPress={() => decide('approve')}
            />
            <PrimaryButton
              label={t('timeOff.reject')}
              variant="secondary"
              testID={`owner-time-off-reject-${card.id}`}
              disabled={disabled}
              onPress={() => decide('reject')}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * shrink lets a long name give way inside topRow, which leaves the status chip its room.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  shrink: { flexShrink: 1 },
  line: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '700' },
  shift: { color: theme.colors.ink, fontSize: theme.type.small },
});
