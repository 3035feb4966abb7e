/*
 * Shows the scheduled minutes and labour cost of one week, with a list per person that can be
 * unfolded. ownerWeekCost does the arithmetic from state and weekStart; the component then adds
 * names, sorts by them and works out the excess over the budget. Amounts stay in cents and times
 * in minutes until formatMoney and hoursAndMinutes turn them into text. With neither hourly rates
 * nor a budget it renders nothing.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import { formatMoney, hasHourlyRates, ownerWeekCost } from '../../rules/labourCost';
import type { RulesState } from '../../rules/records';
import { compareText, listOf, stableSorted, textOf } from '../../rules/records';
import { hoursAndMinutes } from '../../rules/timesheets';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { panelStyles } from './panelStyles';

export interface WeekCostCardProps {
  state: RulesState | undefined;
  weekStart: string;
  t: Translator;
}

/**
 * The week's scheduled hours and their cost, in total and per person, against the store's
 * budget. Shown in stores that keep hourly rates or a budget; rates reach owners only.
 */
export function WeekCostCard({ state, weekStart, t }: WeekCostCardProps) {
  // The list per person starts folded. Nothing here resets the flag when weekStart changes, so an
  // unfolded list stays unfolded from week to week while the card is mounted.
  const [open, setOpen] = useState(false);
  // Recomputed when the state object or the week changes, not when the list is folded or unfolded.
  const cost = useMemo(() => ownerWeekCost(state, weekStart), [state, weekStart]);
  // Depends on state as well as cost, because the names come from the user list and not from the
  // cost result.
  const people = useMemo(() => {
    const users = listOf(state, 'users');
    // The || also catches an empty name, so a person who has left the user list or has no name
    // appears under their id instead of a blank row.
    const nameOf = (userId: string) =>
      textOf(users.find((user) => user.id === userId)?.name) || userId;
    // Each person is copied with the name added, which leaves the memoized cost result unchanged.
    return stableSorted(
      cost.people.map((person) => ({ ...person, name: nameOf(person.userId) })),
      (a, b) => compareText(a.name, b.name),
    );
  }, [state, cost]);
  // Must stay below the hooks, since React needs the same hooks to run on each render. The budget
  // is compared with undefined, so a budget of 0 still shows the card.
  if (!hasHourlyRates(state) && cost.budgetCents === undefined) return null;
  // The excess in cents, or undefined when there is none. A budget of 100000 and a cost of 112550
  // give 12550; a cost of exactly 100000 gives undefined. It can never be 0, which is why the
  // plain truth tests on it below are enough.
  const over =
    cost.budgetCents !== undefined && cost.totalCostCents > cost.budgetCents
      ? cost.totalCostCents - cost.budgetCents
      : undefined;
  // A person whose costCents is undefined gets the "no rate" text, while a cost of 0 is still
  // printed as money. The minutes of open shifts come last, in a row without a name or an amount,
  // and just while the list is unfolded.
  return (
    <View style={panelStyles.card} testID="owner-week-cost">
      <Text style={styles.title} role="heading">
        {t('cost.weekTitle')}
      </Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.label}>{t('cost.scheduled')}</Text>
          <Text style={styles.value} testID="owner-week-cost-hours">
            {hoursAndMinutes(cost.totalMinutes)}
          </Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.label}>{t('cost.total')}</Text>
          <Text style={[styles.value, over ? styles.over : null]} testID="owner-week-cost-total">
            {formatMoney(cost.totalCostCents)}
          </Text>
        </View>
      </View>
      {cost.budgetCents !== undefined ? (
        <Text style={over ? styles.overText : panelStyles.muted} testID="owner-week-cost-budget">
          {over
            ? fillPlaceholders(t('cost.overBudget'), { amount: formatMoney(over) })
            : fillPlaceholders(t('cost.budget'), { amount: formatMoney(cost.budgetCents) })}
        </Text>
      ) : null}
      {cost.unratedPeople > 0 ? (
        <Text style={panelStyles.muted}>
          {fillPlaceholders(t('cost.unrated'), { count: cost.unratedPeople })}
        </Text>
      ) : null}
      {people.length > 0 ? (
        <PrimaryButton
          testID="owner-week-cost-people"
          label={open ? t('cost.hidePeople') : t('cost.showPeople')}
          variant="secondary"
          expanded={open}
          onPress={() => setOpen((value) => !value)}
        />
      ) : null}
      {open
        ? people.map((person) => (
            <View key={person.userId} style={styles.row} testID={`owner-cost-${person.userId}`}>
              <Text style={styles.name}>{person.name}</Text>
              <Text style={panelStyles.muted}>
                {`${hoursAndMinutes(person.minutes)} · ${
                  person.costCents === undefined ? t('cost.noRate') : formatMoney(person.costCents)
                }`}
              </Text>
            </View>
          ))
        : null}
      {open && cost.openMinutes > 0 ? (
        <View style={styles.row}>
          <Text style={styles.name}>{t('cost.open')}</Text>
          <Text style={panelStyles.muted}>{hoursAndMinutes(cost.openMinutes)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * over changes the colour alone and is laid on top of value; overText is a full style because it
 * takes the place of the muted one.
 */
const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: theme.type.section, fontWeight: '900' },
  figures: { flexDirection: 'row', gap: 8 },
  figure: {
    flex: 1,
    padding: 8,
    borderRadius: 8,
    backgroundColor: theme.colors.surfaceSoft,
    gap: 2,
  },
  label: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '700' },
  value: { color: theme.colors.ink, fontSize: theme.type.title, fontWeight: '900' },
  over: { color: theme.colors.danger },
  overText: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '800' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderTopColor: theme.colors.line,
  },
  name: { flex: 1, color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '700' },
});
