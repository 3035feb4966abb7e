import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import type { TimeClock } from '../../core/useTimeClock';
import type { Translator } from '../../i18n/lookup';
import { clockActionLabel } from '../hours/format';

export interface ClockButtonsProps {
  clock: TimeClock;
  t: Translator;
}

/**
 * The buttons of what the time clock offers now. They work without the link: a tap is kept
 * on the phone and sent when it can be, so they do not wait for the banner to clear.
 */
export function ClockButtons({ clock, t }: ClockButtonsProps) {
  const offer = clock.offer;
  if (!offer || offer.actions.length === 0) return null;
  const target = offer.shiftId === '' ? 'unscheduled' : offer.shiftId;
  return (
    <View style={styles.row}>
      {offer.actions.map((kind) => (
        <PrimaryButton
          key={kind}
          testID={`clock-${kind}-${target}`}
          label={clock.busy === kind ? t('clock.sending') : clockActionLabel(t, kind)}
          variant={kind === 'in' || kind === 'out' ? 'primary' : 'secondary'}
          disabled={clock.busy !== null}
          style={styles.button}
          onPress={() => void clock.act(kind, offer.shiftId)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1 },
});
