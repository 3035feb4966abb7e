import { memo, useCallback, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { ListRenderItem, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStoreLang } from '../useDateLabels';
import type { Translator } from '../../i18n/lookup';
import type { Position, RulesState, Shift } from '../../rules/records';
import { textOf } from '../../rules/records';
import type { GridRow, GridShift, WeekGrid } from '../../rules/weekGrid';
import { formatMoney } from '../../rules/labourCost';
import { PAGE_EDGES, pageFrameStyles, pageRefreshControl, TAB_BAR_CLEARANCE } from '../pageFrame';
import { keepWords } from '../textStyles';
import { theme } from '../theme';
import {
  addInCellLabel,
  awayText,
  dayHeading,
  gridShiftLabel,
  markText,
  rowName,
} from './gridModel';

/** Widths at the default text size; larger text widens the columns with it. */
const NAME_WIDTH = 124;
const DAY_WIDTH = 88;
const PAGE_PAD = theme.spacing.page;

export interface OwnerWeekGridProps {
  state: RulesState | undefined;
  grid: WeekGrid;
  positions: ReadonlyMap<string, Position>;
  /** The panel's cards above the grid; they stay in view while the grid scrolls sideways. */
  header: ReactNode;
  t: Translator;
  onRefresh: () => void;
  refreshing: boolean;
  /** A tap on the free part of a cell: a new shift for that person ("" open) and day. */
  onAdd: (employeeId: string, date: string) => void;
  onEdit: (shift: Shift) => void;
}

type GridItem = { kind: 'days'; key: string } | { kind: 'row'; key: string; row: GridRow };

/**
 * The week as a grid of people by days. It scrolls both ways on a phone: sideways through the
 * days with the names kept at the left edge, and down through the people with the days kept
 * at the top. Rows are built lazily, so a store of 150 people lays out only what is in view.
 */
export function OwnerWeekGrid({
  state,
  grid,
  positions,
  header,
  t,
  onRefresh,
  refreshing,
  onAdd,
  onEdit,
}: OwnerWeekGridProps) {
  const lang = useStoreLang();
  const { width, fontScale } = useWindowDimensions();
  // The web build's text follows the page's root font size (the browser's text size), which
  // the window's font scale does not report; the cells grow with it as with the phone's.
  const scale = Math.max(1, (WEB ? webTextScale() : fontScale) || 1);
  const nameWidth = Math.round(NAME_WIDTH * scale);
  const dayWidth = Math.round(DAY_WIDTH * scale);
  // The rows run from the window's left edge, so the pinned names cover what scrolls under.
  const contentWidth = Math.max(width, nameWidth + dayWidth * grid.days.length + PAGE_PAD);
  const scrollX = useRef(new Animated.Value(0)).current;
  // The names, the corner and the cards above stay put while the days scroll sideways: in a
  // browser one scroller takes both directions and keeps them in place itself (no work per
  // frame); on a phone they follow the sideways scroller's offset on the UI thread.
  const pinned = useMemo<Pinned>(
    () => (WEB ? WEB_PINNED : { transform: [{ translateX: scrollX }] }),
    [scrollX],
  );
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: Platform.OS !== 'web',
      }),
    [scrollX],
  );

  const data = useMemo<GridItem[]>(
    () => [
      { kind: 'days', key: 'days' },
      ...grid.rows.map((row): GridItem => ({ kind: 'row', key: `row:${row.key}`, row })),
    ],
    [grid.rows],
  );
  const sizes = useMemo(() => ({ nameWidth, dayWidth }), [nameWidth, dayWidth]);

  const renderItem = useCallback<ListRenderItem<GridItem>>(
    ({ item }) =>
      item.kind === 'days' ? (
        <DayHeadings days={grid.days} sizes={sizes} pinned={pinned} lang={lang} t={t} />
      ) : (
        <GridRowView
          row={item.row}
          days={grid.days}
          state={state}
          positions={positions}
          sizes={sizes}
          pinned={pinned}
          lang={lang}
          t={t}
          onAdd={onAdd}
          onEdit={onEdit}
        />
      ),
    [grid.days, sizes, pinned, lang, t, state, positions, onAdd, onEdit],
  );

  const list = (
    <FlatList
      testID={WEB ? 'owner-week-grid' : undefined}
      style={WEB ? [pageFrameStyles.page, styles.bothWays] : { width: contentWidth }}
      contentContainerStyle={[styles.content, WEB ? { width: contentWidth } : null]}
      data={data}
      renderItem={renderItem}
      keyExtractor={(item) => item.key}
      stickyHeaderIndices={[1]}
      ListHeaderComponent={
        <Animated.View
          style={[styles.header, { width: width - 2 * PAGE_PAD }, WEB ? WEB_PINNED_CARDS : pinned]}
        >
          {header}
        </Animated.View>
      }
      refreshControl={pageRefreshControl(onRefresh, refreshing)}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={14}
      maxToRenderPerBatch={4}
      windowSize={15}
    />
  );

  return (
    <SafeAreaView edges={PAGE_EDGES} style={pageFrameStyles.page}>
      {WEB ? (
        list
      ) : (
        <Animated.ScrollView
          horizontal
          testID="owner-week-grid"
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={pageFrameStyles.page}
          keyboardShouldPersistTaps="handled"
        >
          {list}
        </Animated.ScrollView>
      )}
    </SafeAreaView>
  );
}

