/*
 * Checks how the employee's page copes when the service, its answers or the browser's storage
 * misbehave. Faults come in three ways: the service fixture is stopped and restarted, page.route
 * replaces chosen answers, and scripts run in the page break or fill localStorage. Reloads are
 * provoked from outside by changeElsewhere, which writes through the API with the owner's token
 * while Liam's page stays open. Tests hand what they saw to record, which gathers it in one
 * module-level list that afterAll prints; the expect calls alone decide whether a test passes.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expect, mondayMorning, SEED_PASSWORD, signIn, test } from './fixtures';

// Faults and bad input in the browser: the service going away mid-session, spoiled answers to
// loads and writes, a storage that fails or holds junk, and the token staying out of every
// URL. Liam (Harbour Street Market) has two published shifts this week; drop requests there
// wait for the owner. Every test prints one row of the summary table printed at the end.

// From Monday morning none of the shifts these tests change has started, whatever today is.
test.use({ timezoneId: 'Europe/London', clockStart: mondayMorning() });

const LIAM = 'liam@rotawell.test';
const THURSDAY = 'shf_h_t_liam_thu';
/**
 * A failed load and a failed write have different texts, so the tests can tell which of the two
 * the banner reports.
 */
const REFRESH_FAILED = 'Could not refresh. Check your connection.';
const ACTION_FAILED = 'Could not complete action. Check your connection.';

/**
 * One line of the table. Nothing compares expected with seen, so a difference shows in the
 * print-out but fails no test by itself.
 */
interface Row {
  fault: string;
  expected: string;
  seen: string;
}

/**
 * Shared by the tests of one worker process. Playwright starts a new worker after a failed test,
 * and the list then begins empty again.
 */
const rows: Row[] = [];

test.afterAll(() => {
  if (rows.length === 0) return;
  // Each column is as wide as its longest cell, heading included: if the longest "seen" text has
  // 40 characters the column gets 40, and with only short cells "expected" still gets 8.
  const widths = [0, 1, 2].map((i) =>
    Math.max(
      ['fault', 'expected', 'seen'][i].length,
      ...rows.map((r) => [r.fault, r.expected, r.seen][i].length),
    ),
  );
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(
    [
      '',
      'Browser: faults and bad input',
      line(['fault', 'expected', 'seen']),
      widths.map((w) => '-'.repeat(w)).join('-|-'),
      ...rows.map((r) => line([r.fault, r.expected, r.seen])),
      '',
    ].join('\n'),
  );
});

/**
 * Only stores the row. Where seen is read from the page, call it before the assertion that could
 * fail, or the row that explains the failure is missing.
 */
function record(fault: string, expected: string, seen: string): void {
  rows.push({ fault, expected, seen });
}

/** The status banner's text as the page shows it, or "no banner". */
async function bannerOf(page: Page): Promise<string> {
  // count() does not wait, so a banner still on its way reads as "no banner"; callers first wait
  // for the state they want. Only the first line of the text is kept, and it is quoted to match
  // the expected column.
  const alert = page.getByRole('alert');
  return (await alert.count()) > 0
    ? `"${(await alert.first().innerText()).split('\n')[0]}"`
    : 'no banner';
}

/**
 * Signs in through the API, apart from the page's own session, so the page stays signed in as Liam
 * while the test acts as someone else.
 */
