// The building blocks of the account screen: a card frame, its title and a labelled field.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { theme } from '../../components/theme';

export function AccountCard({ children }: { children?: ReactNode }) {
  return <View style={accountStyles.card}>{children}</View>;
}

export function CardTitle({ children }: { children: string }) {
  return (
    <Text style={accountStyles.cardTitle} role="heading">
      {children}
    </Text>
  );
}

export interface LabelledFieldProps extends Omit<
  TextInputProps,
  'style' | 'accessibilityLabel' | 'placeholderTextColor'
> {
  label: string;
}

/** A text field with its label above it; the label also names the field for assistive tech. */
export function LabelledField({ label, ...input }: LabelledFieldProps) {
  return (
    <View style={accountStyles.field}>
      <Text style={accountStyles.fieldLabel} accessible={false}>
        {label}
      </Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        placeholderTextColor={theme.colors.muted}
        style={accountStyles.input}
      />
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  card: {
    gap: 12,
    padding: theme.spacing.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  cardTitle: { color: theme.colors.ink, fontSize: 18, fontWeight: '900' },
  product: { color: theme.colors.ink, fontSize: 28, fontWeight: '900' },
  storeName: { color: theme.colors.muted, fontSize: 16, fontWeight: '700' },
  userName: { color: theme.colors.ink, fontSize: 20, fontWeight: '900' },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: theme.colors.accentSoft,
  },
  badgeText: { color: theme.colors.accentDark, fontSize: 13, fontWeight: '800' },
  field: { gap: 6 },
  fieldLabel: { color: theme.colors.muted, fontSize: 13, fontWeight: '800' },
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
