/*
 * Draws one swap from a prepared view and reports the viewer's answer through three callbacks. The
 * view's actions value picks the buttons: "answer" gives accept and decline, "cancel" gives a
 * single cancel button, and other values give none. The card holds no state, so the busy look
 * lasts as long as the caller keeps busy set. The view's id is built into the test ids, which
 * keeps cards in one list apart.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { translateBuiltKey } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import { cardStyles } from '../../components/cardStyles';
import { StatusChip } from './StatusChip';
import type { SwapCardView } from './swapModel';

export interface SwapRequestCardProps {
  view: SwapCardView;
  /**
   * While true, accept and cancel change to their progress texts; decline is disabled too but
   * keeps its label.
   */
  busy: boolean;
  /**
   * False disables the buttons without changing their labels, so a card that cannot be answered
   * now does not look as if it were sending.
   */
  canMutate: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onCancel: () => void;
  t: Translator;
}

/** One swap: who with, the shift the viewer gives and the one they take, and the answers. */
export function SwapRequestCard({
  view,
  busy,
  canMutate,
  onAccept,
  onDecline,
  onCancel,
  t,
}: SwapRequestCardProps) {
  // One flag covers accept, decline and cancel, so a second answer cannot be pressed while the
  // first is on its way.
  const disabled = busy || !canMutate;
  // The fallback applies to null and undefined only; a view without a usable name must leave
  // otherName unset, since an empty string would be printed as it is.
  const other = view.otherName ?? t('requests.anotherEmployee');
  return (
    <View style={cardStyles.card} testID={`employee-swap-${view.id}`}>
      <View style={styles.top}>
        <StatusChip
          testID={`employee-swap-status-${view.id}`}
          text={fillPlaceholders(t('requests.kindStatus'), {
            kind: t('requests.kindSwap'),
            status: translateBuiltKey(t, view.statusKey),
          })}
        />
      </View>
      <Text style={cardStyles.muted}>
        {`${t(view.proposedByMe ? 'swap.with' : 'swap.from')} ${other}`}
      </Text>
      <Text style={cardStyles.text}>
        {fillPlaceholders(t('common.labelled'), {
          label: t('swap.gives'),
          value: view.givesText ?? t('requests.shiftRemoved'),
        })}
      </Text>
      <Text style={cardStyles.strong}>
        {fillPlaceholders(t('common.labelled'), {
          label: t('swap.takes'),
          value: view.takesText ?? t('requests.shiftRemoved'),
        })}
      </Text>
      {view.reason !== '' ? <Text style={cardStyles.muted}>{view.reason}</Text> : null}
      {view.stageKey ? <Text style={cardStyles.small}>{t(view.stageKey)}</Text> : null}
      {view.actions === 'answer' ? (
        <View style={styles.actions}>
          <PrimaryButton
            testID={`employee-swap-accept-${view.id}`}
            label={busy ? t('requests.sending') : t('swap.accept')}
            disabled={disabled}
            onPress={onAccept}
          />
          <PrimaryButton
            testID={`employee-swap-decline-${view.id}`}
            label={t('swap.decline')}
            variant="secondary"
            disabled={disabled}
            onPress={onDecline}
          />
        </View>
      ) : null}
      {view.actions === 'cancel' ? (
        <PrimaryButton
          testID={`employee-swap-cancel-${view.id}`}
          label={busy ? t('requests.canceling') : t('requests.cancel')}
          variant="danger"
          disabled={disabled}
          onPress={onCancel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