async function serviceToken(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { email, password: SEED_PASSWORD },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** A change in the store made elsewhere: the owner adds a draft shift; every app reloads. */
async function changeElsewhere(request: APIRequestContext, ownerToken: string, note: string) {
  const created = await request.post('/api/shifts', {
    headers: { Authorization: `Bearer ${ownerToken}` },
    data: {
      op: 'create',
      shift: { date: '2030-01-07', startTime: '09:00', endTime: '10:00', note },
    },
  });
  // The answer's body is passed as the assertion message, so a refused shift shows the service's
  // reason and not just a status number.
  expect(created.status(), await created.text()).toBe(200);
}

/**
 * Leaves the sheet open and unsent; the caller submits. The schedule must be on screen with
 * Thursday's drop button enabled.
 */
async function openDropSheet(page: Page, reason: string): Promise<void> {
  await page.getByTestId(`employee-drop-${THURSDAY}`).click();
  await expect(page.getByText('Request to drop shift')).toBeVisible();
  await page.getByTestId('employee-drop-reason').fill(reason);
}

// ---------------------------------------------------------------------------

test('the service stops mid-session and comes back', async ({ page, service, request }) => {
  // Three of the waits below may take 12, 15 and 30 seconds on their own, hence the longer limit.
  test.setTimeout(120_000);
  // Collects exceptions the page did not catch. It must stay empty to the end: a fault may show a
  // message but must not crash the app.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, LIAM);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  const typed = 'Dentist at 10 — back by noon';
  await openDropSheet(page, typed);

  // Realtime reconnect attempts of a browser begin with a ticket request.
  const tickets: number[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/realtime/ticket') tickets.push(Date.now());
  });

  await service.stop();
  // Taken in the test's own process, as are the ticket times, because the page runs on a clock set
  // to Monday morning and the two could not be subtracted.
  const stoppedAt = Date.now();
  await page.getByTestId('employee-drop-submit').click();
  await expect(page.getByRole('alert')).toContainText(ACTION_FAILED);
  record('service stopped: submit a drop', `"${ACTION_FAILED}"`, await bannerOf(page));
  // The sheet says so itself and keeps its own Submit, with "Try again"; nothing else writes.
  await expect(page.getByTestId('employee-drop-error')).toContainText(ACTION_FAILED);
  await expect(page.getByTestId('employee-drop-error-retry')).toBeEnabled();
  await expect(page.getByTestId('employee-drop-submit')).toBeEnabled();
  // Both texts are fixed: this line is reached only if the two checks above passed.
  record(
    'service stopped: the sheet',
    '"Try again" and Submit usable',
    '"Try again" and Submit usable',
  );
  await expect(page.getByTestId('employee-drop-reason')).toHaveValue(typed);

  // Three failed reconnects: about 1, 3 and 7 seconds after the socket was lost.
  await expect.poll(() => tickets.length, { timeout: 12_000 }).toBeGreaterThanOrEqual(3);
  // The first gap runs from the stop, the other two from the attempt before. A fourth attempt may
  // already be in the list and is ignored.
  const gaps = [tickets[0] - stoppedAt, tickets[1] - tickets[0], tickets[2] - tickets[1]];
  // Rounding to whole seconds absorbs timer and network jitter: gaps of 1040, 2130 and 3900 ms
  // become 1000, 2000 and 4000, while a first gap of 1600 would become 2000 and fail.
  const rounded = gaps.map((gap) => Math.round(gap / 1000) * 1000);
  record(
    'service stopped: realtime reconnects',
    'after 1000, 2000, 4000 ms',
    `after ${rounded.join(', ')} ms`,
  );
  expect(rounded).toEqual([1000, 2000, 4000]);

  // The list still holds the three attempts measured above, so waiting for four means waiting for
  // one more.
  await service.restart();
  // Back: the feed reconnects on its next attempt; a change elsewhere makes the app reload.
  await expect.poll(() => tickets.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  const ownerToken = await serviceToken(request, 'owner@rotawell.test');
  // A ticket request only begins a reconnect, so a single change could be made before the socket
  // is open and go unnoticed. Each round therefore makes a new change and gives the banner two
  // seconds to go.
  await expect(async () => {
    await changeElsewhere(request, ownerToken, `after the outage ${Date.now()}`);
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('employee-drop-submit')).toBeEnabled();
  const writes = (await page.getByTestId('employee-drop-submit').isEnabled()) ? 'on' : 'off';
  record(
    'service back: next reload',
    'no banner, writes on',
    `${await bannerOf(page)}, writes ${writes}`,
  );
  await expect(page.getByTestId('employee-drop-reason')).toHaveValue(typed);
  record(
    'service back: the open form',
    `reason ${JSON.stringify(typed)}`,
    `reason ${JSON.stringify(await page.getByTestId('employee-drop-reason').inputValue())}`,
  );

  // Sends the sheet that has been open since before the outage, with nothing typed again.
  await page.getByTestId('employee-drop-submit').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Request submitted');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Asks the service rather than the page, which proves that the reason was stored exactly as
  // typed, dash included.
  const requests = (await (
    await request.get('/api/shift-requests', { headers: { Authorization: `Bearer ${ownerToken}` } })
  ).json()) as { shiftRequests: { shiftId: string; reason: string; status: string }[] };
  const sent = requests.shiftRequests.find((r) => r.shiftId === THURSDAY && r.status === 'PENDING');
  expect(sent?.reason).toBe(typed);
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------

type BadAnswer = 'HTML 502' | 'empty 200' | 'JSON array' | 'truncated JSON' | '10-second delay';

/**
 * The first four kinds are answered here and never reach the service, so a write spoiled this way
 * is not carried out. The delayed one does reach it, ten seconds late, and gets the real answer.
 */
async function answerBadly(route: Route, kind: BadAnswer): Promise<void> {
  switch (kind) {
    case 'HTML 502':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      });
    case 'empty 200':
      // With status 200 only reading the body reveals the fault, since an empty text is not JSON.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'JSON array':
      // This one parses without error; only its shape, a list instead of an object, is wrong.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    case 'truncated JSON':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"users":[{"id":',
      });
    case '10-second delay':
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      return route.continue();
  }
}

