import { Text } from 'react-native';

import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import { formatMoney, hasHourlyRates, shiftCostCents } from '../../rules/labourCost';
import type { RulesState, Shift } from '../../rules/records';
import { sheetStyles } from '../PlanningSheet';

export interface ShiftCostHintProps {
  state: RulesState | undefined;
  /** The shift as the editor holds it. */
  shift: Pick<Shift, 'date' | 'startTime' | 'endTime'>;
  employeeId: string;
  t: Translator;
}

/** What the edited shift costs at its assignee's hourly rate, in a store that keeps rates. */
export function ShiftCostHint({ state, shift, employeeId, t }: ShiftCostHintProps) {
  if (employeeId === '' || !hasHourlyRates(state)) return null;
  const cents = shiftCostCents(state, shift, employeeId);
  return (
    <Text style={sheetStyles.muted} testID="shift-editor-cost">
      {cents === undefined
        ? t('cost.noRate')
        : fillPlaceholders(t('cost.shiftHint'), { amount: formatMoney(cents) })}
    </Text>
  );
}
