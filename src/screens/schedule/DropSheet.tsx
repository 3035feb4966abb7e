import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { TextField } from '../../components/TextField';
import type { FormFailure } from '../../components/useFormWrite';
import { WriteFailure } from '../../components/WriteFailure';
import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import type { Shift } from '../../rules/records';
import { textOf } from '../../rules/records';
import { FormSheet } from './FormSheet';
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
  t,
}: DropSheetProps) {
  const title = t('schedule.dropTitle');
  const reasonLabel = t('schedule.reason');
  return (
    <FormSheet visible={shift !== undefined} title={title} onClose={onClose}>
      <Text style={styles.shift}>
        {shift ? `${textOf(shift.date)} ${shiftTimesText(shift)}` : ''}
      </Text>
      <TextField
        testID="employee-drop-reason"
        label={reasonLabel}
        placeholder={reasonLabel}
        value={reason}
        onChangeText={onChangeReason}
        maxLength={FIELD_LIMITS.reason}
        showLimit
        multiline
        textAlignVertical="top"
        style={styles.reason}
      />
      <WriteFailure
        failure={failure}
        busy={submitting}
        onRetry={onRetry ?? onSubmit}
        testID="employee-drop-error"
      />
      <View style={styles.actions}>
        <PrimaryButton label={t('common.cancel')} variant="secondary" onPress={onClose} />
        <PrimaryButton
          testID="employee-drop-submit"
          label={submitting ? t('common.submitting') : t('common.submit')}
          disabled={submitting || !canWrite}
          onPress={onSubmit}
        />
      </View>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  shift: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '700' },
  reason: { minHeight: 96, paddingVertical: 10, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
