import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

// Reads what the signed-in page holds and asks the service about it with the same token, so
// a test can compare what the screen shows with what the service says.

const TOKEN_KEY = 'rotawell.mobile.token';
const USER_KEY = 'rotawell.mobile.user';

export interface StoredSession {
  token: string;
  userId: string;
}

/** The token and user id the web build keeps in the page's storage. */
export async function storedSession(page: Page): Promise<StoredSession> {
  const stored = await page.evaluate(
    ([tokenKey, userKey]) => ({
      token: window.localStorage.getItem(tokenKey),
      user: window.localStorage.getItem(userKey),
    }),
    [TOKEN_KEY, USER_KEY] as const,
  );
  if (!stored.token || !stored.user) throw new Error('The page holds no stored session.');
  const user: unknown = JSON.parse(stored.user);
  const userId =
    typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
  if (typeof userId !== 'string' || userId === '') throw new Error('The stored user has no id.');
  return { token: stored.token, userId };
}

/** How many of the user's notifications in the current store the service holds as unread. */
export async function unreadCountFromService(page: Page): Promise<number> {
  const { token, userId } = await storedSession(page);
  const response = await page.request.get('/api/bootstrap', {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok()) throw new Error(`GET /api/bootstrap answered ${response.status()}`);
  const body: unknown = await response.json();
  const notifications =
    typeof body === 'object' && body !== null
      ? (body as { notifications?: unknown }).notifications
      : undefined;
  if (!Array.isArray(notifications)) throw new Error('The bootstrap answer has no notifications.');
  return notifications.filter((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return false;
    const { userId: owner, readAt } = entry as { userId?: unknown; readAt?: unknown };
    return owner === userId && (readAt === undefined || readAt === null || readAt === '');
  }).length;
}

/** The text a count badge shows: none at 0, "99+" above 99. */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

const STATE_KEY = 'rotawell.mobile.state';

/**
 * Waits until the page has written its saved copy (the app writes it once the screen has
 * settled) and it holds at least `atLeast` characters; answers its length.
 */
export async function savedCopyWritten(page: Page, atLeast = 1): Promise<number> {
  let length = 0;
  await expect
    .poll(
      async () => {
        length = await page.evaluate(
          (key) => window.localStorage.getItem(key)?.length ?? 0,
          STATE_KEY,
        );
        return length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(atLeast);
  return length;
}
