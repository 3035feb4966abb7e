/*
 * Lets the signed-in user switch stores, change the contact details, set a new password and sign
 * out. The fields are local state seeded from the stored user, and a change of the stored email or
 * phone overwrites what is typed there. Both saves take the same path: the typed values are
 * checked first, a problem is told in an alert, and only then does the write run through its own
 * form-write state. That state also drives the card's button, its retry and its failure message,
 * so the contact and password cards do not block each other.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useRouter } from 'expo-router';

import { showAlert } from '../components/alerts';
import { OtaRuntimeInfoCard } from '../components/OtaRuntimeInfoCard';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { currentPasswordField, newPasswordField } from '../components/TextField';
import { FIELD_LIMITS } from '../rules/fieldLimits';
import { useMobileCopy } from '../components/useMobileCopy';
import { settleReportedWrite, useReportedWrite } from '../components/useReportedWrite';
import { useFormWrite } from '../components/useFormWrite';
import { WriteFailure } from '../components/WriteFailure';
import { useAuth, useBootstrapData } from '../core/session/AuthProvider';
import {
  accountStores,
  accountUserOf,
  contactProblem,
  contactUnchanged,
  currentAccountStoreId,
  currentPasswordProblem,
  emailChanged,
  passwordProblem,
  refusedChangeNotice,
  storeButtonLabel,
  storedContact,
} from './account/model';
import { CalendarCard } from './account/CalendarCard';
import { ReminderCard } from './account/ReminderCard';
import { AccountCard, accountStyles as styles, CardTitle, LabelledField } from './account/parts';

// The product's name, the same in every language.
const PRODUCT_NAME = 'Rotawell';

/**
 * Needs the session and the bootstrap data from the auth provider. Store and user may both be
 * absent here, so the texts fall back to generic words.
 */
