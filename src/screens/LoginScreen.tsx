/*
 * Signs a user in with email and password and sends them either to the schedule or to the forced
 * password change. Submit runs from the button or the password field's keyboard key, one attempt
 * at a time, and a failure is shown as an alert with both fields kept. The other buttons lead to
 * separate routes, with store sign-up appearing once the service's options allow it.
 */
import { useEffect, useState } from 'react';
import { useRouter } from 'expo-router';

import { showAlert } from '../components/alerts';
import { PrimaryButton } from '../components/PrimaryButton';
import { TextField } from '../components/TextField';
import { FIELD_LIMITS } from '../rules/fieldLimits';
import { useSingleFlight } from '../components/useSingleFlight';
import { useAuth } from '../core/session/AuthProvider';
import { failureText, signedOutT as t, SignedOutFrame } from './signedOut/parts';

export function LoginScreen() {
  const { signIn, authOptions } = useAuth();
  const router = useRouter();
  // Store sign-up is offered only where the service opens it.
  const [signupOpen, setSignupOpen] = useState(false);
  // Sign-up starts hidden and stays so if the options cannot be loaded: the rejection is
  // swallowed, because signing in does not depend on it.
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup turns it off, so an answer that arrives after the
    // screen is gone, or after authOptions has changed, is dropped.
    let live = true;
    authOptions().then(
      (options) => {
        if (live) setSignupOpen(options.signup);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [authOptions]);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signingIn = useSingleFlight();
  const busy = signingIn.busy;

  // Texts count as typed: only spaces still counts as filled.
  const canSubmit = email !== '' && password !== '' && !busy;

  // The keyboard's go key also lands here, past the disabled button, so the condition is checked
  // again.
  const submit = async () => {
    if (!canSubmit) return;
    await signingIn.run(async () => {
      try {
        // The session returned by this call decides the route, so there is no wait for the context
        // to render with it.
        const session = await signIn(email, password);
        // Replacing the route keeps the login form out of the back history.
        router.replace(session.mustChangePassword ? '/force-password' : '/(app)/schedule');
      } catch (error) {
        // The general message is used when no specific text is found, that is for null or
        // undefined. The error ends here, so the run itself finishes normally and the form can be
        // used again.
        showAlert(t('login.failedTitle'), failureText(error) ?? t('login.failedMessage'));
      }
    });
  };

  // Looked up once, since each field shows the same text as label and placeholder.
  const emailLabel = t('login.email');
  const passwordLabel = t('login.password');

  return (
    <SignedOutFrame title={t('login.title')}>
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
      <PrimaryButton
        testID="login-invite"
        label={t('login.haveInvite')}
        variant="secondary"
        onPress={() => router.push('/invite')}
      />
      <PrimaryButton
        testID="login-forgot"
        label={t('login.forgot')}
        variant="secondary"
        onPress={() => router.push('/forgot-password')}
      />
      {signupOpen ? (
        <PrimaryButton
          testID="login-create-store"
          label={t('login.createStore')}
          variant="secondary"
          onPress={() => router.push('/signup')}
        />
      ) : null}
    </SignedOutFrame>
  );
}
