import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';

import { showAlert } from '../components/alerts';
import { PrimaryButton } from '../components/PrimaryButton';
import { theme } from '../components/theme';
import { useAuth } from '../core/session/AuthProvider';
import { mobileT } from '../i18n/lookup';

// No store is known before sign-in, so this screen always speaks English.
const t = (key: string) => mobileT('en', key);

export function LoginScreen() {
  const { signIn } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second press that lands before the disabled button is drawn.
  const running = useRef(false);

  // Texts count as typed: only spaces still counts as filled.
  const canSubmit = email !== '' && password !== '' && !busy;

  const submit = async () => {
    if (!canSubmit || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const session = await signIn(email, password);
      router.replace(session.mustChangePassword ? '/force-password' : '/(app)/schedule');
    } catch (error) {
      showAlert(t('login.failedTitle'), failureText(error) ?? t('login.failedMessage'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const emailLabel = t('login.email');
  const passwordLabel = t('login.password');

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.panel}>
            <Text style={styles.brand} role="heading">
              Rotawell
            </Text>
            <Text style={styles.title}>{t('login.title')}</Text>
            <TextInput
              testID="login-email"
              accessibilityLabel={emailLabel}
              placeholder={emailLabel}
              placeholderTextColor={theme.colors.muted}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="username"
              inputMode="email"
              returnKeyType="next"
              style={styles.input}
            />
            <TextInput
              testID="login-password"
              accessibilityLabel={passwordLabel}
              placeholder={passwordLabel}
              placeholderTextColor={theme.colors.muted}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              style={styles.input}
            />
            <PrimaryButton
              testID="login-submit"
              label={busy ? t('login.submitting') : t('login.submit')}
              onPress={() => void submit()}
              disabled={!canSubmit}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The failure's own text, or nothing when it carries none. */
function failureText(error: unknown): string | undefined {
  if (typeof error === 'string') return error.trim() === '' ? undefined : error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: theme.spacing.page,
  },
  panel: { width: '100%', maxWidth: 420, gap: 14 },
  brand: { color: theme.colors.ink, fontSize: 34, fontWeight: '900' },
  title: { color: theme.colors.muted, fontSize: 16, fontWeight: '600' },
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
