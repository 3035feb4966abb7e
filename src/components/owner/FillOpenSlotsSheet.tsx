/*
 * Fills the open slots of one week with proposed employees and sends the ones the owner keeps in a
 * single request. The proposal is derived rather than stored: the state, the week, the set of
 * unticked shift ids and the budget switch go into proposeOpenSlotFills, and its three result
 * lists are merged into one sorted list of rows. A tap on a row changes only the unticked set,
 * which leads to a new proposal, so other rows can change with it. Applying sends the proposals as
 * they stand, then closes the sheet and reports how many were sent.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API_PATHS, assignOpenBody, jsonRequest } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { proposeOpenSlotFills } from '../../rules/fillOpenSlots';
import { formatMoney, ownerWeekCost } from '../../rules/labourCost';
import type { FillProposal, FillUnfilled } from '../../rules/fillOpenSlots';
import type { AppState, Shift } from '../../rules/records';
import { compareText, textOf } from '../../rules/records';
import { showAlert } from '../alerts';
import { PrimaryButton } from '../PrimaryButton';
import { cardSurface } from '../surfaces';
import { theme } from '../theme';
import { useMobileCopy } from '../useMobileCopy';
import { useFormWrite } from '../useFormWrite';
import { WriteFailure } from '../WriteFailure';
import { PlanningSheet, sheetStyles } from '../PlanningSheet';
import { nearestCandidatesText, shiftSlotText, unfilledReasonKey } from './planningModel';
import { fillPlaceholders } from '../../i18n/placeholders';

export interface FillOpenSlotsSheetProps {
  state: AppState | undefined;
  weekStart: string;
  /**
   * Runs on cancel and also after a successful apply; a failed apply leaves the sheet open.
   */
  onClose: () => void;
}

/**
 * The kind decides how a row is drawn and whether it can be tapped. A ticked checkbox is a
 * 'proposal' and an unticked one is 'leftOpen', so the tick is read from the result and not kept
 * per row; 'unfilled' has no checkbox.
 */
type SlotLine =
  | { kind: 'proposal'; shift: Shift; proposal: FillProposal }
  | { kind: 'unfilled'; shift: Shift; entry: FillUnfilled }
  | { kind: 'leftOpen'; shift: Shift };

/**
 * Orders by date, then start time, then id: a comparison of 0 is falsy, so || moves on to the next
 * field. Two shifts on the same day at the same start time are thus ordered by id. The kind plays
 * no part, so a row keeps its place when a tick turns it from a proposal into a slot left open.
 */
function slotOrder(a: SlotLine, b: SlotLine): number {
  return (
    compareText(textOf(a.shift.date), textOf(b.shift.date)) ||
    compareText(textOf(a.shift.startTime), textOf(b.shift.startTime)) ||
    compareText(textOf(a.shift.id), textOf(b.shift.id))
  );
}

/**
 * A proposed assignee for every open slot of the shown week, each with why it fits; the owner
 * unticks any and applies the rest as drafts in one write. Slots nobody fits say why. Every
 * tick and untick proposes afresh: a slot left open frees its hours for the others.
 */
