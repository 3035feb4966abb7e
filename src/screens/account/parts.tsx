// The building blocks of the account screen: a card frame, its title and a labelled field.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardSurface, cardTitleText } from '../../components/surfaces';
import { TextField } from '../../components/TextField';
import type { TextFieldProps } from '../../components/TextField';
import { theme } from '../../components/theme';

/**
 * Children stack in one column with the card's gap between them, so they need no outer margins of
 * their own.
 */
export function AccountCard({ children }: { children?: ReactNode }) {
  return <View style={accountStyles.card}>{children}</View>;
}

/**
 * The heading role lets screen reader users jump from card to card.
 */
export function CardTitle({ children }: { children: string }) {
  return (
    <Text style={accountStyles.cardTitle} role="heading">
      {children}
    </Text>
  );
}

export interface FieldProblemText {
  title: string;
  message: string;
}

/** What is wrong with a field or a card, said once, where it is; announced when it appears. */
export function FieldProblem({ problem, testID }: { problem: FieldProblemText; testID?: string }) {
  return (
    <Text style={accountStyles.problem} role="alert" testID={testID}>
      <Text style={accountStyles.problemTitle}>{problem.title}</Text>
      {` ${problem.message}`}
    </Text>
  );
}

export type LabelledFieldProps = Omit<TextFieldProps, 'style'> & {
  /** What is wrong with what was typed, shown under the field. */
  problem?: FieldProblemText;
};

/** A text field with its label above it; the label also names the field for assistive tech. */
export function LabelledField({ label, problem, ...input }: LabelledFieldProps) {
  return (
    <View style={accountStyles.field}>
      <Text style={accountStyles.fieldLabel} accessible={false}>
        {label}
      </Text>
      <TextField {...input} label={label} />
      {problem ? <FieldProblem problem={problem} testID={`problem-${label}`} /> : null}
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  card: {
    gap: 12,
    padding: theme.spacing.page,
    ...cardSurface,
  },
  cardTitle: cardTitleText,
  product: { color: theme.colors.ink, fontSize: theme.type.figure, fontWeight: '900' },
  storeName: { color: theme.colors.muted, fontSize: theme.type.large, fontWeight: '700' },
  userName: { color: theme.colors.ink, fontSize: theme.type.title, fontWeight: '900' },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: theme.colors.accentSoft,
  },
  badgeText: { color: theme.colors.accentDark, fontSize: theme.type.label, fontWeight: '800' },
  field: { gap: 6 },
  fieldLabel: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '800' },
  problem: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '600' },
  problemTitle: { fontWeight: '900' },
});
