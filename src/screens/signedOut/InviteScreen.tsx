// "I have an invitation": the code, the e-mail it was made for and a password (a new one, or the
// account's own for someone already on Rotawell). On success they are signed in to the store.
import { useState } from 'react';
import { useRouter } from 'expo-router';

import { showAlert } from '../../components/alerts';
import { PrimaryButton } from '../../components/PrimaryButton';
import { emailField, oneTimeCodeField } from '../../components/TextField';
import { LabelledField } from '../account/parts';
import { useSingleFlight } from '../../components/useSingleFlight';
import { useAuth } from '../../core/session/AuthProvider';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { failureText, FormNote, signedOutT as t, SignedOutFrame } from './parts';

export function InviteScreen() {
  const { acceptInvite } = useAuth();
  const router = useRouter();
  const [code, setCode] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const flight = useSingleFlight();

  const submit = () =>
    flight.run(async () => {
      if (code.trim() === '' || email.trim() === '' || password === '') {
        showAlert(t('signup.missingTitle'), t('invite.missingMessage'));
        return;
      }
      try {
        const session = await acceptInvite(code, email, password);
        router.replace(session.mustChangePassword ? '/force-password' : '/(app)/schedule');
      } catch (error) {
        showAlert(t('invite.failedTitle'), failureText(error) ?? t('login.failedMessage'));
      }
    });

  return (
    <SignedOutFrame title={t('invite.title')}>
      <FormNote>{t('invite.copy')}</FormNote>
      <LabelledField
        testID="invite-code"
        label={t('invite.code')}
        value={code}
        onChangeText={setCode}
        {...oneTimeCodeField}
      />
      <LabelledField
        testID="invite-email"
        label={t('login.email')}
        value={email}
        onChangeText={setEmail}
        {...emailField}
      />
      <LabelledField
        testID="invite-password"
        label={t('login.password')}
        placeholder={t('account.passwordPlaceholder')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        maxLength={FIELD_LIMITS.password}
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <PrimaryButton
        testID="invite-submit"
        label={flight.busy ? t('invite.submitting') : t('invite.submit')}
        disabled={flight.busy}
        onPress={() => void submit()}
      />
      <PrimaryButton
        testID="invite-back"
        label={t('login.back')}
        variant="secondary"
        onPress={() => router.replace('/login')}
      />
    </SignedOutFrame>
  );
}