export function AccountScreen() {
  const { session, switchStore, updateAccount, changePassword, signOut } = useAuth();
  const { store, users } = useBootstrapData();
  const t = useMobileCopy();
  const router = useRouter();

  const stores = accountStores(session);
  // One value decides the store button's label, its disabled state and the early return in
  // `handleSwitchStore`, so the three agree on which store is current.
  const currentStoreId = currentAccountStoreId(session, store);
  // Without a matching user the role is not OWNER: the badge then reads as employee and the manage
  // card stays hidden.
  const accountUser = accountUserOf(users, session?.user);
  const stored = storedContact(accountUser);

  // The stored values seed the two fields on the first render only; later changes arrive through
  // the effect below.
  const [email, setEmail] = useState(stored.email);
  const [phone, setPhone] = useState(stored.phone);
  // The password that proves the change is the user's own: one per card.
  const [contactPassword, setContactPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Three separate write states: a running password save leaves the contact button alone, and a
  // store switch disables just the store buttons.
  const storeSwitch = useReportedWrite();
  const accountSave = useFormWrite();
  const passwordSave = useFormWrite();
  const switching = storeSwitch.busy;
  const savingAccount = accountSave.busy;
  const savingPassword = passwordSave.busy;

  // A changed stored value (after a save, a reload or a store switch) replaces what is typed.
  useEffect(() => {
    // Both fields are reset together, whichever of the two changed: a new stored phone also
    // discards a half-typed email. The effect depends on the two strings rather than on the user
    // object, so a reload that brings equal values keeps the typing.
    setEmail(stored.email);
    setPhone(stored.phone);
  }, [stored.email, stored.phone]);

  const handleSwitchStore = async (storeId: string) => {
    // `isRunning` is asked when the tap is handled, while `switching` is only as fresh as the last
    // render. Picking the current store does nothing.
    if (storeSwitch.isRunning() || storeId === currentStoreId) return;
    await storeSwitch.run(() => switchStore(storeId));
  };

  // What the user typed and must fix is said in words, beside the banner.
  const showRefusal = (error: unknown, card: 'contact' | 'password') => {
    // Not every error has a notice; without one no alert is shown here.
    const notice = refusedChangeNotice(error, card);
    if (notice) showAlert(t(notice.title), t(notice.message));
  };

  const saveAccount = async () => {
    const nextEmail = email.trim();
    const nextPhone = phone.trim();
    if (!accountSave.canWrite || accountSave.isRunning()) return;
    // Only a new email asks for the current password; a phone number alone is saved without it.
    const needsPassword = emailChanged(nextEmail, accountUser);
    // The first problem found wins: with a bad email and an empty password, the user hears about
    // the email first.
    const problem =
      contactProblem(nextEmail) ??
      (needsPassword ? currentPasswordProblem(contactPassword) : undefined);
    if (problem) {
      showAlert(t(problem.title), t(problem.message));
      return;
    }
    await accountSave.run(
      async () => {
        // The `currentPassword` key is left out altogether when the email is unchanged. This
        // matters when the user typed a password and then put the old email back: the field
        // disappears, but its text is still in state.
        await updateAccount({
          email: nextEmail,
          phone: nextPhone,
          ...(needsPassword ? { currentPassword: contactPassword } : {}),
        });
        // Reached only once the update has succeeded. If it throws, the typed password stays for
        // another try and no success alert appears.
        setContactPassword('');
        showAlert(t('account.accountSaved'), t('account.accountSavedMessage'));
      },
      (error) => showRefusal(error, 'contact'),
    );
  };

  const savePassword = async () => {
    // Checked again here although the button is disabled in these cases, because the button
    // reflects the last render.
    if (!passwordSave.canWrite || passwordSave.isRunning()) return;
    // The new password and its confirmation are judged before the current one. Unlike the contact
    // fields, none of the three is trimmed, since spaces can be part of a password.
    const problem =
      passwordProblem(password, confirmation) ?? currentPasswordProblem(currentPassword);
    if (problem) {
      showAlert(t(problem.title), t(problem.message));
      return;
    }
    await passwordSave.run(
      async () => {
        // The new password comes first and the current one second; both are plain strings, so the
        // compiler would not notice a swap.
        await changePassword(password, currentPassword);
        // All three fields are emptied only after success, which also disables the button again
        // through `passwordTyped`.
        setCurrentPassword('');
        setPassword('');
        setConfirmation('');
        showAlert(t('account.passwordSaved'), t('account.passwordSavedMessage'));
      },
      (error) => showRefusal(error, 'password'),
    );
  };

  // On a failure there is nothing to show; the screen stays.
  const handleSignOut = () =>
    settleReportedWrite(async () => {
      // Awaited before the navigation, so a failed sign-out skips the replace.
      await signOut();
      // Replaced, not pushed: going back must not lead into the tabs again.
      router.replace('/login');
    });

  const accountDisabled =
    savingAccount || !accountSave.canWrite || contactUnchanged(email, phone, accountUser);
  // The current password alone does not enable the button. Either of the other two does, so a lone
  // confirmation can be submitted and is then judged by `passwordProblem`.
  const passwordTyped = password !== '' || confirmation !== '';
  const passwordDisabled = savingPassword || !passwordTyped || !passwordSave.canWrite;
  // Typing again is acting again: a failure of the card no longer holds its button back.
  const typed = (setter: (text: string) => void, card: typeof accountSave) => (text: string) => {
    // `typed` takes the field's setter and its card, and returns the change handler. Each field
    // must pass the write state of its own card, or typing would clear the other card's failure.
    setter(text);
    card.acted();
  };
  // A refusal is said in an alert of its own; a failed link is said in the card.
  const linkFailure = (card: typeof accountSave) =>
    card.failure?.retryable ? card.failure : undefined;

  return (
    <Screen>
      <AccountCard>
        <Text style={styles.product}>{PRODUCT_NAME}</Text>
        <Text style={styles.storeName}>{store?.name || t('common.store')}</Text>
      </AccountCard>

      <AccountCard>
        <Text style={styles.userName}>{accountUser?.name || t('common.account')}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>
            {t(accountUser?.role === 'OWNER' ? 'common.owner' : 'common.employee')}
          </Text>
        </View>
      </AccountCard>

      {accountUser?.role === 'OWNER' ? (
        <AccountCard>
          <CardTitle>{t('account.manage')}</CardTitle>
          <PrimaryButton
            testID="account-team"
            label={t('account.team')}
            onPress={() => router.push('/(app)/team')}
          />
          <PrimaryButton
            testID="account-settings"
            label={t('account.storeSettings')}
            variant="secondary"
            onPress={() => router.push('/(app)/store-settings')}
          />
        </AccountCard>
      ) : null}

      {stores.length > 1 ? (
        <AccountCard>
          <CardTitle>{t('account.stores')}</CardTitle>
          {stores.map((choice) => (
            <PrimaryButton
              key={choice.storeId}
              label={storeButtonLabel(choice, currentStoreId, t('account.currentStore'))}
              disabled={switching || choice.storeId === currentStoreId}
              onPress={() => void handleSwitchStore(choice.storeId)}
            />
          ))}
        </AccountCard>
      ) : null}

      <AccountCard>
        <CardTitle>{t('account.contactInfo')}</CardTitle>
        <LabelledField
          label={t('login.email')}
          value={email}
          onChangeText={typed(setEmail, accountSave)}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          maxLength={FIELD_LIMITS.email}
          placeholder="name@example.com"
        />
        <LabelledField
          label={t('account.phone')}
          value={phone}
          onChangeText={typed(setPhone, accountSave)}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          maxLength={FIELD_LIMITS.phone}
          placeholder="(555) 123-4567"
        />
        {emailChanged(email, accountUser) ? (
          <LabelledField
            label={t('account.currentPassword')}
            value={contactPassword}
            onChangeText={typed(setContactPassword, accountSave)}
            placeholder={t('account.currentPasswordPlaceholder')}
            {...currentPasswordField}
          />
        ) : null}
        <WriteFailure
          failure={linkFailure(accountSave)}
          busy={savingAccount}
          onRetry={accountSave.retry}
          testID="account-save-error"
        />
        <PrimaryButton
          label={savingAccount ? t('common.saving') : t('account.saveAccount')}
          disabled={accountDisabled}
          onPress={() => void saveAccount()}
        />
      </AccountCard>

      <AccountCard>
        <CardTitle>{t('account.password')}</CardTitle>
        <LabelledField
          label={t('account.currentPassword')}
          value={currentPassword}
          onChangeText={typed(setCurrentPassword, passwordSave)}
          placeholder={t('account.currentPasswordPlaceholder')}
          {...currentPasswordField}
        />
        <LabelledField
          label={t('account.newPassword')}
          value={password}
          onChangeText={typed(setPassword, passwordSave)}
          placeholder={t('account.passwordPlaceholder')}
          {...newPasswordField}
        />
        <LabelledField
          label={t('account.confirmPassword')}
          value={confirmation}
          onChangeText={typed(setConfirmation, passwordSave)}
          placeholder={t('account.confirmPlaceholder')}
          {...newPasswordField}
        />
        <WriteFailure
          failure={linkFailure(passwordSave)}
          busy={savingPassword}
          onRetry={passwordSave.retry}
          testID="account-password-error"
        />
        <PrimaryButton
          label={savingPassword ? t('common.saving') : t('account.savePassword')}
          disabled={passwordDisabled}
          onPress={() => void savePassword()}
        />
      </AccountCard>

      <ReminderCard user={accountUser} />

      <CalendarCard />

      <PrimaryButton
        label={t('account.signOut')}
        variant="danger"
        onPress={() => void handleSignOut()}
      />

      <OtaRuntimeInfoCard />
    </Screen>
  );
}
