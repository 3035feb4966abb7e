import type { APIRequestContext } from '@playwright/test';

import { MAX_PHONE_LENGTH } from '../src/rules/fieldLimits';
import { expect, SEED_PASSWORD, signIn, test } from './fixtures';
import { savedCopyWritten } from './helpers/session';

// The link drops and comes back: the page catches up by itself after the service restarts,
// saved data is shown after a reload without the service, and refusals say what happened in
// the store's language. Liam works at Harbour Street Market (English); Wei at 静安咖啡馆
// (Chinese).

test.use({ timezoneId: 'Europe/London' });

const LIAM = 'liam@rotawell.test';
const THURSDAY = 'shf_h_t_liam_thu';
const REFRESH_FAILED = 'Could not refresh. Check your connection.';

async function serviceToken(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { email, password: SEED_PASSWORD },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

function todayInLondon(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date());
}

test('after a restart the page picks up a shift published while it was reconnecting', async ({
  page,
  service,
  request,
}) => {
  test.setTimeout(90_000);
  await signIn(page, LIAM);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();

  await service.stop();
  // A reload while the service is gone puts up the connection banner.
  await page.getByRole('button', { name: 'Today' }).click();
  await expect(page.getByRole('alert')).toContainText(REFRESH_FAILED);

  // The page's feed stays away until the shift is out, so only its reconnect can bring it.
  let published = false;
  await page.route('**/api/realtime/ticket', (route) =>
    published ? route.continue() : route.abort('connectionrefused'),
  );
  await service.restart();
  const ownerToken = await serviceToken(request, 'owner@rotawell.test');
  const auth = { Authorization: `Bearer ${ownerToken}` };
  const date = todayInLondon();
  const created = await request.post('/api/shifts', {
    headers: auth,
    data: {
      op: 'create',
      shift: {
        id: 'shf_while_away',
        employeeId: 'usr_liam',
        date,
        startTime: '06:00',
        endTime: '07:00',
      },
    },
  });
  expect(created.status(), await created.text()).toBe(200);
  const publishing = await request.post('/api/schedule/publish', {
    headers: auth,
    data: { start: date, end: date },
  });
  expect(publishing.status(), await publishing.text()).toBe(200);
  published = true;

  // No touch from here on: the reconnect's reload brings the shift and takes the banner.
  await expect(page.getByTestId('employee-shift-shf_while_away')).toBeVisible({
    timeout: 40_000,
  });
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('reloaded without the service, the schedule shows the saved shifts and when', async ({
  page,
}) => {
  await signIn(page, LIAM);
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  await savedCopyWritten(page);

  // The service's answers stop; the page's own files still load.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();

  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Showing saved data.');
  await expect(page.getByTestId('status-saved-at')).toHaveText(
    /^Saved \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  );

  // A week that was never loaded says so instead of claiming zero hours.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('employee-schedule-not-loaded')).toHaveText(
    'This week is not loaded. Connect to load it.',
  );
  await expect(page.getByText('0.0 h')).toHaveCount(0);
  // The failed load of that week leaves the saved data, and when it was saved, in view.
  await expect(page.getByTestId('status-saved-at')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByTestId('status-saved-at')).toBeVisible();
  await page.getByRole('button', { name: 'Prev' }).click();
  await expect(page.getByTestId(`employee-shift-${THURSDAY}`)).toBeVisible();

  // The service answers again: the feed's first open catches up and the saved line goes.
  await page.unroute('**/api/**');
  await expect(page.getByTestId('status-saved-at')).toHaveCount(0, { timeout: 40_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('saved-week.png') });
});

test('in the Chinese store an e-mail in use says so in Chinese; the phone stops at its limit', async ({
  page,
}) => {
  await signIn(page, 'wei@rotawell.test');
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  await page.getByTestId('tab-account').click();
  const email = page.getByLabel('邮箱', { exact: true });
  await expect(email).toBeVisible();
  await email.fill('lin@rotawell.test');
  // A new e-mail address needs the current password (the contact card's field comes first).
  await page.getByLabel('当前密码', { exact: true }).first().fill(SEED_PASSWORD);
  await page.getByRole('button', { name: '保存账户' }).click();
  await expect(page.getByRole('alert')).toContainText('这个邮箱已被使用。');
  await expect(page.getByRole('alert')).not.toContainText('检查网络');
  // What was typed stays.
  await expect(email).toHaveValue('lin@rotawell.test');

  // The phone field stops at the service's limit.
  const phone = page.getByLabel('电话', { exact: true });
  await phone.fill('1'.repeat(80));
  await expect(phone).toHaveValue('1'.repeat(MAX_PHONE_LENGTH));
  await page.screenshot({ path: test.info().outputPath('zh-refusal.png') });
});
