import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { theme } from './theme';
import type { FormFailure } from './useFormWrite';
import { useMobileCopy } from './useMobileCopy';

export interface WriteFailureProps {
  failure: FormFailure | undefined;
  busy: boolean;
  onRetry: () => void;
  /** The box's id; its button is `${testID}-retry`. */
  testID?: string;
}

/** What went wrong with a form's last write, inside the form, with "Try again". */
export function WriteFailure({ failure, busy, onRetry, testID }: WriteFailureProps) {
  const t = useMobileCopy();
  if (!failure) return null;
  return (
    <View style={styles.box} testID={testID}>
      {/* Read out politely: the banner above the sheet already alerts. */}
      <Text style={styles.message} accessibilityLiveRegion="polite" aria-live="polite">
        {failure.message}
      </Text>
      {failure.retryable ? (
        <PrimaryButton
          label={busy ? t('common.saving') : t('common.tryAgain')}
          variant="secondary"
          testID={testID ? `${testID}-retry` : undefined}
          disabled={busy}
          onPress={onRetry}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8, padding: 12, borderRadius: 10, backgroundColor: theme.colors.dangerSoft },
  message: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '700' },
});
