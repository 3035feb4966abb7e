import type { Page } from '@playwright/test';

// Runs axe-core inside the page and keeps a tally of what it finds, screen by screen, so a test
// can fail on the findings that block people and print everything else for the record.

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** Findings that keep people from using a screen: a test fails on any of these. */
export const BLOCKING_IMPACTS = ['critical', 'serious'] as const;

export interface AxeFinding {
  /** Where it was found: the screen or sheet the tour was on. */
  where: string;
  rule: string;
  impact: string;
  help: string;
  /** How many elements broke the rule there. */
  nodes: number;
  /** The first few elements, with what axe says is wrong with each. */
  samples: string[];
}

interface RawViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * Every rule axe knows up to WCAG AA, those it leaves off by default included, over the whole
 * document. The enhanced (AAA) contrast rule is left out: text needs 4.5:1, not 7:1.
 */
export async function axeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const rules = Object.fromEntries(
      axe
        .getRules()
        .map((rule) => [rule.ruleId, { enabled: !rule.tags.includes('wcag2aaa') }] as const),
    );
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations;

    interface AxeApi {
      getRules(): { ruleId: string; tags: string[] }[];
      run(
        context: Document,
        options: { rules: Record<string, { enabled: boolean }>; resultTypes: string[] },
      ): Promise<{ violations: RawViolation[] }>;
    }
  });
  return violations.map((violation) => ({
    where,
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    nodes: violation.nodes.length,
    samples: violation.nodes
      .slice(0, 4)
      .map(
        (node) =>
          `${node.target.join(' ')} ${node.html.slice(0, 160)}\n      ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`,
      ),
  }));
}

/** A tally of findings across a tour. */
export class AxeTally {
  private readonly findings: AxeFinding[] = [];
  private readonly places: string[] = [];

  /** Checks the page as it is now, under the name of the screen or sheet it shows. */
  async check(page: Page, where: string): Promise<void> {
    this.places.push(where);
    this.findings.push(...(await axeFindings(page, where)));
  }

  /** The findings of a blocking impact, one line each with its samples. */
  blocking(): string[] {
    return this.findings
      .filter((finding) => (BLOCKING_IMPACTS as readonly string[]).includes(finding.impact))
      .map(
        (finding) =>
          `${finding.where}: ${finding.rule} (${finding.impact}, ${finding.nodes}) ${finding.help}\n    ${finding.samples.join('\n    ')}`,
      );
  }

  /** Counts by rule: elements and screens, worst impact first. */
  report(title: string): string {
    const byRule = new Map<string, { impact: string; nodes: number; screens: Set<string> }>();
    for (const finding of this.findings) {
      const entry = byRule.get(finding.rule) ?? {
        impact: finding.impact,
        nodes: 0,
        screens: new Set<string>(),
      };
      entry.nodes += finding.nodes;
      entry.screens.add(finding.where);
      byRule.set(finding.rule, entry);
    }
    const order = ['critical', 'serious', 'moderate', 'minor'];
    const rows = [...byRule.entries()].sort(
      ([ruleA, a], [ruleB, b]) =>
        order.indexOf(a.impact) - order.indexOf(b.impact) || ruleA.localeCompare(ruleB),
    );
    const lines = [
      '',
      `axe-core: ${title} (${this.places.length} screens and sheets)`,
      ...(rows.length === 0
        ? ['  no violations']
        : rows.map(
            ([rule, entry]) =>
              `  ${rule.padEnd(32)} ${entry.impact.padEnd(9)} ${String(entry.nodes).padStart(4)} elements on ${entry.screens.size} screens`,
          )),
      `  checked: ${this.places.join(', ')}`,
      '',
    ];
    return lines.join('\n');
  }
}
