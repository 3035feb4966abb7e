// The app's palette, page spacing and type scale. Each tone carries the same meaning on every screen,
// so screens refer to colours by name rather than by value.
import { Platform } from 'react-native';

/**
 * A type size that follows the reader's text size. The phone scales a text's size (and its
 * line height) by the system's font scale by itself; the web build has no font scale, so its
 * sizes are given relative to the page's root font size, which the browser's text size sets.
 * The value is still typed as a number: React Native for Web passes the text through.
 */
function scalable(points: number): number {
  return (Platform.OS === 'web' ? `${points / 16}rem` : points) as number;
}

/**
 * A large type step (titles, figures): it grows with the text size like the others until a
 * long word of it would no longer fit a phone's width, `widthShare` of the window's width per
 * em, and stops there. Android, too, scales large text less than small text.
 */
function scalableUpTo(points: number, widthShare: number): number {
  return (Platform.OS === 'web' ? `min(${points / 16}rem, ${widthShare}vw)` : points) as number;
}

export const theme = {
  colors: {
    /** Page background behind cards; loading screen; tab headers. */
    background: '#f6f7f9',
    /** Cards, panels, text fields, secondary buttons, inactive chips. */
    surface: '#ffffff',
    /** Inner cards inside a card. */
    surfaceSoft: '#f0f5f2',
    /** Main text, titles, typed text, icons. */
    ink: '#1c2420',
    /**
     * Secondary text, labels, placeholders, inactive tabs, disabled button labels. Dark enough
     * for 4.5:1 on every background it sits on, the soft and badge tones included.
     */
    muted: '#5b6760',
    /** Borders and separators. */
    line: '#dbe2de',
    /** Primary buttons, active tab, spinners, active chip borders. */
    accent: '#287a5f',
    /** Text on accentSoft, active chip text, the banner's dismiss button. */
    accentDark: '#1f604c',
    /** Selected chips, day cells and segments; positive badges. */
    accentSoft: '#dceee7',
    /** Text of pending or attention states. */
    warn: '#9a5b16',
    /** Background of pending or attention states and of the status banner. */
    warnSoft: '#fff1d8',
    /** Destructive buttons, overtime, unread badges, failures. */
    danger: '#a63c3c',
    /** Background of the open slot badge. */
    dangerSoft: '#ffe4e4',
    /** The dimmed page behind a sheet or dialog. */
    scrim: 'rgba(28, 36, 32, 0.45)',
  },
  spacing: {
    /** Padding of a page on every side. */
    page: 16,
  },
  /** Font sizes, smallest first. A text takes its size from here, never a number of its own. */
  type: {
    /** Count badges and weekday names in small cells. */
    tiny: scalable(11),
    /** Tab labels, chips and fine print. */
    caption: scalable(12),
    /** Field labels and small headings inside cards. */
    label: scalable(13),
    /** Secondary lines and muted notes. */
    small: scalable(14),
    /** Running text and button labels. */
    body: scalable(15),
    /** Emphasised lines and typed text. */
    large: scalable(16),
    /** Card titles, notification subjects, dialog titles. */
    subject: scalable(17),
    /** Section and sheet titles. */
    section: scalable(18),
    /** The title in a screen's header bar, beside the bell: it stops growing where a long
     * word would no longer fit beside it. */
    header: scalableUpTo(18, 7),
    /** Panel and dialog headings. */
    title: scalable(20),
    /** Page titles. */
    pageTitle: scalableUpTo(22, 9),
    /** Tab screen titles. */
    screenTitle: scalableUpTo(24, 9.5),
    /** Large figures such as the week's hours; the product name on the account page. */
    figure: scalableUpTo(28, 11),
    /** The product name on the sign-in page. */
    brand: scalableUpTo(34, 12),
  },
  /**
   * Line heights for running text of several lines, by the size they go with. They grow with
   * the text like the sizes do; a text of one line keeps the font's own line height.
   */
  leading: {
    small: scalable(20),
    body: scalable(21),
  },
} as const;

export type ThemeColor = keyof typeof theme.colors;