const BAD_ANSWERS: BadAnswer[] = [
  'HTML 502',
  'empty 200',
  'JSON array',
  'truncated JSON',
  '10-second delay',
];

// Registers two tests for each kind, one for a load and one for a write, ten in all.
for (const kind of BAD_ANSWERS) {
  // The delay is the one kind that ends in success, so it expects no banner where the others
  // expect a failure text.
  const slow = kind === '10-second delay';

  test(`a reload answered "${kind}"`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, LIAM);
    const card = page.getByTestId(`employee-shift-${THURSDAY}`);
    await expect(card).toBeVisible();
    let spoiled = 0;
    // The change below is of a shift: its signal reloads the week's schedule.
    const scheduleLoad = (url: URL) => url.pathname === '/api/schedule';
    // Set up after sign-in, so the first load is good and there are shifts to keep. The matcher
    // has a name because unroute below needs the same function to remove it.
    await page.route(scheduleLoad, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      spoiled += 1;
      return answerBadly(route, kind);
    });
    const ownerToken = await serviceToken(request, 'owner@rotawell.test');
    await changeElsewhere(request, ownerToken, `spoiled reload ${kind}`);
    // Proves that the reload was really caught; without it the checks for a missing banner could
    // pass before anything had happened.
    await expect.poll(() => spoiled, { timeout: 10_000 }).toBeGreaterThan(0);
    if (slow) {
      // While the answer is on its way the page keeps what it shows, with no banner.
      await page.waitForTimeout(2000);
      await expect(card).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      // 2 and 9 seconds make 11, just past the 10-second delay, so the next check sees the page
      // after the late answer.
      await page.waitForTimeout(9000);
      await expect(page.getByRole('alert')).toHaveCount(0);
    } else {
      await expect(page.getByRole('alert')).toContainText(REFRESH_FAILED);
    }
    const seen = await bannerOf(page);
    const expected = slow ? 'no banner' : `"${REFRESH_FAILED}"`;
    record(
      `reload answered ${kind}`,
      `${expected}, shifts still shown`,
      `${seen}, shifts ${(await card.isVisible()) ? 'still shown' : 'GONE'}`,
    );
    await expect(card).toBeVisible();
    await expect(card).toContainText('Stock');
    // After a failed reload the old shifts stay readable, but dropping one is off until a good
    // load arrives.
    if (!slow) await expect(page.getByTestId(`employee-drop-${THURSDAY}`)).toBeDisabled();

    // The next good reload clears the banner.
    await page.unroute(scheduleLoad);
    // The matcher is gone, so the reload this change sets off gets the service's own answer.
    await changeElsewhere(request, ownerToken, `good reload ${kind}`);
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId(`employee-drop-${THURSDAY}`)).toBeEnabled();
    expect(errors).toEqual([]);
  });

  test(`a write answered "${kind}"`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, LIAM);
    await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
    // Only the POST is spoiled. Loads of the same path use GET and pass through, so a banner here
    // can only come from the write.
    await page.route(
      (url) => url.pathname === '/api/shift-requests',
      (route) =>
        route.request().method() === 'POST' ? answerBadly(route, kind) : route.continue(),
    );
    const typed = `Swap needed (${kind})`;
    await openDropSheet(page, typed);
    await page.getByTestId('employee-drop-submit').click();
    if (slow) {
      await expect(page.getByTestId('employee-drop-submit')).toContainText('Submitting');
      const dialog = page.getByRole('alertdialog');
      // Must wait longer than the 10-second delay, since the service receives the request only
      // after it.
      await expect(dialog).toContainText('Request submitted', { timeout: 15_000 });
      record(
        `write answered ${kind}`,
        'busy, then "Request submitted", no banner',
        `busy, then "Request submitted", ${await bannerOf(page)}`,
      );
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId(`employee-request-status-${THURSDAY}`)).toHaveText(
        'Request: Pending',
      );
    } else {
      await expect(page.getByRole('alert')).toContainText(ACTION_FAILED);
      const kept = await page.getByTestId('employee-drop-reason').inputValue();
      // Recorded before the assertion below, so a lost reason still appears in the table as LOST.
      record(
        `write answered ${kind}`,
        `"${ACTION_FAILED}", reason kept`,
        `${await bannerOf(page)}, reason ${kept === typed ? 'kept' : 'LOST'}`,
      );
      expect(kept).toBe(typed);
      // The sheet keeps its own way on: the failure inside it, with "Try again".
      await expect(page.getByTestId('employee-drop-error-retry')).toBeEnabled();
    }
    expect(errors).toEqual([]);
  });
}

