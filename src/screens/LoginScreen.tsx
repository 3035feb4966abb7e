/*
 * Signs a user in by email and password and chooses the screen that follows. Both texts go to
 * signIn unchanged, and the returned session decides between the forced password change and the
 * schedule. A failure ends in an alert that prefers the error's own text over a general message.
 * The whole attempt runs inside one single-flight guard, whose busy flag disables the button and
 * changes its label.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';

import { showAlert } from '../components/alerts';
import { PrimaryButton } from '../components/PrimaryButton';
import { KeyboardAvoiding } from '../components/KeyboardAvoiding';
import { TextField } from '../components/TextField';
import { FIELD_LIMITS } from '../rules/fieldLimits';
import { theme } from '../components/theme';
import { useSingleFlight } from '../components/useSingleFlight';
import { useAuth } from '../core/session/AuthProvider';
import { mobileT } from '../i18n/lookup';

// No store is known before sign-in, so this screen always speaks English.
const t = (key: string) => mobileT('en', key);

export function LoginScreen() {
  const { signIn } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signingIn = useSingleFlight();
  const busy = signingIn.busy;

  // Texts count as typed: only spaces still counts as filled.
  const canSubmit = email !== '' && password !== '' && !busy;

  // Called by the button and also by the password field's submit key, which the disabled button
  // does not stop, so canSubmit is tested again. Its busy part is the value of this render; calls
  // that overlap before the next render are left to signingIn.run.
  const submit = async () => {
    if (!canSubmit) return;
    await signingIn.run(async () => {
      // The catch sits inside the run, so a failed sign-in ends as an alert and the run itself
      // completes normally. Email and password stay filled in for another try.
      try {
        // The resolved session is used because anything read from useAuth in this render dates
        // from before the sign-in.
        const session = await signIn(email, password);
        // replace drops the login screen from the history, so going back from the next screen does
        // not lead here.
        router.replace(session.mustChangePassword ? '/force-password' : '/(app)/schedule');
      } catch (error) {
        // An error with the message 'Account closed' shows that text. One whose message is only
        // spaces gives undefined, and ?? then picks the general message.
        showAlert(t('login.failedTitle'), failureText(error) ?? t('login.failedMessage'));
      }
    });
  };

  const emailLabel = t('login.email');
  const passwordLabel = t('login.password');

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.panel}>
            <Text style={styles.brand} role="heading">
              Rotawell
            </Text>
            <Text style={styles.title}>{t('login.title')}</Text>
            <TextField
              testID="login-email"
              label={emailLabel}
              placeholder={emailLabel}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="username"
              maxLength={FIELD_LIMITS.email}
              inputMode="email"
              returnKeyType="next"
            />
            <TextField
              testID="login-password"
              label={passwordLabel}
              placeholder={passwordLabel}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              maxLength={FIELD_LIMITS.password}
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
            <PrimaryButton
              testID="login-submit"
              label={busy ? t('login.submitting') : t('login.submit')}
              onPress={() => void submit()}
              disabled={!canSubmit}
            />
          </View>
        </ScrollView>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

/** The failure's own text, or nothing when it carries none. */
function failureText(error: unknown): string | undefined {
  // Trimming serves the test only: a text of spaces counts as none, but ' Try later ' is returned
  // with its spaces.
  if (typeof error === 'string') return error.trim() === '' ? undefined : error;
  if (typeof error === 'object' && error !== null) {
    // The message is read as unknown because a thrown object need not be an Error; a message that
    // is a number, for example, is passed over.
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  // Reached by null, undefined, numbers, and objects whose message is absent, blank or not a
  // string.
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
  brand: { color: theme.colors.ink, fontSize: theme.type.brand, fontWeight: '900' },
  title: { color: theme.colors.muted, fontSize: theme.type.large, fontWeight: '600' },
});
