// What the screens before sign-in share: their frame (one centred panel on the page, clear of
// the keyboard), their English texts, a link-like button back to sign-in, and a failure's text.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardAvoiding } from '../../components/KeyboardAvoiding';
import { newPasswordField } from '../../components/TextField';
import { theme } from '../../components/theme';
import { mobileT } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { LabelledField } from '../account/parts';

// No store is known before sign-in, so these screens always speak English.
export const signedOutT = (key: MessageKey): string => mobileT('en', key);

// The product's name, the same in every language.
const PRODUCT_NAME = 'Rotawell';

export function SignedOutFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.panel}>
            <Text style={styles.brand} role="heading">
              {PRODUCT_NAME}
            </Text>
            <Text style={styles.title}>{title}</Text>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

/** A heading inside a signed-out form. */
export function FormHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} role="heading">
      {children}
    </Text>
  );
}

/** A line of guidance under a field or above a form. */
export function FormNote({
  children,
  testID,
  live = false,
}: {
  children: string;
  testID?: string;
  /** A note that appears or changes after something was done: read out when it does. */
  live?: boolean;
}) {
  return (
    <Text style={styles.note} testID={testID} accessibilityLiveRegion={live ? 'polite' : undefined}>
      {children}
    </Text>
  );
}

/** A new password typed twice; `testIDPrefix`-password and `testIDPrefix`-confirm. */
export function NewPasswordFields({
  password,
  confirmation,
  onPassword,
  onConfirmation,
  testIDPrefix,
}: {
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  testIDPrefix: string;
}) {
  return (
    <>
      <LabelledField
        testID={`${testIDPrefix}-password`}
        label={signedOutT('account.newPassword')}
        placeholder={signedOutT('account.passwordPlaceholder')}
        value={password}
        onChangeText={onPassword}
        {...newPasswordField}
      />
      <LabelledField
        testID={`${testIDPrefix}-confirm`}
        label={signedOutT('account.confirmPassword')}
        placeholder={signedOutT('account.confirmPlaceholder')}
        value={confirmation}
        onChangeText={onConfirmation}
        {...newPasswordField}
      />
    </>
  );
}

/** The failure's own text, or nothing when it carries none. */
export function failureText(error: unknown): string | undefined {
  if (typeof error === 'string') return error.trim() === '' ? undefined : error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

/** The service's error code a failure carries, if any. */
export function failureCode(error: unknown): string | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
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
  heading: {
    color: theme.colors.ink,
    fontSize: theme.type.section,
    fontWeight: '900',
    marginTop: 6,
  },
  note: { color: theme.colors.muted, fontSize: theme.type.small, fontWeight: '600' },
});
