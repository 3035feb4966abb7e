import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useRouter } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../components/alerts';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { theme } from '../components/theme';
import { useMobileCopy } from '../components/useMobileCopy';
import { useAuth } from '../core/session/AuthProvider';
import { ignoreHandledApiError } from '../core/status';

const MIN_PASSWORD_LENGTH = 6;

export function ForcePasswordScreen() {
  const { canMutate, changePassword } = useAuth();
  const t = useMobileCopy();
  const router = useRouter();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const canSave = password !== '' && confirmation !== '' && !busy && canMutate;

  const save = async () => {
    if (!canMutate || !canSave || running.current) return;
    // Length is counted as typed (UTF-16 units, spaces included) and checked first.
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert(t('account.passwordTooShort'), t('account.passwordTooShortMessage'));
      return;
    }
    if (confirmation !== password) {
      showAlert(t('account.passwordMismatch'), t('account.passwordMismatchMessage'));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await changePassword(password);
      router.replace('/(app)/schedule');
    } catch {
      // The session manager has already shown the failure in the status banner.
      ignoreHandledApiError();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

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
          <TextInput
            accessibilityLabel={newLabel}
            placeholder={newLabel}
            placeholderTextColor={theme.colors.muted}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            style={styles.input}
          />
          <TextInput
            accessibilityLabel={confirmLabel}
            placeholder={confirmLabel}
            placeholderTextColor={theme.colors.muted}
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            onSubmitEditing={() => void save()}
            style={styles.input}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  panel: {
    gap: 14,
    padding: theme.spacing.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  title: { color: theme.colors.ink, fontSize: 22, fontWeight: '900' },
  copy: { color: theme.colors.muted, fontSize: 15, lineHeight: 21 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: theme.colors.line,
    borderRadius: 8,
    backgroundColor: theme.colors.surface,
    color: theme.colors.ink,
    fontSize: 16,
    paddingHorizontal: 14,
  },
});
