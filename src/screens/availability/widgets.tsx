// The availability editor's pieces: the recurring summary, the lock box, the week card and
// one day's editor. They draw what they are given and report edits; the screen owns the draft.
import { WeekStepButtons } from '../../components/WeekStepButtons';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { cardSurface } from '../../components/surfaces';
import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import type { EffectiveAvailabilityDay } from '../../rules/availability';
import { WeekHeading } from '../../components/WeekHeading';
import type { DateLabels } from '../../components/useDateLabels';
import { fillPlaceholders } from '../../i18n/placeholders';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { describeSegments, weekdayText } from './model';
import type { DraftDay, SegmentChanges, SubmissionMark } from './model';

/**
 * The caller hands in the days already in the order they are to be shown: the summary maps them as
 * they come and sorts nothing.
 */
export interface RecurringSummaryProps {
  /**
   * Each weekday may appear once only, because dayOfWeek is the React key of its row. The
   * usesDefault flag of a single entry affects the whole card, not just its own row.
   */
  days: readonly EffectiveAvailabilityDay[];
  t: Translator;
}

/**
 * The approved recurring week, in the store's week order; "No availability given" while none
 * was ever approved (the times the store assumes then are not the employee's).
 */
export function RecurringSummary({ days, t }: RecurringSummaryProps) {
  // One day marked usesDefault is enough to replace every row with the note, so approved times are
  // never mixed with assumed ones. With seven days of which one is marked, no times are drawn at
  // all. An empty list makes some() return false, which leaves the card with its title and no
  // rows.
  const usesDefault = days.some((day) => day.usesDefault);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} role="heading">
        {t('availability.currentRecurring')}
      </Text>
      {usesDefault ? <Text style={styles.note}>{t('availability.noneGiven')}</Text> : null}
      {usesDefault
        ? null
        : days.map((day) => {
            // All the day's segments go to describeSegments here, with no filter on isAvailable,
            // unlike in SubmissionMarkCard. An empty text is the sign that there is nothing to
            // list, and the row then says closed in the muted style instead of leaving a gap.
            const text = describeSegments(day.segments);
            return (
              <View key={day.dayOfWeek} style={styles.summaryRow}>
                <Text style={styles.summaryDay}>{weekdayText(day.dayOfWeek, t)}</Text>
                {text === '' ? (
                  <Text style={styles.summaryOff}>{t('availability.closed')}</Text>
                ) : (
                  <Text style={styles.summaryTimes}>{text}</Text>
                )}
              </View>
            );
          })}
    </View>
  );
}

/**
 * The caller decides whether the box is drawn at all; these props only choose which of the two
 * explanations it gives.
 */
export interface LockBoxProps {
  /**
   * True picks the recurring explanation, and cutoff is then not read. Pass false when the reason
   * is the cutoff date, or the employee is told the wrong one.
   */
  recurringLocked: boolean;
  /**
   * Goes through dates.date() before it fills the {date} placeholder, so this is the raw date and
   * not a text already made for display.
   */
  cutoff: string;
  dates: DateLabels;
  t: Translator;
}

/** Why nothing can be changed: the store's recurring setting, or the temporary cutoff. */
export function LockBox({ recurringLocked, cutoff, dates, t }: LockBoxProps) {
  // The alert role lets assistive technology treat the box as an important message, since the
  // reason for the lock is otherwise only visible as text on the screen.
  return (
    <View style={styles.lockBox} accessibilityRole="alert">
      <Text style={styles.lockTitle}>{t('availability.lockedTitle')}</Text>
      <Text style={styles.lockText}>
        {recurringLocked
          ? t('availability.recurringLocked')
          : fillPlaceholders(t('availability.temporaryLocked'), { date: dates.date(cutoff) })}
      </Text>
    </View>
  );
}

/**
 * The card keeps no state of its own. A press only calls one of the callbacks, and the heading
 * moves when the parent passes a new week.
 */
