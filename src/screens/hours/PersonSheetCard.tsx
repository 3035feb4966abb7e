/*
 * Shows one person's week as a card of totals, warnings and approval state that unfolds into its
 * days and their clock events. The figures arrive already computed in the person's sheet and are
 * only formatted here. The optional actions object is passed down to every day row: without it the
 * only button is the one that unfolds the days. The buttons write nothing themselves but hand the
 * person, day or event to the caller's callbacks, and the result shows once new props arrive.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/cardStyles';
import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { Store } from '../../rules/records';
import { textOf } from '../../rules/records';
import type { ClockEvent, ClockEventKind } from '../../rules/timeClock';
import { isClockEventKind } from '../../rules/timeClock';
import { hoursAndMinutes } from '../../rules/timesheets';
import { clockActionLabel, storeClockTime } from './format';
import type { PersonSheet, SheetDay } from './model';
import { dayFlags } from './model';

/** What an owner can do on a person's sheet. */
export interface SheetActions {
  /**
   * False disables the approve, reopen, correct and add buttons but leaves them visible; unfolding
   * the days still works.
   */
  canMutate: boolean;
  /** The person whose approval is being written. */
  approving: string | null;
  /**
   * Shares one button with reopen: the card calls approve while the week is not approved and
   * reopen once it is, so the two are never offered together.
   */
  approve: (person: PersonSheet) => void;
  reopen: (person: PersonSheet) => void;
  correct: (person: PersonSheet, event: ClockEvent) => void;
  /**
   * The day row chooses the kind from the events it has: 'in', 'out' or 'breakEnd'.
   */
  add: (person: PersonSheet, day: SheetDay, kind: ClockEventKind) => void;
}

export interface PersonSheetCardProps {
  person: PersonSheet;
  store: Store | undefined;
  t: Translator;
  /** Names of the people who corrected events, by user id. */
  nameOf: (userId: string) => string;
  /** Owners only; an employee's own sheet is read only. */
  actions?: SheetActions;
}

/**
 * Keyed by plain string because the status is read from a record as text. A value not listed here
 * yields undefined at run time in spite of the declared type, which is why eventNotes tests the
 * result before using it.
 */
const LOCATION_KEYS: Readonly<Record<string, MessageKey>> = {
  inside: 'timesheet.location.inside',
  outside: 'timesheet.location.outside',
  refused: 'timesheet.location.refused',
  unavailable: 'timesheet.location.unavailable',
  unmeasured: 'timesheet.location.unmeasured',
};

/**
 * Collects the remarks under an event in a fixed order: location, late arrival, sent late,
 * correction. An event with nothing to remark gives an empty list, and no lines are drawn.
 */
function eventNotes(
  event: ClockEvent,
  t: Translator,
  nameOf: (userId: string) => string,
): string[] {
  const notes: string[] = [];
  const location = LOCATION_KEYS[textOf(event.locationStatus)];
  if (location) {
    // A missing or non-numeric distance becomes 0 instead of showing NaN, and a measured one is
    // rounded to whole metres: 41.6 gives 42.
    notes.push(
      fillPlaceholders(t(location), { meters: Math.round(Number(event.distanceMeters) || 0) }),
    );
  }
  // Both flags are compared with true itself, so a missing field or another truthy value in the
  // record adds no note.
  if (event.late === true) notes.push(t('timesheet.lateIn'));
  if (event.sentLate === true) notes.push(t('timesheet.sentLate'));
  // An empty correctedBy means the event was never corrected. Otherwise the note names who changed
  // it and why, with the user id turned into a name by nameOf.
  if (textOf(event.correctedBy) !== '') {
    notes.push(
      fillPlaceholders(t('timesheet.corrected'), {
        name: nameOf(textOf(event.correctedBy)),
        reason: textOf(event.correctionReason),
      }),
    );
  }
  return notes;
}

/**
 * One labelled number of the week. The accessible wrapper makes a screen reader speak the label
 * and value together instead of as two separate items.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={cardStyles.small}>{label}</Text>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** One person's week: planned against worked, the marks to check, approval, and the days. */
