import { test as base, expect, type Page } from '@playwright/test';
import { SEED_PASSWORD } from '../bench/lib/service';
import { startService, type RunningService } from './service';

export { expect, SEED_PASSWORD };

/** Every test gets its own service with a freshly seeded database, so tests never share data. */
export const test = base.extend<{ service: RunningService }>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export async function signIn(page: Page, email: string, password = SEED_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}
