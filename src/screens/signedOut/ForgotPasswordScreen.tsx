// "Forgot password?": where the service mails reset codes, ask for one and set a new password
// with it; elsewhere, say that the store's owner resets it from Team.
import { useEffect, useState } from 'react';
import { useRouter } from 'expo-router';

import { showAlert } from '../../components/alerts';
import { PrimaryButton } from '../../components/PrimaryButton';
import { emailField, oneTimeCodeField } from '../../components/TextField';
import { LabelledField } from '../account/parts';
import { useSingleFlight } from '../../components/useSingleFlight';
import { useAuth } from '../../core/session/AuthProvider';
import type { AuthOptions } from '../../core/teamProtocol';
import { passwordProblem } from '../account/model';
import { failureText, FormNote, NewPasswordFields, signedOutT as t, SignedOutFrame } from './parts';

type Way = AuthOptions['passwordReset'] | 'checking' | 'unknown';

export function ForgotPasswordScreen() {
  const { authOptions, forgotPassword, resetPassword } = useAuth();
  const router = useRouter();
  const [way, setWay] = useState<Way>('checking');
  const [email, setEmail] = useState('');
  const [stage, setStage] = useState<'ask' | 'code'>('ask');
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const flight = useSingleFlight();

  // Asked again when the first answer never came.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    setWay('checking');
    authOptions().then(
      (options) => {
        if (live) setWay(options.passwordReset);
      },
      () => {
        if (live) setWay('unknown');
      },
    );
    return () => {
      live = false;
    };
  }, [authOptions, attempt]);

  const ask = () =>
    flight.run(async () => {
      if (email.trim() === '') {
        showAlert(t('account.emailRequired'), t('account.emailRequiredMessage'));
        return;
      }
      try {
        await forgotPassword(email);
        setSent(true);
        setStage('code');
      } catch (error) {
        showAlert(t('forgot.failedTitle'), failureText(error) ?? t('forgot.unknown'));
      }
    });

  const reset = () =>
    flight.run(async () => {
      const problem = passwordProblem(password, confirmation);
      if (email.trim() === '' || code.trim() === '') {
        showAlert(t('signup.missingTitle'), t('invite.missingMessage'));
        return;
      }
      if (problem) {
        showAlert(t(problem.title), t(problem.message));
        return;
      }
      try {
        const session = await resetPassword(email, code, password);
        router.replace(session.mustChangePassword ? '/force-password' : '/(app)/schedule');
      } catch (error) {
        showAlert(t('forgot.failedTitle'), failureText(error) ?? t('login.failedMessage'));
      }
    });

  const back = (
    <PrimaryButton
      testID="forgot-back"
      label={t('login.back')}
      variant="secondary"
      onPress={() => router.replace('/login')}
    />
  );

  if (way !== 'email') {
    const text =
      way === 'owner'
        ? t('forgot.askOwner')
        : way === 'checking'
          ? t('forgot.checking')
          : t('forgot.unknown');
    return (
      <SignedOutFrame title={t('forgot.title')}>
        <FormNote testID="forgot-how" live>
          {text}
        </FormNote>
        {way === 'unknown' ? (
          <PrimaryButton label={t('common.tryAgain')} onPress={() => setAttempt((n) => n + 1)} />
        ) : null}
        {back}
      </SignedOutFrame>
    );
  }

  const emailInput = (
    <LabelledField
      testID="forgot-email"
      label={t('login.email')}
      value={email}
      onChangeText={setEmail}
      {...emailField}
    />
  );

  return (
    <SignedOutFrame title={t('forgot.title')}>
      {stage === 'ask' ? (
        <>
          <FormNote>{t('forgot.copy')}</FormNote>
          {emailInput}
          <PrimaryButton
            testID="forgot-send"
            label={flight.busy ? t('forgot.sending') : t('forgot.send')}
            disabled={flight.busy}
            onPress={() => void ask()}
          />
          <PrimaryButton
            testID="forgot-have-code"
            label={t('forgot.haveCode')}
            variant="secondary"
            onPress={() => setStage('code')}
          />
        </>
      ) : (
        <>
          {sent ? <FormNote live>{t('forgot.sent')}</FormNote> : null}
          {emailInput}
          <LabelledField
            testID="forgot-code"
            label={t('forgot.code')}
            value={code}
            onChangeText={setCode}
            {...oneTimeCodeField}
          />
          <NewPasswordFields
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
            testIDPrefix="forgot"
          />
          <PrimaryButton
            testID="forgot-reset"
            label={flight.busy ? t('forgot.resetting') : t('forgot.reset')}
            disabled={flight.busy}
            onPress={() => void reset()}
          />
        </>
      )}
      {back}
    </SignedOutFrame>
  );
}
