import { StyleSheet, Text, View } from 'react-native';

import type { Translator } from '../../i18n/lookup';
import type { Position, RulesState, Shift } from '../../rules/records';
import { listOf, textOf } from '../../rules/records';
import { cardSurface } from '../surfaces';
import { theme } from '../theme';
import { ownerShiftCardLines } from './planningModel';

export interface OwnerShiftCardProps {
  /** The merged state the shift comes from (positions and users are looked up in it). */
  state: RulesState | null | undefined;
  shift: Shift;
  t: Translator;
}

function positionOf(state: RulesState | null | undefined, shift: Shift): Position | undefined {
  const positionId = textOf(shift.positionId);
  if (positionId === '') return undefined;
  return listOf(state, 'positions').find((position) => position.id === positionId);
}

/**
 * One shift as the owner is editing it: draft or published, open slot, times, assignee and
 * position. The date is given by the list around it; the card has no action.
 */
export function OwnerShiftCard({ state, shift, t }: OwnerShiftCardProps) {
  const position = positionOf(state, shift);
  const edge = textOf(position?.color) || theme.colors.accent;
  const lines = ownerShiftCardLines(state, shift, t);
  return (
    <View style={[styles.card, { borderLeftColor: edge }, lines.canceled ? styles.canceled : null]}>
      <View style={styles.badges}>
        <Text
          style={[
            styles.badge,
            lines.canceled ? styles.openSlot : lines.draft ? styles.draft : styles.published,
          ]}
          testID={lines.canceled ? 'owner-shift-canceled' : undefined}
        >
          {lines.status}
        </Text>
        {lines.openSlot !== '' ? (
          <Text style={[styles.badge, styles.openSlot]}>{lines.openSlot}</Text>
        ) : null}
        {lines.onLeave !== '' ? (
          <Text
            style={[styles.badge, styles.openSlot]}
            testID={`owner-shift-on-leave-${textOf(shift.id)}`}
          >
            {lines.onLeave}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.time, lines.canceled ? styles.struck : null]}>{lines.time}</Text>
      <Text style={styles.assignee}>{lines.assignee}</Text>
      <Text style={position ? styles.muted : styles.missing}>{lines.position}</Text>
      {lines.note !== '' ? <Text style={styles.muted}>{lines.note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 14,
    gap: 6,
    ...cardSurface,
    borderLeftWidth: 5,
  },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
    fontSize: theme.type.caption,
    fontWeight: '800',
  },
  draft: { color: theme.colors.warn, backgroundColor: theme.colors.warnSoft },
  published: { color: theme.colors.accentDark, backgroundColor: theme.colors.accentSoft },
  openSlot: { color: theme.colors.danger, backgroundColor: theme.colors.dangerSoft },
  time: { color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '900' },
  canceled: { backgroundColor: theme.colors.background },
  struck: { textDecorationLine: 'line-through', color: theme.colors.muted },
  assignee: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
  muted: { color: theme.colors.muted, fontSize: theme.type.small },
  missing: { color: theme.colors.muted, fontSize: theme.type.small, fontStyle: 'italic' },
});
