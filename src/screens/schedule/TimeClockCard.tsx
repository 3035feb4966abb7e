/*
 * Shows where the person stands on the time clock, hints about the shift and when clocking opens,
 * and the entries still pending or refused. It keeps no state and draws everything from `clock`:
 * `statusText` turns the offer into the headline, and taps go back through `ClockButtons` or
 * `clock.dismiss`. The clock buttons appear here only when the offer's shift has no card of its
 * own on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/cardStyles';
import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import type { TimeClock } from '../../core/useTimeClock';
import { mobileApiErrorMessage } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { Shift, Store } from '../../rules/records';
import { textOf } from '../../rules/records';
import { clockKindNoun, storeClockTime } from '../hours/format';
import { ClockButtons } from './ClockButtons';

export interface TimeClockCardProps {
  clock: TimeClock;
  /**
   * Passed along with each moment that is formatted as a clock time, from the status to the
   * refused entries.
   */
  store: Store | undefined;
  /**
   * Used only for the message of a refused entry's code; the other texts go through `t`.
   */
  lang: string | undefined;
  /** The shifts on screen: a shift's buttons are shown on its own card instead of here. */
  shownShiftIds: ReadonlySet<string>;
  /** Opens the person's own timesheet. */
  onOpenHours: () => void;
  t: Translator;
}

/**
 * Picks the headline; the order of the checks matters, as the first match wins.
 */
function statusText(clock: TimeClock, store: Store | undefined, t: Translator): string {
  const offer = clock.offer;
  // An unconfirmed status hides only "out". With `statusKnown` false, an offer of "in" or
  // "onBreak" is still shown with its time, while "out" becomes the unknown text, as does a
  // missing offer.
  if (!offer || (!clock.statusKnown && offer.status === 'out')) return t('clock.statusUnknown');
  // Only the "in" and "onBreak" texts use this; for "out" it is dropped.
  const time = storeClockTime(store, offer.since);
  if (offer.status === 'in') return fillPlaceholders(t('clock.statusIn'), { time });
  if (offer.status === 'onBreak') return fillPlaceholders(t('clock.statusOnBreak'), { time });
  return t('clock.statusOut');
}

/**
 * Gives the times without the date, such as "09:00 - 17:00", and an empty text without a shift.
 */
function shiftTimes(shift: Shift | undefined): string {
  return shift ? `${textOf(shift.startTime)} - ${textOf(shift.endTime)}` : '';
}

/** The time clock at the top of My Schedule: where the person stands and what waits to be sent. */
export function TimeClockCard({
  clock,
  store,
  lang,
  shownShiftIds,
  onOpenHours,
  t,
}: TimeClockCardProps) {
  const offer = clock.offer;
  // Without an offer the id compared is undefined, which matches no text id, so the line about the
  // shift is left out.
  const shift = clock.shifts.find((entry) => textOf(entry.id) === offer?.shiftId);
  // For an offer on shift "s1", a set holding "s1" gives false and the buttons are left to that
  // shift's card; a set without it gives true. True does not promise buttons, as `ClockButtons`
  // draws nothing for an offer without actions.
  const buttonsHere = offer !== undefined && !shownShiftIds.has(offer.shiftId);
  // The hints for "out" exclude each other: with no actions the card tells when the clock opens,
  // or that there is no shift if `opensAtMs` is unset; with actions and an empty `shiftId` it says
  // the work is unscheduled.
  return (
    <View testID="employee-time-clock" style={cardStyles.card}>
      <Text style={cardStyles.small}>{t('clock.title')}</Text>
      <Text testID="clock-status" style={cardStyles.strong} accessibilityLiveRegion="polite">
        {statusText(clock, store, t)}
      </Text>
      {shift ? (
        <Text style={cardStyles.muted}>
          {fillPlaceholders(t('clock.forShift'), { time: shiftTimes(shift) })}
        </Text>
      ) : null}
      {offer && offer.status === 'out' && offer.actions.length === 0 ? (
        <Text style={cardStyles.muted}>
          {offer.opensAtMs
            ? fillPlaceholders(t('clock.opensAt'), {
                time: storeClockTime(store, new Date(offer.opensAtMs).toISOString()),
              })
            : t('clock.noShift')}
        </Text>
      ) : null}
      {offer && offer.status === 'out' && offer.shiftId === '' && offer.actions.length > 0 ? (
        <Text style={cardStyles.muted}>{t('clock.unscheduled')}</Text>
      ) : null}
      {clock.asksLocation ? <Text style={cardStyles.muted}>{t('clock.locationNote')}</Text> : null}
      {clock.locationMissing ? <Text style={styles.warn}>{t('clock.locationRefused')}</Text> : null}
      {buttonsHere ? <ClockButtons clock={clock} t={t} /> : null}
      {clock.pending.length > 0 ? (
        <Text testID="clock-pending" style={styles.warn} accessibilityLiveRegion="polite">
          {fillPlaceholders(t('clock.pending'), { count: clock.pending.length })}
        </Text>
      ) : null}
      <PrimaryButton
        testID="clock-my-hours"
        label={t('timesheet.mine')}
        variant="secondary"
        onPress={onOpenHours}
      />
      {clock.refused.map((entry) => (
        <View key={entry.id} style={styles.refused} testID={`clock-refused-${entry.id}`}>
          <Text style={styles.fail} role="alert">
            {fillPlaceholders(t('clock.refused'), {
              kind: clockKindNoun(t, entry.kind),
              time: storeClockTime(store, entry.recordedAt),
              reason: mobileApiErrorMessage(lang, entry.code, entry.code),
            })}
          </Text>
          <PrimaryButton
            label={t('clock.dismiss')}
            variant="secondary"
            onPress={() => clock.dismiss(entry.id)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  warn: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '700' },
  fail: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '700' },
  refused: {
    gap: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: theme.colors.dangerSoft,
  },
});
