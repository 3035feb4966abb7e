import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { useMobileCopy } from './useMobileCopy';

export interface WeekStepButtonsProps {
  onPrev: () => void;
  /** Back to the store's current week. */
  onCurrent: () => void;
  onNext: () => void;
  /** The middle button's name: "Today" unless a screen says otherwise. */
  currentLabel?: string;
  nextTestID?: string;
  /** More buttons for the same row (the week picker), styled with `weekStepStyles.button`. */
  children?: ReactNode;
}

/** Prev, Today and Next under a week's heading; they wrap to a second row at large text. */
export function WeekStepButtons({
  onPrev,
  onCurrent,
  onNext,
  currentLabel,
  nextTestID,
  children,
}: WeekStepButtonsProps) {
  const t = useMobileCopy();
  return (
    <View style={weekStepStyles.row}>
      <PrimaryButton
        label={t('common.prev')}
        variant="secondary"
        style={weekStepStyles.button}
        onPress={onPrev}
      />
      <PrimaryButton
        label={currentLabel ?? t('common.today')}
        variant="secondary"
        style={weekStepStyles.button}
        onPress={onCurrent}
      />
      <PrimaryButton
        label={t('common.next')}
        variant="secondary"
        testID={nextTestID}
        style={weekStepStyles.button}
        onPress={onNext}
      />
      {children}
    </View>
  );
}

export const weekStepStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: { flexGrow: 1, flexBasis: 80, paddingHorizontal: 8 },
});
