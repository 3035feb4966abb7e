/*
 * Holds the planning state of the shown week and hands the screen ready-made nodes and callbacks.
 * One OpenSheet value decides which sheet is drawn: buttons and callbacks set it, and the chain at
 * the end turns it into an element. A finished copy comes back through copied, which closes the
 * preview and records the new draft ids; the notice reads that record and can post the ids back to
 * discard them. The sheets get the same state and week as the hook, so they follow the week being
 * shown.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { API_PATHS, discardDraftsBody, jsonRequest } from '../../core/protocol';
import type { CopyWeekCounts } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { AppState, Shift, WeekTemplate } from '../../rules/records';
import { PrimaryButton } from '../PrimaryButton';
import { sheetStyles } from '../PlanningSheet';
import { theme } from '../theme';
import { useFormWrite } from '../useFormWrite';
import { useMobileCopy } from '../useMobileCopy';
import { WriteFailure } from '../WriteFailure';
import { CopyPreviewSheet } from './CopyPreviewSheet';
import type { CopyChoice } from './CopyPreviewSheet';
import { FillOpenSlotsSheet } from './FillOpenSlotsSheet';
import { PublishPreviewSheet } from './PublishPreviewSheet';
import { ShiftEditorSheet } from './ShiftEditorSheet';
import { TemplatesSheet } from './TemplatesSheet';

/**
 * A single union instead of a flag per sheet, so two sheets can never be open at once. For the
 * editor, a shift means editing it; employeeId and date prefill a new one; with none of them it is
 * a new shift on the selected day.
 */
type OpenSheet =
  | { kind: 'none' }
  | { kind: 'editor'; shift?: Shift; employeeId?: string; date?: string }
  | { kind: 'fill' }
  | { kind: 'copy'; choice: CopyChoice }
  | { kind: 'templates' }
  | { kind: 'publish' };

/** The drafts the last copy made into the shown week, which "Undo" takes out again. */
type LastCopy = { weekStart: string; ids: string[]; undone?: number };

/**
 * The caller places actions and sheet itself, because a sheet has to be drawn outside the list
 * that holds the buttons.
 */
export interface WeekPlanning {
  /** The planning buttons of the shown week, and the notice of the last copy. */
  actions: ReactNode;
  /** The open sheet, if any; drawn beside the list. */
  sheet: ReactNode;
  /** Opens the editor on an existing shift. */
  editShift: (shift: Shift) => void;
  /** Opens the editor on a new shift for the person ("" an open slot) and day. */
  addShift: (employeeId: string, date: string) => void;
  /** Opens the publish preview of the shown week. */
  publish: () => void;
}

/**
 * The owner's planning of the shown week: adding and editing shifts, copying the week before
 * or a saved week (each previewed first, and undone after), filling the open slots, and the
 * preview of who a publication tells. New shifts start on the day the owner is looking at.
 */
