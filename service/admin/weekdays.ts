// Weekdays as the command line names them.

/** Index = the weekday number (0 Sunday to 6 Saturday). */
export const WEEKDAY_NAMES = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** The weekday a name (or its first three letters, any case) stands for. */
export function weekdayNumber(text: string): number | undefined {
  const wanted = text.trim().toLowerCase();
  if (wanted.length < 3) return undefined;
  const index = WEEKDAY_NAMES.findIndex((name) => name.startsWith(wanted));
  return index === -1 ? undefined : index;
}
