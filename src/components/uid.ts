// App-made identifiers: prefix, underscore, the clock in base 36, then up to six random
// base-36 characters. Identifiers made in the same millisecond share the time part.
export function uid(prefix: string): string {
  const time = Date.now().toString(36);
  const fraction = Math.random().toString(36).split('.')[1] ?? '';
  return `${prefix}_${time}${fraction.slice(0, 6)}`;
}
