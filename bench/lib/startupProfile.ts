// Where start-up time goes: the page's CPU profile from navigation until a screen is visible,
// each sample charged to the package (or app folder) of the function it was in, through the
// bundle's source map. Runs on the exports built with source maps.

import fs from 'fs';
import path from 'path';

import type { Browser } from '@playwright/test';

import { installVisibilityProbe, newPhoneContext, visibleAt } from './browser';
import { packageOf, sourceLookup } from './sourceMapSizes';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Milliseconds of CPU per package, averaged over `runs` loads (one more is discarded). */
export async function startupProfile(
  browser: Browser,
  url: string,
  exportDir: string,
  selector: string,
  runs = 5,
): Promise<Map<string, number>> {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const bundle = fs.readdirSync(jsDir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`no bundle in ${jsDir}`);
  const find = sourceLookup(path.join(jsDir, `${bundle}.map`));
  const totals = new Map<string, number>();
  for (let run = 0; run <= runs; run += 1) {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await installVisibilityProbe(page, [selector]);
      await cdp.send('Profiler.start');
      await page.goto(url, { waitUntil: 'commit' });
      await visibleAt(page, selector);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      if (run === 0) continue;
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      profile.samples.forEach((id, index) => {
        const frame = nodes.get(id)?.callFrame;
        let key = '(native)';
        if (frame?.url.includes('/_expo/static/js/')) {
          key = packageOf(find(frame.lineNumber, frame.columnNumber));
        } else if (frame?.url) {
          key = '(measurement probe)';
        } else if (frame?.functionName) {
          key = frame.functionName.startsWith('(') ? frame.functionName : '(browser)';
        }
        totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000 / runs);
      });
    } finally {
      await context.close();
    }
  }
  return totals;
}
