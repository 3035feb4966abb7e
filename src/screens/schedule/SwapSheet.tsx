/*
 * Loads the shifts that could be traded for the given one, lets the employee pick one and add a
 * message, and posts the proposal. The id of `shift` drives it: a change clears the earlier input
 * and starts a new load. The choice and message are local state, while `useFormWrite` supplies the
 * progress and failure. `send` hands these to the footer, whose button leads back to `propose`.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { radioA11y } from '../../components/a11y';
import { useDateLabels } from '../../components/useDateLabels';
import type { DateLabels } from '../../components/useDateLabels';
import { showAlert } from '../../components/alerts';
import { theme } from '../../components/theme';
import { uid } from '../../components/uid';
import { useFormWrite } from '../../components/useFormWrite';
import {
  API_PATHS,
  jsonRequest,
  readSwapOptions,
  swapOptionsPath,
  swapRequestBody,
} from '../../core/protocol';
import { useAuth, useBootstrapData } from '../../core/session/AuthProvider';
import { ignoreHandledApiError } from '../../core/status';
import type { Translator } from '../../i18n/lookup';
import type { Shift } from '../../rules/records';
import { textOf } from '../../rules/records';
import { positionOf } from '../../components/shiftLookups';
import { FormSheet } from './FormSheet';
import { fillPlaceholders } from '../../i18n/placeholders';
import { SheetFooter } from './SheetFooter';
import { shiftTimesText } from '../../rules/shiftSpan';

export interface SwapSheetProps {
  /** The employee's shift to trade; the sheet is open exactly while there is one. */
  shift: Shift | undefined;
  /**
   * Called by Cancel, by the system back action and after a successful send. The sheet cannot hide
   * itself: it goes only when the parent makes `shift` undefined.
   */
  onClose: () => void;
  t: Translator;
}

/**
 * Used for the employee's own shift and for the options, so both sides of the trade are written
 * alike.
 */
function shiftTextWith(dates: DateLabels, shift: Shift): string {
  return `${dates.date(textOf(shift.date))} ${shiftTimesText(shift)}`;
}

/**
 * The bottom sheet proposing a swap: the colleagues' shifts of the next four weeks the service
 * finds the employee could take for this one, a choice of one, and an optional message.
 */
