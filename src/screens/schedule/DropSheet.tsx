import { StyleSheet, Text } from 'react-native';

import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import type { Shift } from '../../rules/records';
import { textOf } from '../../rules/records';
import { FormSheet } from './FormSheet';
import { SheetFooter } from './SheetFooter';

export interface DropSheetProps {
  /** The shift to drop; the sheet is open exactly while there is one. */
  shift: Shift | undefined;
  reason: string;
  onChangeReason: (text: string) => void;
  /** Cancel and the system back action; the typed reason stays. */
  onClose: () => void;
  onSubmit: () => void;
  submitting: boolean;
  canMutate: boolean;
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
  canMutate,
  t,
}: DropSheetProps) {
  const title = t('schedule.dropTitle');
  const reasonField = [reason, onChangeReason] as const;
  const send = {
    label: submitting ? t('common.submitting') : t('common.submit'),
    disabled: submitting || !canMutate,
    onPress: onSubmit,
  };
  return (
    <FormSheet visible={shift !== undefined} title={title} onClose={onClose}>
      <Text style={styles.shift}>
        {shift ? `${textOf(shift.date)} ${textOf(shift.startTime)} - ${textOf(shift.endTime)}` : ''}
      </Text>
      <SheetFooter flow="drop" t={t} text={reasonField} onClose={onClose} send={send} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  shift: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '700' },
});
