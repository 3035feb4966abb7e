import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { sheetCorners } from '../../components/surfaces';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { TextField } from '../../components/TextField';
import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import type { Shift } from '../../rules/records';
import { textOf } from '../../rules/records';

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
  const insets = useSafeAreaInsets();
  const title = t('schedule.dropTitle');
  const reasonLabel = t('schedule.reason');
  return (
    <Modal
      visible={shift !== undefined}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        // The sheet's window is drawn edge to edge, so it does not shrink for the keyboard
        // by itself; padding lifts the sheet above it.
        behavior="padding"
      >
        <View
          style={[styles.sheet, { paddingBottom: theme.spacing.page + insets.bottom }]}
          accessibilityViewIsModal
        >
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Text style={styles.shift}>
            {shift
              ? `${textOf(shift.date)} ${textOf(shift.startTime)} - ${textOf(shift.endTime)}`
              : ''}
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
          <View style={styles.actions}>
            <PrimaryButton label={t('common.cancel')} variant="secondary" onPress={onClose} />
            <PrimaryButton
              testID="employee-drop-submit"
              label={submitting ? t('common.submitting') : t('common.submit')}
              disabled={submitting || !canMutate}
              onPress={onSubmit}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.colors.scrim },
  sheet: {
    gap: 12,
    padding: theme.spacing.page,
    ...sheetCorners,
    backgroundColor: theme.colors.surface,
  },
  title: { color: theme.colors.ink, fontSize: theme.type.section, fontWeight: '900' },
  shift: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '700' },
  reason: { minHeight: 96, paddingVertical: 10, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