export function SwapSheet({ shift, onClose, t }: SwapSheetProps) {
  const { session, request } = useAuth();
  const { users, positions } = useBootstrapData();
  const userId = textOf(session?.user?.id);
  // Empty while the sheet is closed; the effect and `propose` both stop on that. The effect
  // depends on this text and not on the `shift` object, so a new object with the same id neither
  // reloads the options nor wipes the choice.
  const shiftId = textOf(shift?.id);
  // Undefined while loading, which shows the spinner; an empty array shows the "none" text;
  // anything else shows the list.
  const [options, setOptions] = useState<Shift[] | undefined>(undefined);
  // Empty until an option is tapped, which keeps the send button off.
  const [chosenId, setChosenId] = useState('');
  const [message, setMessage] = useState('');
  const submission = useFormWrite();
  const dates = useDateLabels();
  const shiftText = (entry: Shift) => shiftTextWith(dates, entry);

  // Clearing comes before the early return, so closing the sheet also empties it, and a choice or
  // message made for one shift cannot be sent with another.
  useEffect(() => {
    setOptions(undefined);
    setChosenId('');
    setMessage('');
    if (shiftId === '') return;
    // Belongs to this run of the effect. The cleanup turns it off without cancelling the request,
    // so if the shift changes from A to B, a late answer for A is dropped and cannot replace B's
    // options.
    let live = true;
    request(swapOptionsPath(shiftId), { method: 'GET' })
      .then((answer) => {
        if (live) setOptions(readSwapOptions(answer));
      })
      .catch(() => {
        // The session manager has shown the failure; the list stays empty.
        ignoreHandledApiError();
        // Undefined would leave the spinner turning, so a failed load ends as an empty list. An
        // error thrown while reading the answer lands here too.
        if (live) setOptions([]);
      });
    return () => {
      live = false;
    };
  }, [shiftId, request]);

  const propose = async () => {
    // Repeats the button's conditions for calls that get past it: `isRunning()` is asked at the
    // moment of the call, whereas `busy` is the value from the last render.
    if (shiftId === '' || chosenId === '' || !submission.canWrite || submission.isRunning()) return;
    // Built outside the callback below, so the id is made once for each call of `propose`; running
    // that callback again would post the same id, choice and message.
    const body = swapRequestBody({
      id: uid('srq'),
      shiftId,
      employeeId: userId,
      swapShiftId: chosenId,
      reason: message,
    });
    // On a failure the sheet stays open with the choice and says what went wrong.
    await submission.run(async () => {
      // Must be awaited before the next two lines: a rejected request skips both, so the sheet
      // does not close and no success message appears.
      await request(API_PATHS.shiftRequests, jsonRequest('POST', body));
      onClose();
      showAlert(t('swap.proposed'), t('swap.proposedMessage'));
    });
  };

  // Covers an employee who is not in `users` as well as one with an empty name.
  const nameOf = (id: unknown): string =>
    textOf(users.find((user) => user?.id === id)?.name) || t('requests.anotherEmployee');
  const busy = submission.busy;
  const messageField = [
    message,
    (text: string) => {
      setMessage(text);
      submission.acted();
    },
  ] as const;
  // "Try again" goes to `submission.retry`, not to `propose`. The button is also off while the
  // options load, since the effect has emptied `chosenId`.
  const send = {
    label: busy ? t('swap.proposing') : t('swap.propose'),
    disabled: busy || !submission.canWrite || chosenId === '',
    onPress: () => void propose(),
    busy,
    failure: submission.failure,
    onRetry: submission.retry,
  };

  return (
    <FormSheet
      visible={shift !== undefined}
      title={t('swap.title')}
      testID="employee-swap-sheet"
      maxHeight="90%"
      onClose={onClose}
    >
      <Text style={styles.shift}>
        {shift
          ? fillPlaceholders(t('common.labelled'), {
              label: t('swap.yours'),
              value: shiftText(shift),
            })
          : ''}
      </Text>
      <Text style={styles.help}>{t('swap.pick')}</Text>
      {options === undefined ? (
        <View style={styles.loading} accessibilityLiveRegion="polite">
          <ActivityIndicator color={theme.colors.accent} />
          <Text style={styles.help}>{t('swap.loading')}</Text>
        </View>
      ) : options.length === 0 ? (
        <Text style={styles.help} testID="employee-swap-none">
          {t('swap.none')}
        </Text>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {options.map((option) => {
            const id = textOf(option.id);
            const selected = id === chosenId;
            const position = textOf(positionOf(positions, option.positionId)?.name);
            // Filtering leaves out an empty position, so the line does not end in a stray " · ".
            const line = [shiftText(option), position].filter(Boolean).join(' · ');
            const name = nameOf(option.employeeId);
            return (
              <Pressable
                key={id}
                testID={`employee-swap-option-${id}`}
                // Named by the colleague and their shift, as shown.
                {...radioA11y(selected)}
                aria-disabled={busy}
                accessibilityHint={t('swap.choose')}
                disabled={busy}
                onPress={() => {
                  // Replaces any earlier choice; tapping the chosen option again keeps it chosen.
                  setChosenId(id);
                  submission.acted();
                }}
                style={[styles.option, selected ? styles.optionChosen : null]}
              >
                <Text style={styles.optionName}>{name}</Text>
                <Text style={styles.optionLine}>{line}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      <SheetFooter flow="swap" t={t} text={messageField} onClose={onClose} send={send} />
    </FormSheet>
  );
}

/**
 * `list` stops at 280 and scrolls inside, which keeps a long list from pushing the message and
 * buttons down. `optionChosen` changes colours only; the border is 2 wide either way, so choosing
 * does not move the layout.
 */
const styles = StyleSheet.create({
  shift: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
  help: { color: theme.colors.muted, fontSize: theme.type.small },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  list: { maxHeight: 280 },
  listContent: { gap: 8 },
  option: {
    gap: 2,
    padding: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: theme.colors.line,
  },
  optionChosen: { borderColor: theme.colors.accent, backgroundColor: theme.colors.accentSoft },
  optionName: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '800' },
  optionLine: { color: theme.colors.muted, fontSize: theme.type.small },
});