export interface WeekCardProps {
  /**
   * Handed to WeekHeading as weekStart, so it has to be the date the week begins on and not just
   * any day within it.
   */
  week: string;
  dates: DateLabels;
  /**
   * Like the other two moves it is given no date: the parent works out the target from the week it
   * holds.
   */
  onPrev: () => void;
  /**
   * Wired to the middle button of WeekStepButtons, whose label is the "this week" text.
   */
  onThisWeek: () => void;
  onNext: () => void;
  t: Translator;
}

/** The chosen temporary week and the moves between weeks (always enabled). */
export function WeekCard({ week, dates, onPrev, onThisWeek, onNext, t }: WeekCardProps) {
  // No locked flag reaches this card, so an employee can still step away from a week that cannot
  // be edited and look at others.
  return (
    <View style={styles.card}>
      <WeekHeading
        weekStart={week}
        dates={dates}
        testID="availability-week"
        style={styles.cardTitle}
      />
      <WeekStepButtons
        onPrev={onPrev}
        onCurrent={onThisWeek}
        currentLabel={t('common.thisWeek')}
        onNext={onNext}
      />
    </View>
  );
}

/**
 * The card is drawn from the mark alone and knows nothing of the draft being edited, so later
 * edits to the draft do not alter what it shows as submitted.
 */
export interface SubmissionMarkCardProps {
  /**
   * Its state selects the title and both colours; its days are listed in the order given, with
   * dayOfWeek as the key of each row.
   */
  mark: SubmissionMark;
  t: Translator;
}

/**
 * Indexed by mark.state, so a state added to SubmissionMark needs an entry here as well as a look
 * at the two colour choices below. "as const" keeps the values as literal types, which t() can
 * check as message keys; plain strings would lose that check.
 */
const MARK_KEYS = {
  PENDING: 'availability.draftPending',
  APPROVED: 'status.approved',
  REJECTED: 'availability.weekRejected',
} as const;

/**
 * Where the latest submission stands ("Pending owner approval", "Approved", "Rejected by your
 * owner") and what it held, day by day, so a rejected week shows what was turned down.
 */
