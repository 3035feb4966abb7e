import type { Page } from '@playwright/test';

import { expect, mondayMorning, signIn, test } from './fixtures';
import { savedCopyWritten } from './helpers/session';

// A phone whose service is unusable when the app starts: the page's own files load, the
// service's answers do not. The saved shifts show under what went wrong, and once the service
// answers again the realtime feed's first open brings everything back by itself: no touch,
// one reload. Liam works at Harbour Street Market; from Monday morning none of his shifts
// this week has started.

test.use({ timezoneId: 'America/Los_Angeles', clockStart: mondayMorning() });

const LIAM = 'liam@rotawell.test';
const THURSDAY = 'shf_h_t_liam_thu';
const API = '**/api/**';

/** The state's loads the page sends from now on, by path (the time clock reads its own). */
function countLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      url.pathname.startsWith('/api/') &&
      url.pathname !== '/api/timesheets'
    ) {
      loads.push(url.pathname);
    }
  });
  return loads;
}

async function signedInWithSavedCopy(page: Page): Promise<void> {
  await signIn(page, LIAM);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  await expect(page.getByTestId(`employee-drop-${THURSDAY}`)).toBeEnabled();
  await savedCopyWritten(page);
}

async function caughtUp(page: Page, loads: string[]): Promise<void> {
  await expect(page.getByTestId('status-saved-at')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  await expect(page.getByTestId(`employee-drop-${THURSDAY}`)).toBeEnabled();
  // Settled: one full reload (four loads), nothing more.
  await page.waitForTimeout(1500);
  expect(loads.filter((load) => load === '/api/bootstrap')).toHaveLength(1);
  expect(loads).toHaveLength(4);
}

test('loads answering 500 "internal" at start: the saved shifts under the refusal’s text', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedInWithSavedCopy(page);
  await page.route(API, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'internal' }),
    }),
  );
  await page.reload();

  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(
    'Something went wrong on the server. Try again.',
  );
  await expect(page.getByTestId('status-saved-at')).toBeVisible();
  await expect(page.getByTestId(`employee-drop-${THURSDAY}`)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('refused-start.png') });

  const loads = countLoads(page);
  await page.unroute(API);
  await caughtUp(page, loads);
});

test('started without the service, banner dismissed: the first open still catches up', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedInWithSavedCopy(page);
  await page.route(API, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Showing saved data.');
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByTestId('status-saved-at')).toBeVisible();

  const loads = countLoads(page);
  await page.unroute(API);
  await caughtUp(page, loads);
});

test('the first load is lost after the socket opened: the open’s catch-up waits, then reloads', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedInWithSavedCopy(page);
  // The first load hangs for seconds and is then lost, as on a weak network; the feed's
  // ticket and socket go through meanwhile.
  let first = true;
  await page.route('**/api/bootstrap', async (route) => {
    if (!first) return route.continue();
    first = false;
    await new Promise((resolve) => setTimeout(resolve, 5000));
    return route.abort('timedout');
  });
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  const loads = countLoads(page);
  await page.reload();
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(1);
  expect(first).toBe(false);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('status-saved-at')).toHaveCount(0);
  await page.waitForTimeout(1500);
  // The lost one, then one full reload.
  expect(loads).toEqual([
    '/api/bootstrap',
    '/api/bootstrap',
    expect.stringMatching(/^\/api\/schedule$/),
    '/api/availability',
    '/api/shift-requests',
  ]);
});

/** Puts the page in the background or brings it back, as the phone's app switcher does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('back in the foreground after a while: each load runs once, not twice', async ({ page }) => {
  await signedInWithSavedCopy(page);
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await setVisible(page, false);
  // Long enough for the screen's own reload on return to be due.
  await page.clock.fastForward(31_000);
  const loads = countLoads(page);
  await setVisible(page, true);
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(1);
  await expect.poll(() => loads.length, { timeout: 10_000 }).toBe(4);
  await page.waitForTimeout(1500);
  expect([...loads].sort()).toEqual([
    '/api/availability',
    '/api/bootstrap',
    '/api/schedule',
    '/api/shift-requests',
  ]);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
