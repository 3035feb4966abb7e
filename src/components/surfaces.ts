// The looks that cards, sheets and text fields share across the app. Each is a plain style
// object that a component spreads into its own style sheet and completes with its own padding
// and spacing.
import type { TextStyle, ViewStyle } from 'react-native';

import { theme } from './theme';

/** A bordered white card on the page background. */
export const cardSurface = {
  borderRadius: 12,
  borderWidth: 1,
  borderColor: theme.colors.line,
  backgroundColor: theme.colors.surface,
} as const satisfies ViewStyle;

/** The heading of a card. */
export const cardTitleText = {
  color: theme.colors.ink,
  fontSize: theme.type.section,
  fontWeight: '900',
} as const satisfies TextStyle;

/** The rounded top of a sheet rising from the bottom of the window. */
export const sheetCorners = {
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
} as const satisfies ViewStyle;

/** The dimmed layer over the whole page behind a sheet or dialog. */
export const scrimLayer = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  backgroundColor: theme.colors.scrim,
} as const satisfies ViewStyle;
