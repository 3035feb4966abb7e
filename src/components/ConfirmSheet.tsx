/*
 * Puts a warning text and two buttons into a PlanningSheet and hands the user's choice to the
 * parent. It holds no state and hides nothing itself, so the parent decides when it is shown.
 */
import { Text, View } from 'react-native';

import { PlanningSheet, sheetStyles } from './PlanningSheet';
import { PrimaryButton } from './PrimaryButton';

export interface ConfirmSheetProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Also the stem of the button ids: "drop" gives "drop-confirm" and "drop-cancel". Left out or
   * empty, the buttons get none.
   */
  testID?: string;
  onConfirm: () => void;
  /**
   * Serves the cancel button and the sheet's own onClose alike.
   */
  onCancel: () => void;
}

/** Asks once before an action the user may not expect the outcome of. */
export function ConfirmSheet({
  title,
  message,
  confirmLabel,
  cancelLabel,
  testID,
  onConfirm,
  onCancel,
}: ConfirmSheetProps) {
  return (
    <PlanningSheet title={title} closeLabel={cancelLabel} testID={testID} onClose={onCancel}>
      <View style={sheetStyles.notice}>
        <Text style={sheetStyles.warning}>{message}</Text>
      </View>
      <View style={sheetStyles.actions}>
        <PrimaryButton
          label={confirmLabel}
          testID={testID ? `${testID}-confirm` : undefined}
          onPress={onConfirm}
        />
        <PrimaryButton
          label={cancelLabel}
          variant="secondary"
          testID={testID ? `${testID}-cancel` : undefined}
          onPress={onCancel}
        />
      </View>
    </PlanningSheet>
  );
}