export function FillOpenSlotsSheet({ state, weekStart, onClose }: FillOpenSlotsSheetProps) {
  // The hooks below feed one another in order: budget, then the switch and the unticked set, then
  // the proposal, then the rows.
  const t = useMobileCopy();
  const { request } = useAuth();
  // Undefined means the week has no budget to keep: the switch is not drawn and no limit is passed
  // to the proposal.
  const budgetCents = useMemo(
    () => ownerWeekCost(state, weekStart).budgetCents,
    [state, weekStart],
  );
  // The starting value is read once, on the first render: on when the week has a budget at that
  // moment, off otherwise.
  const [keepBudget, setKeepBudget] = useState(budgetCents !== undefined);
  // Holds the refusals rather than the picks, so the empty starting set means that each proposal
  // begins ticked, and a slot proposed later is ticked without being added anywhere.
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(() => new Set());
  // Recomputed as slots are ticked and unticked: a slot left open counts for nobody.
  const result = useMemo(
    () =>
      proposeOpenSlotFills(state, {
        weekStart,
        leaveOpen: unticked,
        ...(keepBudget && budgetCents !== undefined ? { budgetCents } : {}),
      }),
    [state, weekStart, unticked, keepBudget, budgetCents],
  );
  const write = useFormWrite();
  const { busy, canWrite } = write;

  // The proposals are the ticked rows, so no second filter by the unticked set is needed. The
  // count on the button, the request body and the closing message are all taken from this list.
  const chosen = result.proposals;
  // Tags the entries of the three lists with their kind, then sorts them together. The sort works
  // on the new array built here, so the lists inside the memoized result keep their own order.
  const lines = useMemo(
    () =>
      [
        ...result.proposals.map((proposal): SlotLine => ({
          kind: 'proposal',
          shift: proposal.shift,
          proposal,
        })),
        ...result.unfilled.map((entry): SlotLine => ({
          kind: 'unfilled',
          shift: entry.shift,
          entry,
        })),
        ...result.leftOpen.map((shift): SlotLine => ({ kind: 'leftOpen', shift })),
      ].sort(slotOrder),
    [result],
  );

  // Flips one slot between proposed and left open. With a left open, tapping a gives an empty set
  // and tapping b gives a and b.
  const toggle = (shiftId: string) => {
    write.acted();
    setUnticked((current) => {
      // Copied, not changed in place: the memo of the proposal compares the set by reference and
      // would keep the old result if the same set came back.
      const next = new Set(current);
      if (next.has(shiftId)) next.delete(shiftId);
      else next.add(shiftId);
      return next;
    });
  };

  // The whole write runs inside write.run, whose failure and retry feed the WriteFailure line of
  // the sheet. A rejected request skips the lines after it, so the sheet stays open with its ticks
  // intact.
  const apply = () =>
    write.run(async () => {
      // The same conditions disable the button; checking them here as well keeps an empty
      // assignment from being posted by any other way into this callback.
      if (!canWrite || chosen.length === 0) return;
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
      // Reached only once the request has resolved. The count comes from the list this call was
      // made with, so three assignments sent are reported as three even if the state has changed
      // since.
      onClose();
      showAlert(
        t('planning.fillDoneTitle'),
        fillPlaceholders(t('planning.fillDoneMessage'), { count: chosen.length }),
      );
    });

  const empty = lines.length === 0;
  // Slots left open count too, so unticking the last proposal leaves the button in place but
  // disabled. With no proposals and two slots left open it shows a count of 0; with nothing but
  // unfilled slots it is not drawn.
  const anyToPick = result.proposals.length > 0 || result.leftOpen.length > 0;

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
            // Changing the budget rule starts the choice over: with the set emptied, every open
            // slot is considered again under the new limit.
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
              {fillPlaceholders(t('cost.weekWithFill'), { amount: formatMoney(result.costCents) })}
            </Text>
          </View>
        </Pressable>
      ) : null}
      {lines.map((line) => {
        const shiftId = textOf(line.shift.id);
        const slot = shiftSlotText(line.shift);
        // Returns early with a plain view, since there is nobody to tick. Below this branch a line
        // is either a proposal or a slot left open.
        if (line.kind === 'unfilled') {
          const entry = line.entry;
          return (
            <View key={shiftId} style={styles.row} testID={`fill-unfilled-${shiftId}`}>
              <View style={styles.text}>
                <Text style={styles.slot}>{slot}</Text>
                <Text style={sheetStyles.blocking}>{t('planning.fillUnfilled')}</Text>
                <Text style={sheetStyles.muted}>{t(unfilledReasonKey(entry.reason))}</Text>
                {entry.nearest.length > 0 ? (
                  <Text style={sheetStyles.muted}>{nearestCandidatesText(entry, t)}</Text>
                ) : null}
              </View>
            </View>
          );
        }
        const ticked = line.kind === 'proposal';
        const proposal = line.kind === 'proposal' ? line.proposal : undefined;
        // An employee without a name is shown by id, so the row still tells whom it would assign.
        // A slot left open has no name, and its name line is not drawn.
        const name = proposal ? textOf(proposal.employee.name) || proposal.employeeId : '';
        // A proposal without a cost yields an empty string, which the filter drops, so the hours
        // stand alone with no trailing separator. With both parts present they are joined by the
        // dot.
        const why = proposal
          ? [
              fillPlaceholders(t('planning.fillWhy'), { hours: proposal.resultingText }),
              proposal.costCents === undefined
                ? ''
                : fillPlaceholders(t('cost.proposal'), {
                    amount: formatMoney(proposal.costCents),
                  }),
            ]
              .filter(Boolean)
              .join(' · ')
          : t('planning.fillLeftOpen');
        // One spoken name carries all that the row shows, the reason included, because the label
        // takes the place of the texts inside the checkbox.
        const label = proposal
          ? `${fillPlaceholders(t('planning.fillPick'), { name, shift: slot })}, ${why}`
          : `${slot}, ${why}`;
        return (
          <Pressable
            key={shiftId}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked }}
            aria-checked={ticked}
            accessibilityLabel={label}
            testID={`fill-proposal-${shiftId}`}
            onPress={() => toggle(shiftId)}
            style={[styles.row, ticked ? styles.rowTicked : null]}
          >
            <View style={[styles.box, ticked ? styles.boxTicked : null]}>
              <Text style={styles.tick}>{ticked ? '✓' : ''}</Text>
            </View>
            <View style={styles.text}>
              <Text style={styles.slot}>{slot}</Text>
              {proposal ? <Text style={styles.name}>{name}</Text> : null}
              <Text style={sheetStyles.muted}>{why}</Text>
            </View>
          </Pressable>
        );
      })}
      <WriteFailure
        failure={write.failure}
        busy={busy}
        onRetry={write.retry}
        testID="fill-open-error"
      />
      {anyToPick ? (
        <PrimaryButton
          label={
            busy
              ? t('common.saving')
              : fillPlaceholders(t('planning.fillApply'), { count: chosen.length })
          }
          testID="fill-open-apply"
          disabled={!canWrite || busy || chosen.length === 0}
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
