import type { Page, Route } from '@playwright/test';

/**
 * Serves the service's own answer to GETs of `path` with some of its fields replaced, so a
 * browser benchmark can load a store of any size through the real service.
 */
export async function replaceFields(
  page: Page,
  path: string,
  fields: (answer: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...answer, ...fields(answer) } });
    },
  );
}
