// Writing iCalendar text: content lines with escaped text values, folded at 75 octets and
// ended with CRLF, as calendar apps expect of a subscribed feed.

const MAX_LINE_OCTETS = 75;

/** A TEXT value with backslashes, separators and line breaks escaped. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      // Unicode's own line breaks (next line, line and paragraph separators) too: readers that
      // honour them would otherwise end the content line there.
      .replace(/\r\n|\r|\n|\u0085|\u2028|\u2029/g, '\\n')
      // Control characters other than tab are not allowed in a content line.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

/**
 * One content line folded so that no physical line exceeds 75 octets of UTF-8. A fold never
 * splits a character; each continuation line starts with one space, which counts.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > MAX_LINE_OCTETS) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** A property line; the value is written as given (escape TEXT values first). */
export function property(name: string, value: string, params: Record<string, string> = {}): string {
  let head = name;
  for (const [key, param] of Object.entries(params)) head += `;${key}=${param}`;
  return `${head}:${value}`;
}

/** The lines joined as an iCalendar object: every line folded and ended with CRLF. */
export function calendarText(lines: readonly string[]): string {
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}

/** A moment as a UTC DATE-TIME value (20240508T100000Z). */
export function utcDateTime(moment: Date): string {
  return moment
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** A store-local date (YYYY-MM-DD) and minutes after its midnight as a local DATE-TIME. */
export function localDateTime(date: string, minutes: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(0, minutes, 0, 0);
  return utcDateTime(moment).replace(/Z$/, '');
}
