// What a new store has still to do, on the owner's empty schedule: positions, a team, shifts.
// It leaves once every step is done.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageKey } from '../../i18n/messages.en';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { RulesState } from '../../rules/records';
import { storeSetupSteps } from '../../rules/team';
import type { StoreSetupSteps } from '../../rules/team';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { useMobileCopy } from '../useMobileCopy';
import { panelStyles } from './panelStyles';

/**
 * The order here is the order on screen and gives the steps their numbers: positions is 1, team 2
 * and shifts 3. A step added to the list is also waited for before the card goes away.
 */
const STEPS: readonly [keyof StoreSetupSteps, MessageKey][] = [
  ['positions', 'setup.positions'],
  ['team', 'setup.team'],
  ['shifts', 'setup.shifts'],
];

/**
 * Works out the steps afresh on each render, so the card follows the state without keeping
 * progress of its own. The button to the team page is drawn while positions or team is open; when
 * only the shifts are left, the card is a plain list.
 */
export function FirstSteps({ state }: { state: RulesState | undefined }) {
  const t = useMobileCopy();
  const router = useRouter();
  const steps = storeSetupSteps(state);
  // Comes after the hooks, which React needs called in the same order on every render, whether or
  // not the card is drawn.
  if (STEPS.every(([step]) => steps[step])) return null;
  return (
    <View style={panelStyles.card} testID="owner-first-steps">
      <Text style={styles.title} role="heading">
        {t('setup.title')}
      </Text>
      {STEPS.map(([step, key], index) => {
        const done = steps[step];
        // Numbered from the index, which starts at 0, so the first step reads "1. ". A finished
        // step keeps its number and gains a tick; its spoken label says so in words instead.
        const text = `${index + 1}. ${t(key)}`;
        return (
          <Text
            key={step}
            style={done ? styles.done : styles.step}
            accessibilityLabel={done ? fillPlaceholders(t('setup.done'), { step: text }) : text}
          >
            {done ? `✓ ${text}` : text}
          </Text>
        );
      })}
      {!steps.positions || !steps.team ? (
        <PrimaryButton
          testID="owner-first-steps-team"
          label={t('setup.openTeam')}
          onPress={() => router.navigate('/(app)/team')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: theme.type.section, fontWeight: '900' },
  step: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
  done: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '600' },
});
