import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { FIELD_LIMITS } from '../../rules/fieldLimits';

export interface SheetFooterProps {
  /** The message to the owner (a drop's reason, a swap's note): a field and its label. */
  fieldTestID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  minHeight: number;
  cancelLabel: string;
  onClose: () => void;
  submitTestID: string;
  submitLabel: string;
  submitDisabled: boolean;
  onSubmit: () => void;
}

/** What a request sheet ends with: the optional message, Cancel and the send button. */
export function SheetFooter(props: SheetFooterProps) {
  return (
    <>
      <TextField
        testID={props.fieldTestID}
        label={props.label}
        placeholder={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        maxLength={FIELD_LIMITS.reason}
        showLimit
        multiline
        textAlignVertical="top"
        style={[styles.message, { minHeight: props.minHeight }]}
      />
      <View style={styles.actions}>
        <PrimaryButton label={props.cancelLabel} variant="secondary" onPress={props.onClose} />
        <PrimaryButton
          testID={props.submitTestID}
          label={props.submitLabel}
          disabled={props.submitDisabled}
          onPress={props.onSubmit}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  message: { paddingVertical: 10, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
