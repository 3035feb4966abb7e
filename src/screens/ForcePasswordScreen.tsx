/*
 * Makes the user choose a new password and then moves on to the schedule. Two fields feed one
 * save, which can be started from the button or from the keyboard of the second field. Save checks
 * length and then equality, and a failed check shows an alert and sends nothing. Navigation
 * follows a successful change, so a failure leaves the user here with both texts still filled in.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../components/alerts';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { cardSurface } from '../components/surfaces';
import { newPasswordField, TextField } from '../components/TextField';
import { theme } from '../components/theme';
import { useMobileCopy } from '../components/useMobileCopy';
import { useReportedWrite } from '../components/useReportedWrite';
import { useAuth } from '../core/session/AuthProvider';

/**
 * The lowest accepted length, inclusive: five letters are refused, while six characters pass even
 * if they are all spaces.
 */
const MIN_PASSWORD_LENGTH = 6;

export function ForcePasswordScreen() {
  const { canMutate, changePassword } = useAuth();
  const t = useMobileCopy();
  const router = useRouter();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const saving = useReportedWrite();
  const busy = saving.busy;

  // Asks just for two filled fields. A short or mismatched password leaves the button enabled, so
  // that pressing it can explain the problem in an alert.
  const canSave = password !== '' && confirmation !== '' && !busy && canMutate;

  const save = async () => {
    // The keyboard's submit key calls this too and is not held back by the disabled button, so the
    // same conditions are tested again here.
    if (!canMutate || !canSave || saving.isRunning()) return;
    // Length is counted as typed (UTF-16 units, spaces included) and checked first.
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert(t('account.passwordTooShort'), t('account.passwordTooShortMessage'));
      return;
    }
    // Reached with a password that is long enough. Typing "abc" and "abd" therefore reports the
    // length, not the mismatch.
    if (confirmation !== password) {
      showAlert(t('account.passwordMismatch'), t('account.passwordMismatchMessage'));
      return;
    }
    // The password is changed before the route, and a rejection skips the navigation.
    await saving.run(async () => {
      await changePassword(password);
      // Replaces the route instead of pushing one, so going back does not return to this form.
      router.replace('/(app)/schedule');
    });
  };

  // Each text serves as both label and placeholder of its field, so it is looked up once.
  const newLabel = t('forcePassword.newPassword');
  const confirmLabel = t('forcePassword.confirmPassword');

  return (
    // This route has no header, so the page itself keeps clear of the status bar.
    <SafeAreaView edges={['top']} style={styles.page}>
      <Screen>
        <View style={styles.panel}>
          <Text style={styles.title} role="heading">
            {t('forcePassword.title')}
          </Text>
          <Text style={styles.copy}>{t('forcePassword.copy')}</Text>
          <TextField
            label={newLabel}
            placeholder={newLabel}
            value={password}
            onChangeText={setPassword}
            {...newPasswordField}
          />
          <TextField
            label={confirmLabel}
            placeholder={confirmLabel}
            value={confirmation}
            onChangeText={setConfirmation}
            {...newPasswordField}
            onSubmitEditing={() => void save()}
          />
          <PrimaryButton
            label={busy ? t('forcePassword.saving') : t('forcePassword.save')}
            onPress={() => void save()}
            disabled={!canSave}
          />
        </View>
      </Screen>
    </SafeAreaView>
  );
}

/**
 * The shared card surface is spread last in the panel, so its values win over the gap and padding
 * where they set the same keys.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  panel: {
    gap: 14,
    padding: theme.spacing.page,
    ...cardSurface,
  },
  title: { color: theme.colors.ink, fontSize: theme.type.pageTitle, fontWeight: '900' },
  copy: { color: theme.colors.muted, fontSize: theme.type.body, lineHeight: theme.leading.body },
});
