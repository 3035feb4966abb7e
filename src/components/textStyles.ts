import { Platform } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * For a short label (a button, chip, badge or tab): its lines break between words only, and a
 * Chinese label is kept whole rather than split between its characters. The phone's own line
 * breaking already keeps words whole.
 */
export const keepWords = (
  Platform.OS === 'web' ? { wordBreak: 'keep-all', overflowWrap: 'normal' } : {}
) as TextStyle;

/** A box that is never narrower than its text, so a row of such boxes wraps instead. */
export const fitContent = (Platform.OS === 'web' ? { minWidth: 'min-content' } : {}) as ViewStyle;
