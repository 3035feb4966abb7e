// "Create a store": the store (name, time zone, first day of the week, language) and its owner
// (name, e-mail, password). On success the owner is signed in to the new, empty store.
import { useState } from 'react';
import { useRouter } from 'expo-router';

import { showAlert } from '../../components/alerts';
import { PrimaryButton } from '../../components/PrimaryButton';
import { LanguageChoice, WeekdayChoice } from '../../components/SettingChoices';
import { emailField } from '../../components/TextField';
import { LabelledField } from '../account/parts';
import { useSingleFlight } from '../../components/useSingleFlight';
import { useAuth } from '../../core/session/AuthProvider';
import { mobileApiErrorMessage, mobileT } from '../../i18n/lookup';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { passwordProblem } from '../account/model';
import { deviceTimeZone, signupProblem } from './model';
import {
  failureText,
  FormHeading,
  FormNote,
  NewPasswordFields,
  signedOutT as t,
  SignedOutFrame,
} from './parts';

export function SignupScreen() {
  const { signUp } = useAuth();
  const router = useRouter();
  const [storeName, setStoreName] = useState('');
  const [timezone, setTimezone] = useState(deviceTimeZone);
  const [weekStartDay, setWeekStartDay] = useState(1);
  const [lang, setLang] = useState('en');
  const [ownerName, setOwnerName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const flight = useSingleFlight();

  const submit = () =>
    flight.run(async () => {
      const problem =
        signupProblem({ storeName, timezone, ownerName, email }) ??
        passwordProblem(password, confirmation);
      if (problem) {
        const message =
          problem.message === 'invalid_timezone'
            ? mobileApiErrorMessage('en', 'invalid_timezone')
            : t(problem.message);
        showAlert(t(problem.title), message);
        return;
      }
      try {
        const session = await signUp({
          store: { name: storeName, timezone, weekStartDay, lang },
          owner: { name: ownerName, email, password },
        });
        router.replace(session.mustChangePassword ? '/force-password' : '/(app)/schedule');
      } catch (error) {
        showAlert(t('signup.failedTitle'), failureText(error) ?? t('login.failedMessage'));
      }
    });

  return (
    <SignedOutFrame title={t('signup.title')}>
      <FormNote>{t('signup.copy')}</FormNote>
      <FormHeading>{t('signup.store')}</FormHeading>
      <LabelledField
        testID="signup-store-name"
        label={t('settings.name')}
        value={storeName}
        onChangeText={setStoreName}
        maxLength={FIELD_LIMITS.name}
      />
      <LabelledField
        testID="signup-timezone"
        label={t('settings.timezone')}
        placeholder="Europe/London"
        value={timezone}
        onChangeText={setTimezone}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={64}
      />
      <FormNote>{t('settings.timezoneHelp')}</FormNote>
      <FormNote>{t('settings.weekStartDay')}</FormNote>
      <WeekdayChoice
        value={weekStartDay}
        onChange={setWeekStartDay}
        t={t}
        testIDPrefix="signup-week-start"
      />
      <FormNote>{t('settings.lang')}</FormNote>
      <LanguageChoice
        value={lang}
        onChange={setLang}
        t={(key) => mobileT(lang, key)}
        testIDPrefix="signup-lang"
      />
      <FormHeading>{t('signup.owner')}</FormHeading>
      <LabelledField
        testID="signup-owner-name"
        label={t('signup.ownerName')}
        value={ownerName}
        onChangeText={setOwnerName}
        autoComplete="name"
        textContentType="name"
        maxLength={FIELD_LIMITS.name}
      />
      <LabelledField
        testID="signup-email"
        label={t('login.email')}
        value={email}
        onChangeText={setEmail}
        {...emailField}
      />
      <NewPasswordFields
        password={password}
        confirmation={confirmation}
        onPassword={setPassword}
        onConfirmation={setConfirmation}
        testIDPrefix="signup"
      />
      <PrimaryButton
        testID="signup-submit"
        label={flight.busy ? t('signup.submitting') : t('signup.submit')}
        disabled={flight.busy}
        onPress={() => void submit()}
      />
      <PrimaryButton
        testID="signup-back"
        label={t('login.back')}
        variant="secondary"
        onPress={() => router.replace('/login')}
      />
    </SignedOutFrame>
  );
}
