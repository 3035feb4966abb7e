/*
 * Draws one drop request from a prepared view and leaves sending to the caller. The kind and
 * status keys become one chip text through the shared "kindStatus" template, and the moment and
 * shift day become text through the date labels passed in. Lines with nothing to show are left
 * out, so a card's height varies with its data. The card keeps no state: a press goes straight to
 * the action's onPress, and a new label or disabled flag arrives with the next props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/cardStyles';
import { PrimaryButton } from '../../components/PrimaryButton';
import type { PrimaryButtonVariant } from '../../components/PrimaryButton';
import { UnbrokenText } from '../../components/UnbrokenText';
import type { DateLabels } from '../../components/useDateLabels';
import { translateBuiltKey } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { RequestCardView } from './model';
import { StatusChip } from './StatusChip';

export interface RequestCardAction {
  label: string;
  variant: PrimaryButtonVariant;
  disabled: boolean;
  onPress: () => void;
}

export interface RequestCardProps {
  view: RequestCardView;
  /** Pool cards name who asked to drop the shift. */
  inPool: boolean;
  /**
   * Undefined draws no button at all; a button that should be seen but not pressed is passed with
   * disabled set.
   */
  action: RequestCardAction | undefined;
  dates: DateLabels;
  t: Translator;
}

/**
 * One drop request: what it is and where it stands ("Drop: Pending"), when it was asked for,
 * the shift with its date and times, its position, the requester (in the pool) and action.
 */
export function RequestCard({ view, inPool, action, dates, t }: RequestCardProps) {
  // An empty string from momentDate drops the whole "requested on" line, so the template is never
  // filled with a blank date.
  const requestedOn = dates.momentDate(view.requestedAt);
  // Both the day and the times must be present, as in "Tue 7 May · 09:00 - 17:00"; if either is
  // undefined, the removed-shift text takes the line's place instead of half a shift.
  const shiftLine =
    view.shiftDate !== undefined && view.shiftTimes !== undefined
      ? `${dates.date(view.shiftDate)} · ${view.shiftTimes}`
      : t('requests.shiftRemoved');
  return (
    <View style={cardStyles.card}>
      <View style={styles.top}>
        <StatusChip
          text={fillPlaceholders(t('requests.kindStatus'), {
            kind: t('requests.kindDrop'),
            status: translateBuiltKey(t, view.statusKey),
          })}
        />
        {requestedOn !== '' ? (
          <UnbrokenText style={cardStyles.small}>
            {fillPlaceholders(t('requests.requestedOn'), { date: requestedOn })}
          </UnbrokenText>
        ) : null}
      </View>
      <UnbrokenText style={cardStyles.strong}>{shiftLine}</UnbrokenText>
      {view.positionName !== undefined ? (
        <Text style={cardStyles.text}>{view.positionName}</Text>
      ) : null}
      {inPool ? (
        <Text style={cardStyles.muted}>
          {`${t('requests.from')} ${view.requesterName ?? t('requests.anotherEmployee')}`}
        </Text>
      ) : null}
      {view.reason !== '' ? <Text style={cardStyles.muted}>{view.reason}</Text> : null}
      {action ? (
        <PrimaryButton
          label={action.label}
          variant={action.variant}
          disabled={action.disabled}
          onPress={action.onPress}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
});