export function useWeekPlanning(
  state: AppState | undefined,
  weekStart: string,
  selectedDate: string,
): WeekPlanning {
  const t = useMobileCopy();
  const { canMutate, request } = useAuth();
  const [open, setOpen] = useState<OpenSheet>({ kind: 'none' });
  // Undefined means no notice. After a copy of three drafts it holds three ids and no undone
  // count; after the undo it holds no ids and undone 3, which switches the text and removes the
  // undo button.
  const [lastCopy, setLastCopy] = useState<LastCopy | undefined>(undefined);
  // The undo has its own write state, so its failure and retry appear in the notice and not in a
  // sheet.
  const undo = useFormWrite();

  // The state setter is stable, so this callback and the ones below with empty dependencies keep
  // their identity between renders.
  const close = useCallback(() => setOpen({ kind: 'none' }), []);
  const editShift = useCallback((shift: Shift) => setOpen({ kind: 'editor', shift }), []);
  // An employeeId of "" is passed on as it is and marks an open slot; it is not the same as
  // leaving the id out.
  const addShift = useCallback(
    (employeeId: string, date: string) => setOpen({ kind: 'editor', employeeId, date }),
    [],
  );
  const publish = useCallback(() => setOpen({ kind: 'publish' }), []);
  // Replaces the templates sheet with the copy preview for the chosen template. Nothing is written
  // at this step.
  const applyTemplate = useCallback(
    (template: WeekTemplate) => setOpen({ kind: 'copy', choice: { kind: 'template', template } }),
    [],
  );

  // The notice belongs to the week it was made in.
  useEffect(() => {
    // Returning the same object for the same week avoids a needless render. Once dropped, the
    // notice does not come back when the owner returns to that week.
    setLastCopy((current) => (current && current.weekStart !== weekStart ? undefined : current));
  }, [weekStart]);

  // Depends on weekStart so that the record carries the week the copy was made into; the effect
  // above compares against that value.
  const copied = useCallback(
    (counts: CopyWeekCounts) => {
      setOpen({ kind: 'none' });
      setLastCopy({ weekStart, ids: counts.copiedIds });
    },
    [weekStart],
  );

  // Runs through undo.run, so the busy flag, the failure and the retry in the notice all belong to
  // this request.
  const undoCopy = () =>
    undo.run(async () => {
      // Without a record, or with its ids already discarded, nothing is sent.
      if (!lastCopy || lastCopy.ids.length === 0) return;
      // Names just the ids the copy returned, so drafts made in other ways are not part of the
      // request.
      await request(API_PATHS.shifts, jsonRequest('POST', discardDraftsBody(lastCopy.ids)));
      // Reached once the request has resolved. If it rejects, the ids stay and the undo button
      // remains. The count is taken from the old record, because ids is emptied in the same step.
      setLastCopy({ ...lastCopy, ids: [], undone: lastCopy.ids.length });
    });

  // The undo button shows while there are ids left to discard; the dismiss button stays after the
  // undo too, but is off while the undo is running.
  const notice =
    lastCopy !== undefined ? (
      <View style={styles.notice} testID="owner-copy-notice" role="status">
        <Text style={styles.noticeText}>
          {lastCopy.undone !== undefined
            ? fillPlaceholders(t('copy.undone'), { count: lastCopy.undone })
            : fillPlaceholders(t('copy.done'), { count: lastCopy.ids.length })}
        </Text>
        <WriteFailure
          failure={undo.failure}
          busy={undo.busy}
          onRetry={undo.retry}
          testID="owner-copy-undo-error"
        />
        <View style={styles.row}>
          {lastCopy.ids.length > 0 ? (
            <PrimaryButton
              label={undo.busy ? t('copy.undoing') : t('copy.undo')}
              testID="owner-copy-undo"
              style={styles.button}
              disabled={!undo.canWrite || undo.busy}
              onPress={() => void undoCopy()}
            />
          ) : null}
          <PrimaryButton
            label={t('status.dismiss')}
            variant="secondary"
            style={styles.button}
            disabled={undo.busy}
            onPress={() => setLastCopy(undefined)}
          />
        </View>
      </View>
    ) : null;

  // The templates button does not depend on canMutate, unlike the three before it, so the sheet
  // can be opened when writing is off.
  const actions = (
    <>
      <View style={styles.row}>
        <PrimaryButton
          label={t('planning.addShift')}
          testID="owner-add-shift"
          variant="secondary"
          style={styles.button}
          disabled={!canMutate}
          onPress={() => setOpen({ kind: 'editor' })}
        />
        <PrimaryButton
          label={t('planning.copyWeek')}
          testID="owner-copy-week"
          variant="secondary"
          style={styles.button}
          disabled={!canMutate}
          onPress={() => setOpen({ kind: 'copy', choice: { kind: 'previous' } })}
        />
        <PrimaryButton
          label={t('planning.fillOpen')}
          testID="owner-fill-open"
          variant="secondary"
          style={styles.button}
          disabled={!canMutate}
          onPress={() => setOpen({ kind: 'fill' })}
        />
        <PrimaryButton
          label={t('templates.title')}
          testID="owner-templates"
          variant="secondary"
          style={styles.button}
          onPress={() => setOpen({ kind: 'templates' })}
        />
      </View>
      {notice}
    </>
  );

  // Closed means null and not hidden, so a sheet unmounts on closing and starts with fresh local
  // state the next time.
  let sheet: ReactNode = null;
  if (open.kind === 'editor') {
    // A date given to addShift wins; otherwise the day the owner is looking at is used.
    sheet = (
      <ShiftEditorSheet
        state={state}
        weekStart={weekStart}
        shift={open.shift}
        initialDate={open.date ?? selectedDate}
        initialEmployeeId={open.employeeId}
        onClose={close}
      />
    );
  } else if (open.kind === 'fill') {
    sheet = <FillOpenSlotsSheet state={state} weekStart={weekStart} onClose={close} />;
  } else if (open.kind === 'copy') {
    // Both kinds of copy end here: the previous week from the button and a template from the
    // templates sheet.
    sheet = (
      <CopyPreviewSheet
        state={state}
        weekStart={weekStart}
        choice={open.choice}
        onClose={close}
        onCopied={copied}
      />
    );
  } else if (open.kind === 'templates') {
    sheet = (
      <TemplatesSheet state={state} weekStart={weekStart} onClose={close} onApply={applyTemplate} />
    );
  } else if (open.kind === 'publish') {
    sheet = <PublishPreviewSheet state={state} weekStart={weekStart} onClose={close} />;
  }
  // The three callbacks are stable, but the returned object and its nodes are new on each render,
  // so effects should depend on the callbacks and not on the whole object.
  return { actions, sheet, editShift, addShift, publish };
}

/**
 * In notice the background comes after the spread, so it overrides one from the shared style.
 * Buttons wrap to a new row below 110 wide and grow to fill the row they are in.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1, minWidth: 110 },
  notice: { ...sheetStyles.notice, backgroundColor: theme.colors.accentSoft },
  noticeText: { color: theme.colors.accentDark, fontSize: theme.type.small, fontWeight: '800' },
});