export function SubmissionMarkCard({ mark, t }: SubmissionMarkCardProps) {
  // Pending is the fallback branch: whatever is neither APPROVED nor REJECTED gets the warning
  // colours. This sets the border and background only, and it must stay in step with textTone.
  const tone =
    mark.state === 'APPROVED'
      ? styles.markApproved
      : mark.state === 'REJECTED'
        ? styles.markRejected
        : styles.markPending;
  // The text colour is chosen apart from the card's, because a React Native Text does not take its
  // colour from the View around it. It comes last in each style array so that it overrides the ink
  // colour of summaryDay and summaryTimes.
  const textTone =
    mark.state === 'APPROVED'
      ? styles.markApprovedText
      : mark.state === 'REJECTED'
        ? styles.markRejectedText
        : styles.markPendingText;
  // A day reads as unavailable when none of its segments is available. That includes a day with no
  // segments, since every() is true for an empty list. Otherwise the unavailable segments are left
  // out: with 08:00 to 12:00 available and 13:00 to 18:00 not, only the first is described.
  return (
    <View style={[styles.markCard, tone]} testID="availability-week-status">
      <Text style={[styles.markTitle, textTone]}>{t(MARK_KEYS[mark.state])}</Text>
      {mark.days.map((day) => (
        <View key={day.dayOfWeek} style={styles.summaryRow}>
          <Text style={[styles.summaryDay, textTone]}>{weekdayText(day.dayOfWeek, t)}</Text>
          <Text style={[styles.summaryTimes, textTone]}>
            {day.segments.every((segment) => !segment.isAvailable)
              ? t('availability.unavailable')
              : describeSegments(day.segments.filter((segment) => segment.isAvailable))}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The editor is fully controlled: each switch and field shows the value in day, and an edit
 * becomes visible only after the owner of the draft passes a changed day back.
 */
export interface DraftDayEditorProps {
  /**
   * Every segment needs a key that is unique within the day and stays the same across edits. It is
   * both the React key and the address that onRemove and onChange send back.
   */
  day: DraftDay;
  /**
   * Disables Add, Remove, the switches and the time fields together; the values stay readable.
   */
  locked: boolean;
  t: Translator;
  /**
   * Receives the weekday only, so the receiver creates the new segment, its starting times and its
   * key.
   */
  onAdd: (dayOfWeek: number) => void;
  /**
   * The segment is named by key and not by position, so the call still points at the right one
   * when the list has shifted.
   */
  onRemove: (dayOfWeek: number, key: string) => void;
  /**
   * The changes hold just the one field that was edited, for example { startTime: '09:00' }. The
   * receiver must merge them into the segment; replacing it would lose the other fields.
   */
  onChange: (dayOfWeek: number, key: string, changes: SegmentChanges) => void;
}

/**
 * One day of the draft: its segments, each with the available switch, Remove (only while the
 * day has more than one) and the two time fields, which keep the text as typed. Everything is
 * inert while the day is locked; the times also while the segment is marked unavailable.
 */
export function DraftDayEditor({ day, locked, t, onAdd, onRemove, onChange }: DraftDayEditorProps) {
  // Serves as the visible title, as the name of the group for screen readers, and as the start of
  // the name of every control in the day.
  const label = weekdayText(day.dayOfWeek, t);
  // A day keeps at least one segment. With a single one Remove is not drawn at all, and the way to
  // clear the day is to switch that segment to unavailable.
  const removable = day.segments.length > 1;
  return (
    <View style={styles.card} role="group" accessibilityLabel={label}>
      <View style={styles.dayHeader}>
        <Text style={styles.dayTitle}>{label}</Text>
        <PrimaryButton
          label={t('availability.addTime')}
          onPress={() => onAdd(day.dayOfWeek)}
          disabled={locked}
          variant="secondary"
        />
      </View>
      {day.segments.map((segment, index) => {
        // Screen readers tell a day's segments apart by their place: "Mon", "Mon 2", ...
        const name = index === 0 ? label : `${label} ${index + 1}`;
        // Switching a segment off reports isAvailable alone and leaves its times untouched, so the
        // fields still show them, greyed, and they need not be typed again when it is switched
        // back on.
        const timesEditable = !locked && segment.isAvailable;
        // The greyed style comes second so that its background and text colour win over those of
        // timeInput; a null entry in a style array is ignored.
        const timeStyle = [styles.timeInput, timesEditable ? null : styles.timeInputOff];
        // Text goes to onChange at every keystroke without a check, so a half-typed time such as
        // "08:" reaches the draft. Whoever reads the draft has to validate it. The stable key
        // keeps each field tied to its own segment when another one is removed.
        return (
          <View key={segment.key} style={styles.segmentCard}>
            <View style={styles.segmentHeader}>
              <Text style={styles.flagText}>
                {t(segment.isAvailable ? 'availability.available' : 'availability.unavailable')}
              </Text>
              <View style={styles.segmentControls}>
                {removable ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${name} ${t('common.remove')}`}
                    accessibilityState={{ disabled: locked }}
                    disabled={locked}
                    onPress={locked ? undefined : () => onRemove(day.dayOfWeek, segment.key)}
                    hitSlop={8}
                    style={locked ? styles.dimmed : null}
                  >
                    <Text style={styles.remove}>{t('common.remove')}</Text>
                  </Pressable>
                ) : null}
                <Switch
                  accessibilityLabel={`${name} ${t('availability.available')}`}
                  accessibilityState={{ disabled: locked, checked: segment.isAvailable }}
                  value={segment.isAvailable}
                  disabled={locked}
                  onValueChange={(value) =>
                    onChange(day.dayOfWeek, segment.key, { isAvailable: value })
                  }
                  trackColor={{ false: theme.colors.line, true: theme.colors.accent }}
                  thumbColor={theme.colors.surface}
                />
              </View>
            </View>
            <View style={styles.timeRow}>
              <TextInput
                accessibilityLabel={fillPlaceholders(t('availability.startTimeOf'), { day: name })}
                accessibilityState={{ disabled: !timesEditable }}
                value={segment.startTime}
                onChangeText={(text) => onChange(day.dayOfWeek, segment.key, { startTime: text })}
                editable={timesEditable}
                placeholder="08:00"
                maxLength={FIELD_LIMITS.time}
                placeholderTextColor={theme.colors.muted}
                autoCorrect={false}
                autoCapitalize="none"
                style={timeStyle}
              />
              <Text style={styles.toText}>{t('common.to')}</Text>
              <TextInput
                accessibilityLabel={fillPlaceholders(t('availability.endTimeOf'), { day: name })}
                accessibilityState={{ disabled: !timesEditable }}
                value={segment.endTime}
                onChangeText={(text) => onChange(day.dayOfWeek, segment.key, { endTime: text })}
                editable={timesEditable}
                placeholder="18:00"
                maxLength={FIELD_LIMITS.time}
                placeholderTextColor={theme.colors.muted}
                autoCorrect={false}
                autoCapitalize="none"
                style={timeStyle}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Shared with code outside this module; the components above use the private sheet below instead.
 * In modeSwitch and draftCard the cardSurface spread comes last, so wherever it sets the same
 * property it wins over the values written before it.
 */
export const availabilityStyles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: theme.type.screenTitle, fontWeight: '900' },
  modeSwitch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    padding: 4,
    ...cardSurface,
  },
  draftCard: {
    gap: 12,
    padding: 14,
    ...cardSurface,
  },
  draftTitle: { color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '900' },
  draftHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  weekStatus: { alignSelf: 'flex-start' },
  chipPending: { backgroundColor: theme.colors.warnSoft },
  chipReady: { backgroundColor: theme.colors.accentSoft },
  chipTextPending: { color: theme.colors.warn, fontWeight: '800', fontSize: theme.type.label },
  chipTextReady: { color: theme.colors.accentDark, fontWeight: '800', fontSize: theme.type.label },
  pendingLine: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '700' },
});

/**
 * The summary and the submission card share summaryRow, summaryDay and summaryTimes, so a change
 * there shows in both. In summaryTimes flexShrink lets a long list of times wrap inside the row
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: 14,
    ...cardSurface,
  },
  cardTitle: { color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '900' },
  note: { color: theme.colors.muted, fontSize: theme.type.small, fontWeight: '700' },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  summaryDay: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '800' },
  summaryTimes: {
    color: theme.colors.ink,
    fontSize: theme.type.small,
    flexShrink: 1,
    textAlign: 'right',
  },
  summaryOff: { color: theme.colors.muted, fontSize: theme.type.small, textAlign: 'right' },
  markCard: { gap: 6, padding: 14, borderRadius: 12, borderWidth: 1 },
  markPending: { borderColor: theme.colors.warn, backgroundColor: theme.colors.warnSoft },
  markApproved: { borderColor: theme.colors.accent, backgroundColor: theme.colors.accentSoft },
  markRejected: { borderColor: theme.colors.danger, backgroundColor: theme.colors.dangerSoft },
  markTitle: { fontSize: theme.type.large, fontWeight: '900' },
  markPendingText: { color: theme.colors.warn },
  markApprovedText: { color: theme.colors.accentDark },
  markRejectedText: { color: theme.colors.danger },
  lockBox: {
    gap: 4,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.warn,
    backgroundColor: theme.colors.warnSoft,
  },
  lockTitle: { color: theme.colors.warn, fontWeight: '900', fontSize: theme.type.large },
  lockText: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '700' },
  dayHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  dayTitle: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900' },
  segmentCard: {
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: theme.colors.surfaceSoft,
  },
  segmentHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  segmentControls: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  flagText: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '700' },
  remove: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '800' },
  dimmed: { opacity: 0.4 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeInput: {
    flex: 1,
    // Without these a web text field keeps its intrinsic width and overflows the row.
    flexBasis: 0,
    minWidth: 0,
    minHeight: 42,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
    color: theme.colors.ink,
    fontSize: theme.type.body,
  },
  timeInputOff: { backgroundColor: '#eef2ef', color: theme.colors.muted },
  toText: { color: theme.colors.muted, fontSize: theme.type.small, fontWeight: '700' },
});
