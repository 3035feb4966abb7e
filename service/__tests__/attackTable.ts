// The table an attack suite prints at its end: one line per case, attack / expected / seen.
// Each case is also checked, so a line whose seen differs from its expected fails its test.

interface Line {
  attack: string;
  expected: string;
  seen: string;
}

export interface AttackTable {
  /** Records one case and checks that what was seen is what was expected. */
  record(attack: string, expected: string, seen: string): void;
}

/** A table for the calling test file, printed once all its tests have run. */
export function attackTable(): AttackTable {
  const lines: Line[] = [];
  afterAll(() => {
    if (lines.length === 0) return;
    const keys = ['attack', 'expected', 'seen'] as const;
    const widths = keys.map((key) =>
      Math.max(key.length, ...lines.map((line) => line[key].length)),
    );
    const row = (cells: readonly string[]) =>
      `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
    const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
    const body = lines.map((line) => row([line.attack, line.expected, line.seen]));
    process.stdout.write(`\n${[row(keys), rule, ...body].join('\n')}\n\n`);
  });
  return {
    record(attack, expected, seen) {
      lines.push({ attack, expected, seen });
      expect({ attack, seen }).toEqual({ attack, seen: expected });
    },
  };
}
