import { translateBuiltKey } from '../../i18n/lookup';
import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import { statusLabelKey } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import type { Position, Shift, ShiftRequest } from '../../rules/records';
import { textOf } from '../../rules/records';
import { cardStyles } from '../../components/cardStyles';
import { shiftTimesText } from '../../rules/shiftSpan';
import { fillPlaceholders } from '../../i18n/placeholders';

export interface EmployeeShiftCardProps {
  /** The shift as the employee sees it (its published view). */
  shift: Shift;
  position: Position | undefined;
  /** The user's current request on the shift, if any. */
  currentRequest: ShiftRequest | undefined;
  canMutate: boolean;
  /** The shift's start has passed on the store's calendar: it can be neither dropped nor swapped. */
  started: boolean;
  onRequestDrop: (shift: Shift) => void;
  /** Opens the swap sheet; without it the card offers no swap. */
  onRequestSwap?: (shift: Shift) => void;
  /** "Noah (Floor), Ava (Till)": who else works then; empty for nobody or when hidden. */
  colleagues?: string;
  /** The employee's approved time off covers part of the shift. */
  onLeave?: boolean;
  /** The time clock's buttons, on the card of the shift they are for. */
  clock?: ReactNode;
  t: Translator;
}

function EmployeeShiftCardView({
  shift,
  position,
  currentRequest,
  canMutate,
  started,
  onRequestDrop,
  onRequestSwap,
  colleagues = '',
  onLeave = false,
  clock,
  t,
}: EmployeeShiftCardProps) {
  const id = textOf(shift.id);
  const edge = textOf(position?.color) || theme.colors.accent;
  const note = textOf(shift.note);
  const dropLabel = t('schedule.requestDrop');
  return (
    <View
      testID={`employee-shift-${id}`}
      style={[cardStyles.card, styles.card, { borderLeftColor: edge }]}
    >
      <Text style={cardStyles.small}>{textOf(shift.date)}</Text>
      <Text style={cardStyles.strong}>{shiftTimesText(shift)}</Text>
      <Text style={cardStyles.text}>{textOf(position?.name) || t('common.position')}</Text>
      {onLeave ? (
        <View style={styles.pill} testID={`employee-shift-on-leave-${id}`}>
          <Text style={styles.pillText}>{t('planning.hintOnLeave')}</Text>
        </View>
      ) : null}
      {note !== '' ? <Text style={cardStyles.muted}>{note}</Text> : null}
      {colleagues !== '' ? (
        <Text style={cardStyles.muted} testID={`employee-shift-colleagues-${id}`}>
          {fillPlaceholders(t('schedule.workingWith'), { names: colleagues })}
        </Text>
      ) : null}
      {clock}
      {currentRequest ? (
        <View testID={`employee-request-status-${id}`} style={styles.pill}>
          <Text style={styles.pillText}>
            {`${t('schedule.requestStatus')}: ${translateBuiltKey(t, statusLabelKey(currentRequest.status))}`}
          </Text>
        </View>
      ) : started ? null : (
        <View style={styles.actions}>
          <PrimaryButton
            testID={`employee-drop-${id}`}
            label={dropLabel}
            variant="secondary"
            disabled={!canMutate}
            onPress={() => onRequestDrop(shift)}
          />
          {onRequestSwap ? (
            <PrimaryButton
              testID={`employee-swap-open-${id}`}
              label={t('swap.action')}
              variant="secondary"
              disabled={!canMutate}
              onPress={() => onRequestSwap(shift)}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

/** One published shift of the week, with its request status or the drop action. */
export const EmployeeShiftCard = memo(EmployeeShiftCardView);

/**
 * `card` follows `cardStyles.card` in the style array, so its left edge of 6 wins over a width set
 * there; the edge colour is added inline.
 */
const styles = StyleSheet.create({
  card: { borderLeftWidth: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: theme.colors.warnSoft,
  },
  pillText: { color: theme.colors.warn, fontSize: theme.type.label, fontWeight: '800' },
});