const WEB = Platform.OS === 'web';

/** How much larger than 16px the page's root font size is; 1 outside a browser. */
function webTextScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
// CSS the browser keeps in place while the scroller moves sideways; React Native's style types
// do not name "sticky", which only the web build reads.
const WEB_PINNED = { position: 'sticky', left: 0 } as unknown as ViewStyle;
const WEB_PINNED_CARDS = { position: 'sticky', left: PAGE_PAD } as unknown as ViewStyle;
// What holds a pinned cell: a plain view where the browser pins it, an animated one on a phone.
const Pin = (WEB ? View : Animated.View) as typeof Animated.View;

type Sizes = { nameWidth: number; dayWidth: number };
type Pinned = ViewStyle | { transform: { translateX: Animated.Value }[] };

function DayHeadings({
  days,
  sizes,
  pinned,
  lang,
  t,
}: {
  days: readonly string[];
  sizes: Sizes;
  pinned: Pinned;
  lang: unknown;
  t: Translator;
}) {
  return (
    <View style={styles.headRow}>
      <Pin style={[styles.nameCell, styles.headCell, { width: sizes.nameWidth }, pinned]}>
        <Text style={styles.headText}>{t('grid.person')}</Text>
      </Pin>
      {days.map((date) => (
        <View key={date} style={[styles.headCell, { width: sizes.dayWidth }]}>
          <Text style={styles.headText} role="heading">
            {dayHeading(date, lang)}
          </Text>
        </View>
      ))}
    </View>
  );
}

interface GridRowViewProps {
  row: GridRow;
  days: readonly string[];
  state: RulesState | undefined;
  positions: ReadonlyMap<string, Position>;
  sizes: Sizes;
  pinned: Pinned;
  lang: unknown;
  t: Translator;
  onAdd: (employeeId: string, date: string) => void;
  onEdit: (shift: Shift) => void;
}

