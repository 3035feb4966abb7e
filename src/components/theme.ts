// The app's palette, page spacing and type scale. Each tone carries the same meaning on every screen,
// so screens refer to colours by name rather than by value.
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
    /** Secondary text, labels, placeholders, inactive tabs, disabled button labels. */
    muted: '#66736c',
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
    tiny: 11,
    /** Tab labels, chips and fine print. */
    caption: 12,
    /** Field labels and small headings inside cards. */
    label: 13,
    /** Secondary lines and muted notes. */
    small: 14,
    /** Running text and button labels. */
    body: 15,
    /** Emphasised lines and typed text. */
    large: 16,
    /** Card titles, notification subjects, dialog titles. */
    subject: 17,
    /** Section and sheet titles. */
    section: 18,
    /** Panel and dialog headings. */
    title: 20,
    /** Page titles. */
    pageTitle: 22,
    /** Tab screen titles. */
    screenTitle: 24,
    /** Large figures such as the week's hours; the product name on the account page. */
    figure: 28,
    /** The product name on the sign-in page. */
    brand: 34,
  },
} as const;

export type ThemeColor = keyof typeof theme.colors;
