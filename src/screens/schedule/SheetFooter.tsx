import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import type { FormFailure } from '../../components/useFormWrite';
import { WriteFailure } from '../../components/WriteFailure';
import type { Translator } from '../../i18n/lookup';
import { FIELD_LIMITS } from '../../rules/fieldLimits';

/** What differs between the request sheets' footers: their test ids, label and field height. */
const FLOWS = {
  drop: { id: 'employee-drop', field: 'reason', labelKey: 'schedule.reason', minHeight: 96 },
  swap: { id: 'employee-swap', field: 'message', labelKey: 'swap.message', minHeight: 72 },
} as const;

/** The send button (its label, whether it is off, what it does) and the last send's failure. */
export interface SheetSend {
  label: string;
  disabled: boolean;
  onPress: () => void;
  busy: boolean;
  /** Shown in the sheet with "Try again". */
  failure?: FormFailure;
  onRetry: () => void;
}

export interface SheetFooterProps {
  flow: keyof typeof FLOWS;
  /** The optional message to the owner or colleague, and its change handler. */
  text: readonly [string, (text: string) => void];
  onClose: () => void;
  send: SheetSend;
  t: Translator;
}

/** What a request sheet ends with: the optional message, Cancel and the send button. */
export function SheetFooter({
  flow,
  text: [value, onChangeText],
  onClose,
  send,
  t,
}: SheetFooterProps) {
  const { id, field, labelKey, minHeight } = FLOWS[flow];
  const label = t(labelKey);
  return (
    <>
      <TextField
        testID={`${id}-${field}`}
        label={label}
        placeholder={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={FIELD_LIMITS.reason}
        showLimit
        multiline
        textAlignVertical="top"
        style={[styles.message, { minHeight }]}
      />
      <WriteFailure
        failure={send.failure}
        busy={send.busy}
        onRetry={send.onRetry}
        testID={`${id}-error`}
      />
      <View style={styles.actions}>
        <PrimaryButton label={t('common.cancel')} variant="secondary" onPress={onClose} />
        <PrimaryButton
          testID={`${id}-submit`}
          label={send.label}
          disabled={send.disabled}
          onPress={send.onPress}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  message: { paddingVertical: 10, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
