/*
 * Draws one shift as a card from the merged state, looking up its position and assignee there on
 * each render. Whether the shift is a cancellation waiting to be published is settled first, since
 * that decides whose name is shown and which badges may appear. Missing names and colours fall
 * back to general texts and the accent colour, so a shift with gaps still gives a complete card.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Translator } from '../../i18n/lookup';
import { isCancelPendingPublish, shiftHasUnpublishedChanges, userFor } from '../../rules/owner';
import { publishedShiftEmployeeId } from '../../rules/shifts';
import type { Position, RulesState, Shift } from '../../rules/records';
import { isSet, listOf, textOf } from '../../rules/records';
import { approvedTimeOffDuring } from '../../rules/timeOff';
import { cardSurface } from '../surfaces';
import { theme } from '../theme';
import { canceledText } from './gridModel';
import { shiftTimesText } from '../../rules/shiftSpan';

export interface OwnerShiftCardProps {
  /** The merged state the shift comes from (positions and users are looked up in it). */
  state: RulesState | null | undefined;
  shift: Shift;
  t: Translator;
}

function positionOf(state: RulesState | null | undefined, shift: Shift): Position | undefined {
  const positionId = textOf(shift.positionId);
  // Leaves before the search, so a shift without a position never matches a record. An id that no
  // position carries also ends in undefined, and the card treats both cases alike.
  if (positionId === '') return undefined;
  return listOf(state, 'positions').find((position) => position.id === positionId);
}

/**
 * One shift as the owner is editing it: draft or published, open slot, times, assignee and
 * position. The date is given by the list around it; the card has no action.
 */
export function OwnerShiftCard({ state, shift, t }: OwnerShiftCardProps) {
  const position = positionOf(state, shift);
  // Uses || so that an empty colour, and not just a missing position, falls back to the accent.
  const edge = textOf(position?.color) || theme.colors.accent;
  // Takes precedence over the other states: the draft, open slot and leave badges are all held
  // back when this is true.
  const canceled = isCancelPendingPublish(shift);
  const draft = shiftHasUnpublishedChanges(shift);
  // A canceled shift is shown with whoever its publication still tells.
  const employeeId = canceled ? publishedShiftEmployeeId(shift) : textOf(shift.employeeId);
  // Follows the employee picked above, and spares the time off lookup below when there is nobody
  // to look up. An open shift can therefore never carry the leave badge.
  const open = !isSet(employeeId);
  const assignee = textOf(userFor(state, employeeId)?.name);
  const note = textOf(shift.note);
  // An assignee away then: the shift was kept when the time off was approved, or planned since.
  const away =
    !open && approvedTimeOffDuring(listOf(state, 'timeOff'), textOf(shift.employeeId), shift);
  // A canceled shift gets one badge; an unpublished shift with no employee gets two, unpublished
  // and open slot. The canceled style comes last in the array so that its background wins over the
  // card's.
  return (
    <View style={[styles.card, { borderLeftColor: edge }, canceled ? styles.canceled : null]}>
      <View style={styles.badges}>
        {canceled ? (
          <Text style={[styles.badge, styles.openSlot]} testID="owner-shift-canceled">
            {canceledText(state, { publishedEmployeeId: employeeId }, t)}
          </Text>
        ) : (
          <Text style={[styles.badge, draft ? styles.draft : styles.published]}>
            {draft ? t('owner.unpublished') : t('owner.published')}
          </Text>
        )}
        {open && !canceled ? (
          <Text style={[styles.badge, styles.openSlot]}>{t('owner.openSlot')}</Text>
        ) : null}
        {away && !canceled ? (
          <Text
            style={[styles.badge, styles.openSlot]}
            testID={`owner-shift-on-leave-${textOf(shift.id)}`}
          >
            {t('planning.hintOnLeave')}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.time, canceled ? styles.struck : null]}>{shiftTimesText(shift)}</Text>
      <Text style={styles.assignee}>{assignee || t('owner.unassigned')}</Text>
      <Text style={styles.muted}>{textOf(position?.name) || t('common.position')}</Text>
      {note !== '' ? <Text style={styles.muted}>{note}</Text> : null}
    </View>
  );
}

/**
 * Later entries win, so borderLeftWidth has to stay after the cardSurface spread to keep the
 * coloured edge at 5. In badge, overflow hidden is needed for iOS to clip a Text background to the
 * rounded corners.
 */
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
});
