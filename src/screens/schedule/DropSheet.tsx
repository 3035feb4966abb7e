import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { TextField } from '../../components/TextField';
import { theme } from '../../components/theme';
import { UnbrokenText } from '../../components/UnbrokenText';
import type { DateLabels } from '../../components/useDateLabels';
import type { Translator } from '../../i18n/lookup';
import type { Shift } from '../../rules/records';
import { textOf } from '../../rules/records';
import { FormSheet } from './FormSheet';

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
  canMutate,
  dates,
  t,
}: DropSheetProps) {
  const title = t('schedule.dropTitle');
  const reasonLabel = t('schedule.reason');
  return (
    <FormSheet visible={shift !== undefined} title={title} onClose={onClose}>
      <UnbrokenText style={styles.shift}>
        {shift
          ? `${dates.date(textOf(shift.date))} · ${textOf(shift.startTime)} - ${textOf(shift.endTime)}`
          : ''}
      </UnbrokenText>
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
      <View style={styles.actions}>
        <PrimaryButton label={t('common.cancel')} variant="secondary" onPress={onClose} />
        <PrimaryButton
          testID="employee-drop-submit"
          label={submitting ? t('common.submitting') : t('common.submit')}
          disabled={submitting || !canMutate}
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
