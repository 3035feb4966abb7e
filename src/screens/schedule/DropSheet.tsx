import { StyleSheet } from 'react-native';

import type { FormFailure } from '../../components/useFormWrite';
import { theme } from '../../components/theme';
import { UnbrokenText } from '../../components/UnbrokenText';
import type { DateLabels } from '../../components/useDateLabels';
import type { Translator } from '../../i18n/lookup';
import type { Shift } from '../../rules/records';
import { textOf } from '../../rules/records';
import { FormSheet } from './FormSheet';
import { SheetFooter } from './SheetFooter';
import { shiftTimesText } from '../../rules/shiftSpan';

export interface DropSheetProps {
  /** The shift to drop; the sheet is open exactly while there is one. */
  shift: Shift | undefined;
  reason: string;
  onChangeReason: (text: string) => void;
  /** Cancel and the system back action; the typed reason stays. */
  onClose: () => void;
  onSubmit: () => void;
  submitting: boolean;
  /** Whether Submit may send (writes allowed, or the last failure was this sheet's own). */
  canWrite: boolean;
  /** The last submission's failure, shown in the sheet with "Try again". */
  failure?: FormFailure;
  onRetry?: () => void;
  dates: DateLabels;
  t: Translator;
}

/** The bottom sheet asking for the reason of a drop request. */
export function DropSheet({
  shift,
  reason,
  onChangeReason,
  onClose,
  onSubmit,
  submitting,
  canWrite,
  failure,
  onRetry,
  dates,
  t,
}: DropSheetProps) {
  const title = t('schedule.dropTitle');
  const reasonField = [reason, onChangeReason] as const;
  const send = {
    label: submitting ? t('common.submitting') : t('common.submit'),
    disabled: submitting || !canWrite,
    onPress: onSubmit,
    busy: submitting,
    failure,
    onRetry: onRetry ?? onSubmit,
  };
  return (
    <FormSheet visible={shift !== undefined} title={title} onClose={onClose}>
      <UnbrokenText style={styles.shift}>
        {shift ? `${dates.date(textOf(shift.date))} · ${shiftTimesText(shift)}` : ''}
      </UnbrokenText>
      <SheetFooter flow="drop" t={t} text={reasonField} onClose={onClose} send={send} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  shift: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '700' },
});