// ---------------------------------------------------------------------------

test('a storage that fails on every call: the app starts, signs in and works', async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the app meets the
  // failing storage from its first call.
  await page.addInitScript(() => {
    const fail = () => {
      throw new Error('storage unavailable');
    };
    // Replacing the methods on the prototype breaks localStorage and sessionStorage alike.
    Storage.prototype.getItem = fail;
    Storage.prototype.setItem = fail;
    Storage.prototype.removeItem = fail;
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await signIn(page, LIAM);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  await openDropSheet(page, 'storage is broken');
  await page.getByTestId('employee-drop-submit').click();
  await expect(page.getByRole('alertdialog')).toContainText('Request submitted');
  record(
    'storage fails on every call',
    'starts, signs in, write works',
    'starts, signs in, write works',
  );
  expect(errors).toEqual([]);
});

test.describe('storage holding corrupt values', () => {
  // The cases differ in kind: values that cannot be parsed, a user that parses but has the wrong
  // shape, and a token whose user is missing.
  const CASES: [string, Record<string, string>][] = [
    [
      'token, user and state all junk',
      {
        'rotawell.mobile.token': 'not-a-token',
        'rotawell.mobile.user': '{"id":"usr_liam",',
        'rotawell.mobile.state': '<<<not json>>>',
      },
    ],
    ['a user that is a list', { 'rotawell.mobile.token': 'x', 'rotawell.mobile.user': '[1,2]' }],
    ['a token without a user', { 'rotawell.mobile.token': 'dangling' }],
  ];
  for (const [label, values] of CASES) {
    test(`${label}: the app starts, signs in and works`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // localStorage belongs to an origin, so a page of the app must be open before the values can
      // be written.
      await page.goto('/login');
      // The function runs in the page and cannot see the test's variables, so the values are
      // passed in as an argument.
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, values);
      // Loads the app afresh, now with the junk in place; it must fall back to sign-in.
      await page.goto('/');
      await expect(page.getByTestId('login-email')).toBeVisible();
      await signIn(page, LIAM);
      await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
      record(
        `storage corrupt: ${label}`,
        'starts at sign-in, signs in, works',
        'starts at sign-in, signs in, works',
      );
      expect(errors).toEqual([]);
    });
  }

  test('a corrupt saved state under a good session: the app starts signed in', async ({ page }) => {
    await signIn(page, LIAM);
    await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
    // Overwrites the saved state alone, with JSON that breaks off. The token and user from the
    // real sign-in stay, so the reload must not end at the sign-in form.
    await page.evaluate(() =>
      localStorage.setItem('rotawell.mobile.state', '{"version":1,"state":['),
    );
    await page.reload();
    await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    record(
      'storage corrupt: saved state only',
      'starts signed in, no banner',
      `starts signed in, ${await bannerOf(page)}`,
    );
  });
});

// ---------------------------------------------------------------------------

test('the session token never appears in a URL', async ({ page }) => {
  // Listening starts before sign-in, so its requests are covered too. Sockets need their own
  // listener because their URLs are reported by a separate event.
  const urls: string[] = [];
  page.on('request', (req) => urls.push(req.url()));
  page.on('websocket', (socket) => urls.push(socket.url()));
  await signIn(page, LIAM);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('rotawell.mobile.token'));
  // Without a token the search below would look for the text "null" and pass while proving
  // nothing.
  expect(token).toBeTruthy();
  // Every tab's loads, a write, the realtime socket and sign-out.
  for (const tab of ['tab-availability', 'tab-requests', 'tab-schedule']) {
    await page.getByTestId(tab).click();
  }
  await openDropSheet(page, 'token check');
  await page.getByTestId('employee-drop-submit').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // The socket's URL carries a ticket instead of the token. Waiting for it makes sure that the URL
  // is in the list before it is searched.
  await expect.poll(() => urls.some((url) => url.includes('/api/realtime?ticket='))).toBe(true);
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();

  // Looks for the token both as it is and URL-encoded, since a character such as "+" would appear
  // as "%2B" in a query.
  const leaks = urls.filter(
    (url) => url.includes(String(token)) || url.includes(encodeURIComponent(String(token))),
  );
  record('token in URLs', `0 of ${urls.length} URLs`, `${leaks.length} of ${urls.length} URLs`);
  expect(leaks).toEqual([]);
});
