import type { APIRequestContext, Page } from '@playwright/test';

import { expect, SEED_PASSWORD, signIn } from '../fixtures';

// What the owner's planning tests share: the two demo stores, a store switch on the account
// tab, and writes straight to the service with the owner's own token.

export const HARBOUR = {
  id: 'store_harbour',
  name: 'Harbour Street Market',
  timezone: 'Europe/London',
  weekStartDay: 1,
  zh: false,
} as const;
export const JINGAN = {
  id: 'store_jingan',
  name: '静安咖啡馆',
  timezone: 'Asia/Shanghai',
  weekStartDay: 0,
  zh: true,
} as const;
export type DemoStore = typeof HARBOUR | typeof JINGAN;

export const OWNER_EMAIL = 'owner@rotawell.test';

/** Tabs left behind stay in the page, hidden from assistive tech. */
export const SHOWN = ':not([aria-hidden="true"] *)';

/** An element of the tab on screen (tabs left behind keep theirs too). */
export const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).and(page.locator(SHOWN));

/** Signs the owner in and shows the store's schedule. */
export async function openSchedule(page: Page, store: DemoStore): Promise<void> {
  await signIn(page, OWNER_EMAIL);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  await openStore(page, store);
  await expect(shown(page, 'owner-schedule-week')).toBeVisible();
}

/** Signs the owner in and shows the store's week as a grid. */
export async function openGrid(page: Page, store: DemoStore): Promise<void> {
  await openSchedule(page, store);
  await shown(page, 'owner-view-grid').click();
  await expect(shown(page, 'owner-week-grid')).toBeVisible();
}

/** Opens the store on the account tab and comes back to the schedule. */
export async function openStore(page: Page, store: DemoStore): Promise<void> {
  if (store.id === HARBOUR.id) return;
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: store.name, exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${store.name} · `) })).toBeDisabled();
  await page.getByTestId('tab-schedule').click();
}

/** The owner's token for the store, for writes the test makes as the service's other clients. */
export async function ownerToken(request: APIRequestContext, store: DemoStore): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { email: OWNER_EMAIL, password: SEED_PASSWORD },
  });
  expect(answer.status()).toBe(200);
  let { token } = (await answer.json()) as { token: string };
  if (store.id !== HARBOUR.id) {
    const switched = await request.post('/api/session/store', {
      headers: { Authorization: `Bearer ${token}` },
      data: { storeId: store.id },
    });
    expect(switched.status(), await switched.text()).toBe(200);
    token = ((await switched.json()) as { token?: string }).token ?? token;
  }
  return token;
}

/** Posts a write to the service and insists it was taken. */
export async function post(
  request: APIRequestContext,
  token: string,
  path: string,
  data: unknown,
): Promise<Record<string, unknown>> {
  const answer = await request.post(path, { headers: { Authorization: `Bearer ${token}` }, data });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** The store's shifts of the seven days from `weekStart`, as the owner's load gives them. */
export async function weekShifts(
  request: APIRequestContext,
  token: string,
  weekStart: string,
): Promise<Record<string, unknown>[]> {
  const answer = await request.get(`/api/schedule?weekStart=${weekStart}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { shifts: Record<string, unknown>[] }).shifts;
}