export function PersonSheetCard({ person, store, t, nameOf, actions }: PersonSheetCardProps) {
  // Each card keeps its own open state and starts closed, so unfolding one person leaves the
  // others as they are.
  const [open, setOpen] = useState(false);
  const { week, userId } = person;
  const approved = week.approved === true;
  // A count of zero becomes an empty string and is filtered out. With 2 late days, no missing
  // clock-outs and 1 short break, the warning line has two parts joined by a comma; with all three
  // at zero it is not drawn.
  const flags = [
    week.lateDays > 0 ? `${t('timesheet.lateDays')} ${String(week.lateDays)}` : '',
    week.missingClockOuts > 0
      ? `${t('timesheet.missingOuts')} ${String(week.missingClockOuts)}`
      : '',
    week.shortBreaks > 0 ? `${t('timesheet.shortBreaks')} ${String(week.shortBreaks)}` : '',
  ].filter(Boolean);
  // Concerns this person alone and changes only the button's label. The button is disabled while
  // anyone's approval is being written, so during another person's approval it is greyed but keeps
  // its usual text.
  const busy = actions?.approving === userId;
  // The note about missing clock-outs needs all three conditions: actions are given, at least one
  // clock-out is missing, and the week is not yet approved. A reader without actions sees the
  // count in the warning line but not the note.
  return (
    <View style={cardStyles.card} testID={`timesheet-person-${userId}`}>
      <View style={styles.headerRow}>
        <Text style={styles.name} role="heading">
          {person.name}
        </Text>
        <Text
          testID={`timesheet-approved-${userId}`}
          style={[styles.state, approved ? styles.stateDone : null]}
        >
          {approved ? t('timesheet.approved') : t('timesheet.notApproved')}
        </Text>
      </View>
      <View style={styles.figures}>
        <Figure label={t('timesheet.planned')} value={hoursAndMinutes(week.plannedMinutes)} />
        <Figure
          label={t('timesheet.worked')}
          value={hoursAndMinutes(week.workedMinutes)}
          testID={`timesheet-worked-${userId}`}
        />
        <Figure label={t('timesheet.breaks')} value={hoursAndMinutes(week.breakMinutes)} />
        <Figure label={t('timesheet.overtime')} value={hoursAndMinutes(week.overtimeMinutes)} />
      </View>
      {flags.length > 0 ? (
        <Text style={styles.warn}>
          {fillPlaceholders(t('timesheet.dayFlags'), { flags: flags.join(', ') })}
        </Text>
      ) : null}
      {actions && week.missingClockOuts > 0 && !approved ? (
        <Text style={cardStyles.muted}>{t('timesheet.missingNote')}</Text>
      ) : null}
      <View style={styles.actions}>
        <PrimaryButton
          testID={`timesheet-days-${userId}`}
          label={open ? t('timesheet.hideDetails') : t('timesheet.details')}
          variant="secondary"
          expanded={open}
          style={styles.action}
          onPress={() => setOpen((value) => !value)}
        />
        {actions ? (
          <PrimaryButton
            testID={`timesheet-${approved ? 'reopen' : 'approve'}-${userId}`}
            label={
              busy
                ? t('timesheet.approving')
                : approved
                  ? t('timesheet.reopen')
                  : t('timesheet.approve')
            }
            variant={approved ? 'secondary' : 'primary'}
            disabled={!actions.canMutate || actions.approving !== null}
            style={styles.action}
            onPress={() => (approved ? actions.reopen(person) : actions.approve(person))}
          />
        ) : null}
      </View>
      {open ? (
        <View style={styles.days}>
          {person.days.map((day) => (
            <DayRow
              key={day.date}
              day={day}
              person={person}
              store={store}
              t={t}
              nameOf={nameOf}
              actions={actions}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One day inside the unfolded card: its totals, its flags, its events with their notes, and
 * buttons to fill in what is missing.
 */
function DayRow({
  day,
  person,
  store,
  t,
  nameOf,
  actions,
}: {
  day: SheetDay;
  person: PersonSheet;
  store: Store | undefined;
  t: Translator;
  nameOf: (userId: string) => string;
  /**
   * Left out for a read-only sheet; the correct and add buttons then disappear entirely instead of
   * being disabled.
   */
  actions?: SheetActions;
}) {
  const flags = dayFlags(day, t);
  // Undefined on a day without events, hence the optional access further down. It counts as the
  // latest event only if the list is in time order, because nothing is sorted here.
  const last = day.events[day.events.length - 1];
  // The two add buttons cover different gaps. When a clock-out is missing and the last event is
  // breakStart, the open break has to be ended first, so 'breakEnd' is passed; after any other
  // event it is 'out'. Adding an 'in' is offered only on a day with planned minutes and no events
  // at all, so a free day shows no button.
  return (
    <View style={styles.day} testID={`timesheet-day-${person.userId}-${day.date}`}>
      <Text style={styles.dayTitle}>
        {`${day.date} · ${t('timesheet.planned')} ${hoursAndMinutes(day.plannedMinutes)} · ${t('timesheet.worked')} ${hoursAndMinutes(day.workedMinutes)}`}
      </Text>
      {flags.length > 0 ? <Text style={styles.warn}>{flags.join(', ')}</Text> : null}
      {day.events.length === 0 ? (
        <Text style={cardStyles.muted}>{t('timesheet.noEvents')}</Text>
      ) : null}
      {day.events.map((event) => {
        // A kind that is not recognised is shown as its raw text, so the event stays visible and
        // can still be corrected.
        const kind = isClockEventKind(event.kind)
          ? clockActionLabel(t, event.kind)
          : textOf(event.kind);
        const time = storeClockTime(store, event.at);
        // The note texts also serve as React keys below, so the notes of one event must differ
        // from each other.
        const notes = eventNotes(event, t, nameOf);
        return (
          <View
            key={textOf(event.id)}
            style={styles.event}
            testID={`timesheet-event-${textOf(event.id)}`}
          >
            <View style={styles.eventText}>
              <Text style={cardStyles.text}>{`${time} ${kind}`}</Text>
              {notes.map((note) => (
                <Text key={note} style={cardStyles.muted}>
                  {note}
                </Text>
              ))}
            </View>
            {actions ? (
              <PrimaryButton
                testID={`timesheet-correct-${textOf(event.id)}`}
                label={t('timesheet.correct')}
                variant="secondary"
                disabled={!actions.canMutate}
                onPress={() => actions.correct(person, event)}
              />
            ) : null}
          </View>
        );
      })}
      {actions && day.missingClockOut ? (
        <PrimaryButton
          testID={`timesheet-add-out-${person.userId}-${day.date}`}
          label={t('timesheet.addOut')}
          disabled={!actions.canMutate}
          onPress={() => actions.add(person, day, last?.kind === 'breakStart' ? 'breakEnd' : 'out')}
        />
      ) : null}
      {actions && day.events.length === 0 && day.plannedMinutes > 0 ? (
        <PrimaryButton
          testID={`timesheet-add-in-${person.userId}-${day.date}`}
          label={t('timesheet.addIn')}
          variant="secondary"
          disabled={!actions.canMutate}
          onPress={() => actions.add(person, day, 'in')}
        />
      ) : null}
    </View>
  );
}

/**
 * The name takes the free width and pushes the approval chip to the right. Figures grow from a
 * minimum of 70 and wrap, so the four of them fill a wide row and break onto more lines on a
 * narrow screen. stateDone replaces just the two colours of state, and so has to come after it in
 * the style array.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '900' },
  state: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: theme.type.caption,
    fontWeight: '800',
    color: theme.colors.warn,
    backgroundColor: theme.colors.warnSoft,
  },
  stateDone: { color: theme.colors.accentDark, backgroundColor: theme.colors.accentSoft },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  figure: {
    flexGrow: 1,
    minWidth: 70,
    padding: 8,
    borderRadius: 8,
    backgroundColor: theme.colors.surfaceSoft,
    gap: 2,
  },
  figureValue: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900' },
  warn: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { flexGrow: 1 },
  days: { gap: 10 },
  day: { gap: 6, paddingTop: 8, borderTopWidth: 1, borderTopColor: theme.colors.line },
  dayTitle: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '800' },
  event: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  eventText: { flex: 1, gap: 2 },
});
