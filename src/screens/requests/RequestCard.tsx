import { translateBuiltKey } from '../../i18n/lookup';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import type { PrimaryButtonVariant } from '../../components/PrimaryButton';
import type { Translator } from '../../i18n/lookup';
import { cardStyles } from '../../components/cardStyles';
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
  action: RequestCardAction | undefined;
  t: Translator;
}

/** One shift request: its status, shift, position, requester (in the pool) and action. */
export function RequestCard({ view, inPool, action, t }: RequestCardProps) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.top}>
        <StatusChip text={translateBuiltKey(t, view.statusKey)} />
        <Text style={cardStyles.small}>{view.dateText}</Text>
      </View>
      <Text style={cardStyles.strong}>{view.shiftText ?? t('requests.shiftRemoved')}</Text>
      <Text style={cardStyles.text}>{view.positionName ?? t('common.position')}</Text>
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
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
