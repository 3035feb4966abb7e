import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_PATHS, copyWeekBody, jsonRequest, readCopyWeekAnswer } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import type { AppState, Shift } from '../../rules/records';
import { showAlert } from '../alerts';
import { PrimaryButton } from '../PrimaryButton';
import { useMobileCopy } from '../useMobileCopy';
import { useReportedWrite } from '../useReportedWrite';
import { FillOpenSlotsSheet } from './FillOpenSlotsSheet';
import { fillPlaceholders } from '../../i18n/placeholders';
import { ShiftEditorSheet } from './ShiftEditorSheet';

type OpenSheet =
  | { kind: 'none' }
  | { kind: 'editor'; shift?: Shift; employeeId?: string; date?: string }
  | { kind: 'fill' };

export interface WeekPlanning {
  /** The planning buttons of the shown week. */
  actions: ReactNode;
  /** The open sheet, if any; drawn beside the list. */
  sheet: ReactNode;
  /** Opens the editor on an existing shift. */
  editShift: (shift: Shift) => void;
  /** Opens the editor on a new shift for the person ("" an open slot) and day. */
  addShift: (employeeId: string, date: string) => void;
}

/**
 * The owner's planning of the shown week: adding and editing shifts, copying the week before
 * and filling the open slots. New shifts start on the day the owner is looking at.
 */
export function useWeekPlanning(
  state: AppState | undefined,
  weekStart: string,
  selectedDate: string,
): WeekPlanning {
  const t = useMobileCopy();
  const { canMutate, request } = useAuth();
  const [open, setOpen] = useState<OpenSheet>({ kind: 'none' });
  const { busy: copying, run: runCopy } = useReportedWrite();

  const close = useCallback(() => setOpen({ kind: 'none' }), []);
  const editShift = useCallback((shift: Shift) => setOpen({ kind: 'editor', shift }), []);
  const addShift = useCallback(
    (employeeId: string, date: string) => setOpen({ kind: 'editor', employeeId, date }),
    [],
  );

  const copyWeek = () =>
    void runCopy(async () => {
      if (!canMutate) return;
      const answer = await request(API_PATHS.shifts, jsonRequest('POST', copyWeekBody(weekStart)));
      const counts = readCopyWeekAnswer(answer);
      showAlert(
        t('planning.copyDoneTitle'),
        fillPlaceholders(t('planning.copyDoneMessage'), {
          copied: counts.copied,
          skipped: counts.skipped.length,
        }),
      );
    });

  const actions = (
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
        label={copying ? t('planning.copying') : t('planning.copyWeek')}
        testID="owner-copy-week"
        variant="secondary"
        style={styles.button}
        disabled={!canMutate || copying}
        onPress={copyWeek}
      />
      <PrimaryButton
        label={t('planning.fillOpen')}
        testID="owner-fill-open"
        variant="secondary"
        style={styles.button}
        disabled={!canMutate}
        onPress={() => setOpen({ kind: 'fill' })}
      />
    </View>
  );

  let sheet: ReactNode = null;
  if (open.kind === 'editor') {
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
  }
  return { actions, sheet, editShift, addShift };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1, minWidth: 110 },
});
