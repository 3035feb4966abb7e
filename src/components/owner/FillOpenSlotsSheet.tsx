import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API_PATHS, assignOpenBody, jsonRequest } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { failureMessage } from '../../core/status';
import { proposeOpenSlotFills } from '../../rules/fillOpenSlots';
import { formatMoney, ownerWeekCost } from '../../rules/labourCost';
import type { AppState } from '../../rules/records';
import { textOf } from '../../rules/records';
import { showAlert } from '../alerts';
import { PrimaryButton } from '../PrimaryButton';
import { cardSurface } from '../surfaces';
import { theme } from '../theme';
import { useMobileCopy } from '../useMobileCopy';
import { useReportedWrite } from '../useReportedWrite';
import { PlanningSheet, sheetStyles } from '../PlanningSheet';
import { nearestCandidatesText, shiftSlotText, unfilledReasonKey } from './planningModel';
import { fillPlaceholders } from '../../i18n/placeholders';

export interface FillOpenSlotsSheetProps {
  state: AppState | undefined;
  weekStart: string;
  onClose: () => void;
}

/**
 * A proposed assignee for every open slot of the shown week, each with why it fits; the owner
 * unticks any and applies the rest as drafts in one write. Slots nobody fits say why.
 */
export function FillOpenSlotsSheet({ state, weekStart, onClose }: FillOpenSlotsSheetProps) {
  const t = useMobileCopy();
  const { canMutate, request } = useAuth();
  // The proposal is taken once when the sheet opens, so ticks stay with the slots shown.
  const budgetCents = useMemo(
    () => ownerWeekCost(state, weekStart).budgetCents,
    [state, weekStart],
  );
  const [keepBudget, setKeepBudget] = useState(budgetCents !== undefined);
  const result = useMemo(
    () =>
      proposeOpenSlotFills(state, {
        weekStart,
        ...(keepBudget && budgetCents !== undefined ? { budgetCents } : {}),
      }),
    // Taken when the sheet opens and when the budget choice changes, so ticks stay with the
    // slots shown while the state reloads underneath.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keepBudget],
  );
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(() => new Set());
  const { busy, run } = useReportedWrite();
  const [error, setError] = useState<string | undefined>(undefined);

  const chosen = useMemo(
    () => result.proposals.filter((proposal) => !unticked.has(proposal.shiftId)),
    [result, unticked],
  );

  const toggle = (shiftId: string) => {
    setUnticked((current) => {
      const next = new Set(current);
      if (next.has(shiftId)) next.delete(shiftId);
      else next.add(shiftId);
      return next;
    });
  };

  const apply = () =>
    run(
      async () => {
        if (!canMutate || chosen.length === 0) return;
        setError(undefined);
        await request(
          API_PATHS.shifts,
          jsonRequest(
            'POST',
            assignOpenBody(
              chosen.map((proposal) => ({
                shiftId: proposal.shiftId,
                employeeId: proposal.employeeId,
              })),
            ),
          ),
        );
        onClose();
        showAlert(
          t('planning.fillDoneTitle'),
          fillPlaceholders(t('planning.fillDoneMessage'), { count: chosen.length }),
        );
      },
      (caught) => setError(failureMessage(caught, 'action', state?.lang)),
    );

  const empty = result.proposals.length === 0 && result.unfilled.length === 0;
  const chosenCost = useMemo(() => {
    const unchosen = result.proposals
      .filter((proposal) => unticked.has(proposal.shiftId))
      .reduce((sum, proposal) => sum + (proposal.costCents ?? 0), 0);
    return result.costCents - unchosen;
  }, [result, unticked]);

  return (
    <PlanningSheet
      title={t('planning.fillOpen')}
      closeLabel={t('common.cancel')}
      testID="fill-open-slots"
      onClose={onClose}
    >
      {empty ? <Text style={sheetStyles.muted}>{t('planning.fillNone')}</Text> : null}
      {budgetCents !== undefined ? (
        <Pressable
          accessibilityRole="switch"
          accessibilityState={{ checked: keepBudget }}
          aria-checked={keepBudget}
          accessibilityLabel={fillPlaceholders(t('cost.keepBudget'), {
            amount: formatMoney(budgetCents),
          })}
          testID="fill-keep-budget"
          onPress={() => {
            setKeepBudget((value) => !value);
            setUnticked(new Set());
          }}
          style={[styles.row, keepBudget ? styles.rowTicked : null]}
        >
          <View style={[styles.box, keepBudget ? styles.boxTicked : null]}>
            <Text style={styles.tick}>{keepBudget ? '✓' : ''}</Text>
          </View>
          <View style={styles.text}>
            <Text style={styles.name}>
              {fillPlaceholders(t('cost.keepBudget'), { amount: formatMoney(budgetCents) })}
            </Text>
            <Text style={sheetStyles.muted} testID="fill-week-cost">
              {fillPlaceholders(t('cost.weekWithFill'), { amount: formatMoney(chosenCost) })}
            </Text>
          </View>
        </Pressable>
      ) : null}
      {result.proposals.map((proposal) => {
        const ticked = !unticked.has(proposal.shiftId);
        const name = textOf(proposal.employee.name) || proposal.employeeId;
        const slot = shiftSlotText(proposal.shift);
        const why = [
          fillPlaceholders(t('planning.fillWhy'), { hours: proposal.resultingText }),
          proposal.costCents === undefined
            ? ''
            : fillPlaceholders(t('cost.proposal'), { amount: formatMoney(proposal.costCents) }),
        ]
          .filter(Boolean)
          .join(' · ');
        return (
          <Pressable
            key={proposal.shiftId}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked }}
            accessibilityLabel={`${fillPlaceholders(t('planning.fillPick'), { name, shift: slot })}, ${why}`}
            testID={`fill-proposal-${proposal.shiftId}`}
            onPress={() => toggle(proposal.shiftId)}
            style={[styles.row, ticked ? styles.rowTicked : null]}
          >
            <View style={[styles.box, ticked ? styles.boxTicked : null]}>
              <Text style={styles.tick}>{ticked ? '✓' : ''}</Text>
            </View>
            <View style={styles.text}>
              <Text style={styles.slot}>{slot}</Text>
              <Text style={styles.name}>{name}</Text>
              <Text style={sheetStyles.muted}>{why}</Text>
            </View>
          </Pressable>
        );
      })}
      {result.unfilled.map((entry) => (
        <View key={entry.shiftId} style={styles.row} testID={`fill-unfilled-${entry.shiftId}`}>
          <View style={styles.text}>
            <Text style={styles.slot}>{shiftSlotText(entry.shift)}</Text>
            <Text style={sheetStyles.blocking}>{t('planning.fillUnfilled')}</Text>
            <Text style={sheetStyles.muted}>{t(unfilledReasonKey(entry.reason))}</Text>
            {entry.nearest.length > 0 ? (
              <Text style={sheetStyles.muted}>{nearestCandidatesText(entry, t)}</Text>
            ) : null}
          </View>
        </View>
      ))}
      {error ? (
        <Text style={sheetStyles.error} role="alert">
          {error}
        </Text>
      ) : null}
      {result.proposals.length > 0 ? (
        <PrimaryButton
          label={
            busy
              ? t('common.saving')
              : fillPlaceholders(t('planning.fillApply'), { count: chosen.length })
          }
          testID="fill-open-apply"
          disabled={!canMutate || busy || chosen.length === 0}
          onPress={() => void apply()}
        />
      ) : null}
    </PlanningSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, padding: 12, alignItems: 'center', ...cardSurface },
  rowTicked: { borderColor: theme.colors.accent },
  box: {
    width: 26,
    height: 26,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: theme.colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { borderColor: theme.colors.accent, backgroundColor: theme.colors.accent },
  tick: { color: '#ffffff', fontSize: theme.type.large, fontWeight: '900' },
  text: { flex: 1, gap: 2 },
  slot: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '900' },
  name: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '700' },
});
