// Shared by tests that run the app's session code against the real service on a loopback port.
import { storeCurrentWeek } from '../rules/storeCalendar';

/** Polls `check` until it holds, failing with `what` after `timeoutMs`. */
export async function until(check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A service clock that runs from Monday 04:00 UTC of this week, before the first seeded shift
 * of the London store begins (06:00 local, summer or winter), so the week's seeded shifts lie
 * ahead of it and can still be dropped whatever day the tests run on.
 */
export function mondayMorningClock(): () => Date {
  const mondayMorning = Date.parse(`${storeCurrentWeek({ timezone: 'Europe/London' })}T04:00:00Z`);
  const offset = Date.now() - mondayMorning;
  return () => new Date(Date.now() - offset);
}
