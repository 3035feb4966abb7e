/*
 * Provides a bottom sheet and the pieces laid out inside it: labelled sections, choice chips and a
 * set of shared styles. The sheet keeps no open state: the caller passes `visible` or mounts it,
 * and each way of closing only calls `onClose`. Chips work the same way, drawing the `active` they
 * are given and reporting presses, so the selection lives with the caller.
 */
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetStatusBanner } from './SheetStatusBanner';
import { useSheetOpen } from './sheetPresence';
import { cardSurface, scrimLayer, sheetCorners } from './surfaces';
import { theme } from './theme';

/** The sheet never covers more of the window than this, unless it says otherwise. */
const SHEET_MAX_HEIGHT_SHARE = 0.92;

/**
 * Only the title, the close label, the handler and the content are required; a caller that mounts
 * the sheet just while it is open can leave `visible` out.
 */
export interface PlanningSheetProps {
  title: string;
  /** Whether the sheet is shown (default true: the caller mounts it only while open). */
  visible?: boolean;
  /** The share of the window the sheet may cover at most. */
  maxHeightShare?: number;
  /** Label of the close controls, in the user's language. */
  closeLabel: string;
  testID?: string;
  /**
   * Called by the backdrop, the "×" and the system back action alike. The sheet stays on screen
   * until the caller unmounts it or passes `visible` as false.
   */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A bottom sheet with a title, for one task or one record. The dimmed page, the system back
 * action and "×" close it; taps inside do not.
 */
export function PlanningSheet({
  title,
  visible = true,
  maxHeightShare = SHEET_MAX_HEIGHT_SHARE,
  closeLabel,
  testID,
  onClose,
  children,
}: PlanningSheetProps) {
  // Read through the hook so the height limit follows rotation and window resizing. In a window
  // 800 high the default share gives 800 * 0.92 = 736.
  const { height } = useWindowDimensions();
  // The bottom inset is added to the sheet's own padding, so content clears the system's home
  // area: an inset of 34 gives 16 + 34 = 50, and no inset leaves 16.
  const insets = useSafeAreaInsets();
  // Passes `visible` on rather than true, because the sheet can be mounted while hidden. As a hook
  // it must run on every render, so keep it above any conditional return.
  useSheetOpen(visible);
  // The backdrop is a sibling of the sheet, not its parent, which is why a tap inside never
  // reaches the backdrop's `onClose`. The header sits outside the ScrollView so the title and "×"
  // stay in place while long content scrolls. With `keyboardShouldPersistTaps="handled"`, a button
  // in the body reacts to the first tap while the keyboard is up; otherwise that tap would only
  // close the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
        />
        <SheetStatusBanner />
        <View
          testID={testID}
          accessibilityViewIsModal
          aria-modal
          style={[
            styles.sheet,
            { maxHeight: height * maxHeightShare, paddingBottom: 16 + insets.bottom },
          ]}
        >
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              hitSlop={12}
              style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
            >
              <Text style={styles.closeText}>×</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** A labelled group inside a planning sheet. */
export function SheetSection({ label, children }: { label?: string; children: ReactNode }) {
  // An empty label is treated like a missing one, so no blank line or extra gap appears above the
  // children.
  return (
    <View style={styles.section}>
      {label ? <Text style={styles.sectionLabel}>{label}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The `details` lines double as React keys, so they must differ from each other within one chip.
 */
export interface ChoiceChipProps {
  label: string;
  /** Lines under the label, such as conflict hints. */
  details?: readonly string[];
  active: boolean;
  /**
   * Colours the detail lines only. A "blocking" chip can still be pressed, so the caller decides
   * in `onPress` what a blocked choice does.
   */
  tone?: 'plain' | 'warning' | 'blocking';
  testID?: string;
  onPress: () => void;
}

/** One choice of a sheet; the hints it carries are part of its accessible name. */
export function ChoiceChip({
  label,
  details = [],
  active,
  tone = 'plain',
  testID,
  onPress,
}: ChoiceChipProps) {
  // The label and hints are joined into one name: "Anna" with the hint "On leave" is read as
  // "Anna, On leave", and without hints the label stands alone. Later styles win, so the active
  // fill and border replace the plain ones.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[label, ...details].join(', ')}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        active ? styles.chipActive : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.chipLabel, active ? styles.chipLabelActive : null]}>{label}</Text>
      {details.map((line) => (
        <Text
          key={line}
          style={[
            styles.chipDetail,
            tone === 'blocking' ? styles.blocking : tone === 'warning' ? styles.warning : null,
          ]}
        >
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

/**
 * Exported for content placed in sheets. `warning` and `blocking` here are complete text styles
 * with size and weight, unlike the colour-only entries of the same names below.
 */
export const sheetStyles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '600' },
  warning: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '700' },
  blocking: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '800' },
  notice: {
    gap: 6,
    padding: 12,
    borderRadius: 10,
    backgroundColor: theme.colors.warnSoft,
  },
  error: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: theme.colors.dangerSoft,
    color: theme.colors.danger,
    fontSize: theme.type.small,
    fontWeight: '700',
  },
  actions: { gap: 8 },
});

/**
 * `flex-end` on the overlay holds the sheet at the bottom edge. The "×" is drawn 36 wide, and its
 * hit slop of 12 on each side makes the touch area 36 + 24 = 60.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: scrimLayer,
  sheet: {
    backgroundColor: theme.colors.background,
    ...sheetCorners,
    paddingTop: 16,
    paddingHorizontal: theme.spacing.page,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  title: { color: theme.colors.ink, fontSize: theme.type.title, fontWeight: '900' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  pressed: { opacity: 0.82 },
  closeText: {
    color: theme.colors.ink,
    fontSize: theme.type.pageTitle,
    lineHeight: 24,
    fontWeight: '700',
  },
  body: { gap: 12, paddingBottom: 8 },
  section: { gap: 8, padding: 14, ...cardSurface },
  sectionLabel: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
  chip: {
    minHeight: 38,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
    justifyContent: 'center',
    maxWidth: '100%',
  },
  chipActive: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.accent },
  chipLabel: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '700' },
  chipLabelActive: { color: theme.colors.accentDark },
  chipDetail: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '600' },
  warning: { color: theme.colors.warn },
  blocking: { color: theme.colors.danger },
});
