// Headless Chromium from the system (Debian's `chromium`), driven by Playwright, and an
// in-page probe that records when an element first becomes visible, in milliseconds since
// the navigation started (the page's own clock, so the driver's overhead is not counted).

import { execSync } from 'child_process';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { SEED_PASSWORD } from './service';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** Quiets the browser's own background traffic, which would only add noise to the timings. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export const PHONE_VIEWPORT = { width: 412, height: 860 };

export function newPhoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
}

/** Signs in with a seeded account through the sign-in screen and waits for the app's tabs. */
export async function signInPage(page: Page, base: string, email: string): Promise<void> {
  await page.goto(`${base}/login`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-schedule').waitFor({ state: 'visible', timeout: 30_000 });
}

// Kept as plain text: the TypeScript loader rewrites functions (it adds name helpers) in ways
// that do not survive being sent to the page.
const PROBE_SCRIPT = `(() => {
  const wanted = __WANTED__;
  const seen = {};
  window.__benchVisible = seen;
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        return false;
      }
    }
    return true;
  };
  // "text=..." names the element whose own text is exactly that; anything else is CSS.
  const find = (selector) => {
    if (!selector.startsWith('text=')) return document.querySelector(selector);
    const wantedText = selector.slice(5);
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === wantedText) return node.parentElement;
    }
    return null;
  };
  const check = () => {
    for (const selector of wanted) {
      if (seen[selector] !== undefined) continue;
      const element = find(selector);
      if (element && visible(element)) seen[selector] = performance.now();
    }
  };
  const frame = () => {
    check();
    if (wanted.some((selector) => seen[selector] === undefined)) requestAnimationFrame(frame);
  };
  // Checked once per frame, just before it is painted: no extra style or layout work while the
  // app renders, and the time is that of the first frame that shows the element.
  requestAnimationFrame(frame);
})();`;

/**
 * Installs, before any page script runs, a watcher that stores in `window.__benchVisible`
 * the page time of the first frame in which an element matching each selector is in the DOM
 * with a non-empty box and not hidden.
 */
export async function installVisibilityProbe(page: Page, selectors: string[]): Promise<void> {
  await page.addInitScript({
    content: PROBE_SCRIPT.replace('__WANTED__', JSON.stringify(selectors)),
  });
}

/** Waits until the probe has seen `selector`; gives its page time in milliseconds. */
export async function visibleAt(page: Page, selector: string, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    `window.__benchVisible && window.__benchVisible[${JSON.stringify(selector)}]`,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
