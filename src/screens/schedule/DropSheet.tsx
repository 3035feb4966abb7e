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
  const reasonLabel = t('schedule.reason');
  return (
    <FormSheet visible={shift !== undefined} title={title} onClose={onClose}>
      <Text style={styles.shift}>
        {shift ? `${textOf(shift.date)} ${textOf(shift.startTime)} - ${textOf(shift.endTime)}` : ''}
      </Text>
      <SheetFooter
        fieldTestID="employee-drop-reason"
        label={reasonLabel}
        value={reason}
        onChangeText={onChangeReason}
        minHeight={96}
        cancelLabel={t('common.cancel')}
        onClose={onClose}
        submitTestID="employee-drop-submit"
        submitLabel={submitting ? t('common.submitting') : t('common.submit')}
        submitDisabled={submitting || !canMutate}
        onSubmit={onSubmit}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  shift: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '700' },
});
