import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import { UnbrokenText } from '../../components/UnbrokenText';
import { shiftRequestStatusKey, translateBuiltKey } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { DayRelation } from '../../rules/calendar';
import type { Position, Shift, ShiftRequest } from '../../rules/records';
import { textOf } from '../../rules/records';
import { isSwapRequest } from '../../rules/shiftSwap';
import { cardStyles } from '../../components/cardStyles';
import { shiftTimesText } from '../../rules/shiftSpan';

export interface EmployeeShiftCardProps {
  /** The shift as the employee sees it (its published view). */
  shift: Shift;
  position: Position | undefined;
  /** The user's current request on the shift, if any. */
  currentRequest: ShiftRequest | undefined;
  canMutate: boolean;
  /** The shift's start has passed on the store's calendar: it can be neither dropped nor swapped. */
  started: boolean;
  /** The shift's date as people read it ("Thu 31 Dec"). */
  dateText: string;
  /** Whether the shift's day is gone, today or to come, on the store's calendar. */
  relation: DayRelation | undefined;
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

/** "Drop: Pending" / "Swap: Declined": what kind of request stands on a shift, and where it is. */
export function requestPillText(request: ShiftRequest, t: Translator): string {
  return fillPlaceholders(t('requests.kindStatus'), {
    kind: t(isSwapRequest(request) ? 'requests.kindSwap' : 'requests.kindDrop'),
    status: translateBuiltKey(t, shiftRequestStatusKey(request)),
  });
}

function EmployeeShiftCardView({
  shift,
  position,
  currentRequest,
  canMutate,
  started,
  dateText,
  relation,
  onRequestDrop,
  onRequestSwap,
  colleagues = '',
  onLeave = false,
  clock,
  t,
}: EmployeeShiftCardProps) {
  const id = textOf(shift.id);
  // A day gone is drawn muted; a shift under way today is not, it is still being worked.
  const past = relation === 'past';
  const edge = past ? theme.colors.line : textOf(position?.color) || theme.colors.accent;
  const note = textOf(shift.note);
  const positionName = textOf(position?.name);
  const dropLabel = t('schedule.requestDrop');
  return (
    <View
      testID={`employee-shift-${id}`}
      style={[
        cardStyles.card,
        styles.card,
        past ? styles.pastCard : null,
        relation === 'today' ? styles.todayCard : null,
        { borderLeftColor: edge },
      ]}
    >
      <View style={styles.dateRow}>
        <UnbrokenText style={[cardStyles.small, past ? styles.pastText : null]}>
          {dateText}
        </UnbrokenText>
        {relation === 'today' ? (
          <View style={styles.todayBadge}>
            <Text style={styles.todayText}>{t('common.today')}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[cardStyles.strong, past ? styles.pastText : null]}>
        {shiftTimesText(shift)}
      </Text>
      {positionName !== '' ? (
        <Text style={[cardStyles.text, past ? styles.pastText : null]}>{positionName}</Text>
      ) : null}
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
          <Text style={styles.pillText}>{requestPillText(currentRequest, t)}</Text>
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

/**
 * One published shift of the week, with its request status or the drop action. Today's shift
 * is marked; a shift whose day is gone is drawn muted.
 */
export const EmployeeShiftCard = memo(EmployeeShiftCardView);

const styles = StyleSheet.create({
  card: { borderLeftWidth: 6 },
  pastCard: { backgroundColor: theme.colors.background },
  todayCard: { borderColor: theme.colors.accent },
  pastText: { color: theme.colors.muted },
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  todayBadge: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: theme.colors.accentSoft,
  },
  todayText: { color: theme.colors.accentDark, fontSize: theme.type.caption, fontWeight: '800' },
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