const GridRowView = memo(function GridRowView({
  row,
  days,
  state,
  positions,
  sizes,
  pinned,
  lang,
  t,
  onAdd,
  onEdit,
}: GridRowViewProps) {
  const name = rowName(row, t);
  return (
    <View style={styles.row} testID={`owner-grid-row-${row.key}`}>
      <Pin style={[styles.nameCell, { width: sizes.nameWidth }, pinned]}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text
          style={[styles.hours, row.over ? styles.over : null]}
          testID={`owner-grid-hours-${row.key}`}
        >
          {row.hoursText}
        </Text>
        {row.costCents !== undefined ? (
          <Text style={styles.hours} testID={`owner-grid-cost-${row.key}`}>
            {formatMoney(row.costCents)}
          </Text>
        ) : null}
      </Pin>
      {days.map((date, day) => (
        <View
          key={date}
          style={[styles.cell, { width: sizes.dayWidth }, row.away[day] ? styles.cellAway : null]}
        >
          {/* The free part of the cell adds a shift: a button behind the shifts, not around
              them, so no control sits inside another. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={addInCellLabel(row, date, t, row.away[day], lang)}
            onPress={() => onAdd(row.userId, date)}
            style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null]}
          />
          {row.away[day] ? (
            <Text
              style={styles.away}
              pointerEvents="none"
              testID={`owner-grid-away-${row.key}-${date}`}
            >
              {awayText(row.away[day], t)}
            </Text>
          ) : null}
          {row.cells[day].map((entry) => (
            <ShiftChip
              key={entry.shiftId || `${entry.startTime}-${entry.endTime}`}
              entry={entry}
              state={state}
              positions={positions}
              t={t}
              onEdit={onEdit}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const ShiftChip = memo(function ShiftChip({
  entry,
  state,
  positions,
  t,
  onEdit,
}: {
  entry: GridShift;
  state: RulesState | undefined;
  positions: ReadonlyMap<string, Position>;
  t: Translator;
  onEdit: (shift: Shift) => void;
}) {
  const canceled = entry.marks.includes('canceled');
  const colour = textOf(positions.get(entry.positionId)?.color) || theme.colors.accent;
  const morning = entry.part === 'morning';
  // A night shows where it starts with its end marked as the next day's, and again at the
  // start of that next day, where it ends.
  const times = morning
    ? `→ ${entry.endTime}`
    : `${entry.startTime}\n${entry.endTime}${entry.part === 'evening' ? ' +1' : ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={gridShiftLabel(state, entry, t, positions)}
      testID={`owner-grid-shift-${entry.shiftId}${morning ? '-morning' : ''}`}
      onPress={() => onEdit(entry.shift)}
      style={({ pressed }) => [
        styles.chip,
        { borderLeftColor: colour },
        morning ? styles.chipMorning : null,
        canceled ? styles.chipCanceled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.time, canceled ? styles.struck : null]}>{times}</Text>
      {(morning ? [] : entry.marks).map((mark) => (
        <Text
          key={mark}
          style={[
            styles.mark,
            mark === 'canceled' || mark === 'onLeave' ? styles.markDanger : styles.markWarn,
          ]}
        >
          {markText(state, entry, mark, t)}
        </Text>
      ))}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  content: {
    paddingTop: PAGE_PAD,
    paddingBottom: PAGE_PAD + TAB_BAR_CLEARANCE,
  },
  header: { gap: 14, marginBottom: 14, marginHorizontal: PAGE_PAD, zIndex: 2 },
  // The browser's scroller goes both ways; a phone's list only down.
  bothWays: { overflowX: 'auto' },
  headRow: {
    flexDirection: 'row',
    backgroundColor: theme.colors.background,
    borderBottomWidth: 1,
    borderColor: theme.colors.line,
  },
  headCell: { paddingVertical: 8, paddingHorizontal: 6, justifyContent: 'center' },
  headText: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
  row: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  nameCell: {
    paddingVertical: 8,
    paddingLeft: PAGE_PAD,
    paddingRight: 6,
    gap: 2,
    backgroundColor: theme.colors.surface,
    borderRightWidth: 1,
    borderColor: theme.colors.line,
    zIndex: 1,
    elevation: 1,
  },
  name: { color: theme.colors.ink, fontSize: theme.type.caption, fontWeight: '800', ...keepWords },
  hours: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '700' },
  over: { color: theme.colors.danger, fontWeight: '900' },
  cell: {
    minHeight: 56,
    padding: 4,
    gap: 4,
    borderRightWidth: 1,
    borderColor: theme.colors.line,
  },
  cellAway: { backgroundColor: theme.colors.warnSoft },
  away: { color: theme.colors.warn, fontSize: theme.type.tiny, fontWeight: '800' },
  pressed: { opacity: 0.82 },
  chip: {
    borderLeftWidth: 4,
    borderRadius: 6,
    paddingVertical: 3,
    paddingHorizontal: 5,
    backgroundColor: theme.colors.surfaceSoft,
    gap: 2,
  },
  chipCanceled: { backgroundColor: theme.colors.dangerSoft },
  chipMorning: { backgroundColor: theme.colors.background, borderStyle: 'dashed' },
  time: { color: theme.colors.ink, fontSize: theme.type.caption, fontWeight: '800' },
  struck: { textDecorationLine: 'line-through', color: theme.colors.muted },
  mark: { fontSize: theme.type.tiny, fontWeight: '800', ...keepWords },
  markWarn: { color: theme.colors.warn },
  markDanger: { color: theme.colors.danger },
});
