/*
 * Drives a signed-in page through ordered lists of named states, where a caller awaits each stop's
 * open and then runs its own check. The lists are built per language, and the wording they look
 * for is picked when the list is built, not read from the page. Order matters: many stops start
 * from the tab, view or sheet the previous one left, so they can't be shuffled or run alone. Small
 * helpers close leftover sheets, switch tabs and open sheets, and each waits for a visible result.
 * The sign-in, forced password and offline screens are walked separately, through a callback.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { SEED_PASSWORD } from '../../bench/lib/service';

// A walk through every screen and sheet a signed-in person reaches, as a list of stops. Each
// stop brings the page into one state and names it; a test runs its own check at every stop
// (axe-core, or text layout at a large text size). The walk reads texts in both languages, so
// the same stops serve the English and the Chinese store.

export interface Stop {
  /** What the page shows at this stop, for the report. */
  name: string;
  /** Brings the page there from wherever the previous stop left it. */
  open: (page: Page) => Promise<void>;
}

/** The sheet (a modal dialog) that is open now. */
export function openSheet(page: Page): Locator {
  // The locator is looked up afresh at each use, so it follows whichever dialog comes last in the
  // document at that moment.
  return page.locator('[role="dialog"]').last();
}

/** Closes the open sheet the way a keyboard user would, and waits until it is gone. */
export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Expects zero dialogs, not one fewer, so a single Escape has to clear whatever is open or the
  // wait times out.
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
}

/** Waits for an alert dialog and acknowledges it with its one button. */
export async function acknowledgeAlert(page: Page): Promise<void> {
  // The alertdialog role is not matched by the [role="dialog"] selector, so the sheet helpers here
  // neither see nor close an alert.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  // Playwright refuses to click when a locator matches several elements, so an alert with two
  // buttons fails here instead of getting an arbitrary answer.
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();
}

/**
 * Closes a leftover sheet before clicking, because a modal would stand between the click and the
 * tab bar. Stops that begin with this can follow a sheet stop directly.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await closeAnySheet(page);
  await page.getByTestId(`tab-${tab}`).click();
  // Accepts the tab's path with or without a query: for 'schedule', both /schedule and
  // /schedule?x=1 pass, while /schedule/x does not. The tab name goes into the pattern unescaped,
  // so it must hold no regular expression characters.
  await expect(page).toHaveURL(new RegExp(`/${tab}(\\?.*)?$`));
}

/**
 * count() answers at once without waiting, so a sheet that is still on its way in would be missed.
 * Stops that open a sheet therefore wait for something inside it before they finish.
 */
async function closeAnySheet(page: Page): Promise<void> {
  if ((await page.locator('[role="dialog"]').count()) > 0) await closeSheet(page);
}

/**
 * The old sheet has to go first; otherwise openSheet could find it and the visibility check would
 * pass without the new one having opened. Openers are often id prefixes that match one button per
 * row, hence first().
 */
async function showSheet(page: Page, opener: Locator): Promise<Locator> {
  await closeAnySheet(page);
  await opener.first().click();
  const sheet = openSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Switches a person who belongs to both demo stores to the Chinese one, from any tab. */
export async function openChineseStore(page: Page): Promise<void> {
  await openTab(page, 'account');
  await page.getByRole('button', { name: '静安咖啡馆', exact: true }).click();
  // The tab label turning Chinese shows that the switch has taken effect, so stops built for 'zh'
  // can start looking for their texts.
  await expect(page.getByTestId('tab-account')).toContainText('账户');
}

/** The stops of an employee's week: schedule, its sheets, requests, availability, account. */
export function employeeStops(lang: 'en' | 'zh'): Stop[] {
  const zh = lang === 'zh';
  return [
    {
      name: 'my schedule',
      open: async (page) => {
        await openTab(page, 'schedule');
        await expect(page.getByTestId('employee-schedule-week')).toBeVisible();
        // Waits for a shift card as well as the week's frame, since the next two stops press
        // buttons on this screen without navigating again.
        await expect(page.locator('[data-testid^="employee-shift-"]').first()).toBeVisible();
      },
    },
    {
      name: 'drop sheet',
      open: async (page) => {
        // The prefix runs on into the shift id because the sheet's own field,
        // employee-drop-reason, also starts with employee-drop-.
        await showSheet(page, page.locator('[data-testid^="employee-drop-shf"]'));
        await expect(page.getByTestId('employee-drop-reason')).toBeVisible();
      },
    },
    {
      name: 'swap sheet',
      open: async (page) => {
        const sheet = await showSheet(page, page.locator('[data-testid^="employee-swap-open-"]'));
        // Either outcome counts: colleagues to swap with, or the note that there are none. Several
        // options may match at once, so first() keeps the assertion to a single element.
        await expect(
          sheet
            .locator('[data-testid^="employee-swap-option-"]')
            .or(sheet.getByTestId('employee-swap-none'))
            .first(),
        ).toBeVisible();
      },
    },
    {
      name: 'requests: mine',
      open: async (page) => {
        await openTab(page, 'requests');
        // The label goes on with a bracket after the word, so only its start is matched; the
        // Chinese label uses the full-width bracket.
        await expect(page.getByRole('tab', { name: zh ? /^我的（/ : /^Mine \(/ })).toBeVisible();
      },
    },
    {
      name: 'requests: shift pool',
      open: async (page) => {
        await closeAnySheet(page);
        await page.getByRole('tab', { name: zh ? /^班次池（/ : /^Shift pool \(/ }).click();
        await expect(
          page.getByRole('tab', { name: zh ? /^班次池（/ : /^Shift pool \(/ }),
        ).toHaveAttribute('aria-selected', 'true');
      },
    },
    {
      name: 'availability: recurring',
      open: async (page) => {
        await openTab(page, 'availability');
        await expect(page.getByRole('tab', { name: zh ? '每周固定' : 'Recurring' })).toBeVisible();
      },
    },
    {
      name: 'availability: temporary',
      open: async (page) => {
        // Relies on the previous stop having left the availability tab open, and switches the
        // inner tab only.
        await page.getByRole('tab', { name: zh ? '临时' : 'Temporary' }).click();
        await expect(page.getByRole('tab', { name: zh ? '临时' : 'Temporary' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      },
    },
    {
      name: 'availability: time off',
      open: async (page) => {
        await closeAnySheet(page);
        await page.getByRole('tab', { name: zh ? '休假' : 'Time off' }).click();
        await expect(page.getByTestId('time-off-ask')).toBeVisible();
      },
    },
    {
      name: 'time off sheet',
      open: async (page) => {
        await showSheet(page, page.getByTestId('time-off-ask'));
        await expect(page.getByTestId('time-off-start-date')).toBeVisible();
      },
    },
    {
      name: 'my hours',
      open: async (page) => {
        // The link to the hours screen is pressed on the schedule tab, so the walk goes back there
        // first, which also closes the time off sheet.
        await openTab(page, 'schedule');
        await page.getByTestId('clock-my-hours').click();
        await expect(page).toHaveURL(/\/hours(\?.*)?$/);
        await expect(page.getByTestId('hours-scroll')).toBeVisible();
      },
    },
    ...sharedStops(lang),
  ];
}

/** The owner's stops: the week being planned and its sheets, requests and reviews. */
export function ownerStops(lang: 'en' | 'zh'): Stop[] {
  const zh = lang === 'zh';
  return [
    {
      name: 'owner schedule: by day',
      open: async (page) => {
        await openTab(page, 'schedule');
        await expect(page.getByTestId('owner-schedule-week')).toBeVisible();
        await expect(page.getByTestId('owner-schedule-summary')).toBeVisible();
      },
    },
    {
      name: 'owner schedule: full week',
      open: async (page) => {
        // The full week view stays on for the stops that follow, and the shift editor stop picks
        // its card from it.
        await page.getByTestId('owner-schedule-week-view').click();
        await expect(page.locator('[data-testid^="owner-shift-"]').first()).toBeVisible();
      },
    },
    {
      name: 'shift editor: new shift',
      open: async (page) => {
        await showSheet(page, page.getByTestId('owner-add-shift'));
        await expect(page.getByTestId('shift-editor-start')).toBeVisible();
      },
    },
    {
      name: 'shift editor: a published shift',
      open: async (page) => {
        await showSheet(page, page.locator('[data-testid^="owner-shift-"]'));
        // The cancel button is what tells this state from the new shift editor, so the first card
        // on the page must be a shift that offers it.
        await expect(page.getByTestId('shift-editor-cancel-shift')).toBeVisible();
      },
    },
    {
      name: 'shift editor: cancel confirmation',
      open: async (page) => {
        // Works inside the sheet the previous stop left open, so it must not close sheets first.
        // The confirmation is shown but not pressed, and the shift stays as it was.
        await page.getByTestId('shift-editor-cancel-shift').click();
        await expect(page.getByTestId('shift-editor-cancel-confirm')).toBeVisible();
      },
    },
    {
      name: 'fill open slots',
      open: async (page) => {
        await showSheet(page, page.getByTestId('owner-fill-open'));
        await expect(page.getByTestId('fill-open-slots')).toBeVisible();
      },
    },
    {
      name: 'owner requests',
      open: async (page) => {
        await openTab(page, 'requests');
        await expect(page.getByTestId('owner-requests-title')).toBeVisible();
      },
    },
    {
      name: 'owner requests: all',
      open: async (page) => {
        // A plain string name matches any part of a label regardless of case, so exact keeps 'All'
        // from matching a longer one.
        await page.getByRole('tab', { name: zh ? '全部' : 'All', exact: true }).click();
        await expect(page.locator('[data-testid^="owner-request-"]').first()).toBeVisible();
      },
    },
    {
      name: 'hours: attendance',
      open: async (page) => {
        await openTab(page, 'hours');
        await expect(page.getByTestId('owner-attendance')).toBeVisible();
      },
    },
    {
      name: 'hours: last week',
      open: async (page) => {
        // Moves the hours screen one week back and leaves it there; the next two stops work on
        // that week's rows.
        await page
          .getByRole('button', { name: zh ? '上一周' : 'Prev', exact: true })
          .first()
          .click();
        await expect(page.locator('[data-testid^="timesheet-person-"]').first()).toBeVisible();
      },
    },
    {
      name: "hours: one person's days",
      open: async (page) => {
        await page.locator('[data-testid^="timesheet-days-"]').first().click();
        // The two prefixes don't overlap: timesheet-days- has an s where timesheet-day- has its
        // hyphen, so the button just pressed can't satisfy this check.
        await expect(page.locator('[data-testid^="timesheet-day-"]').first()).toBeVisible();
      },
    },
    {
      name: 'timesheet correction',
      open: async (page) => {
        await showSheet(page, page.locator('[data-testid^="timesheet-correct-"]'));
        await expect(page.getByTestId('timesheet-correction-reason')).toBeVisible();
      },
    },
    {
      name: 'availability review',
      open: async (page) => {
        await openTab(page, 'availability');
        await expect(page.getByRole('heading').first()).toBeVisible();
      },
    },
    ...sharedStops(lang),
    {
      name: 'team',
      open: async (page) => {
        // The team screen is reached through the account tab, and the four stops after this one
        // stay on it.
        await openTab(page, 'account');
        await page.getByTestId('account-team').click();
        await expect(page.getByTestId('team-screen')).toBeVisible();
        await expect(page.locator('[data-testid^="team-member-"]').first()).toBeVisible();
      },
    },
    {
      name: 'team: invite sheet',
      open: async (page) => {
        await showSheet(page, page.getByTestId('team-invite'));
        await expect(page.getByTestId('team-invite-name')).toBeVisible();
      },
    },
    {
      name: 'team: edit a member',
      open: async (page) => {
        // Including usr_ limits the match to the members' buttons; team-edit-save inside the sheet
        // shares the shorter prefix. The deactivate and reset stops do the same.
        await showSheet(page, page.locator('[data-testid^="team-edit-usr_"]'));
        await expect(page.getByTestId('team-edit-save')).toBeVisible();
      },
    },
    {
      name: 'team: deactivate a member',
      open: async (page) => {
        await showSheet(page, page.locator('[data-testid^="team-deactivate-usr_"]'));
        await expect(page.getByTestId('team-deactivate-sheet')).toBeVisible();
      },
    },
    {
      name: 'team: reset a password',
      open: async (page) => {
        await showSheet(page, page.locator('[data-testid^="team-reset-usr_"]'));
        await expect(page.getByTestId('team-reset-sheet')).toBeVisible();
      },
    },
    {
      name: 'store settings',
      open: async (page) => {
        // Closes the password reset sheet unconfirmed, then leaves the team screen through the tab
        // bar.
        await openTab(page, 'account');
        await page.getByTestId('account-settings').click();
        await expect(page.getByTestId('settings-screen')).toBeVisible();
      },
    },
    {
      name: 'publish preview',
      open: async (page) => {
        await openTab(page, 'schedule');
        // Opens the preview without confirming it, so the walk itself does not publish the week.
        await showSheet(page, page.getByTestId('owner-publish-week'));
        await expect(page.getByTestId('publish-preview')).toBeVisible();
      },
    },
    {
      name: 'owner schedule: week grid',
      open: async (page) => {
        await closeAnySheet(page);
        await page.getByTestId('owner-view-grid').click();
        // This view switch reports its state through aria-checked, unlike the inner tabs above,
        // which use aria-selected.
        await expect(page.getByTestId('owner-view-grid')).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByTestId('owner-grid-totals')).toBeVisible();
      },
    },
  ];
}

/**
 * Ends the employee's list but sits in the middle of the owner's, so its first stop closes any
 * sheet and its last leaves the page on the account tab.
 */
function sharedStops(lang: 'en' | 'zh'): Stop[] {
  const zh = lang === 'zh';
  return [
    {
      name: 'notifications',
      open: async (page) => {
        await closeAnySheet(page);
        // Matches the start of the label because an unread count can follow it, as in
        // "Notifications, 2 new".
        await page.getByRole('button', { name: zh ? /^通知/ : /^Notifications/ }).click();
        await expect(page).toHaveURL(/\/notifications$/);
        await expect(
          page.getByRole('heading', { name: zh ? '通知' : 'Notifications' }).first(),
        ).toBeVisible();
      },
    },
    {
      name: 'notification preview',
      open: async (page) => {
        await showSheet(page, page.locator('[data-testid^="notification-"]'));
        await expect(openSheet(page)).toContainText(zh ? '送达状态' : 'Delivery status');
      },
    },
    {
      name: 'account',
      open: async (page) => {
        await openTab(page, 'account');
        await expect(
          page.getByRole('heading', { name: zh ? '账户' : 'Account' }).first(),
        ).toBeVisible();
      },
    },
  ];
}

/** A person whose screens a tour walks, in the store (and so the language) it shows. */
export interface Walker {
  /**
   * The e-mail address to sign in with. The owner appears twice, so a test title needs the
   * language beside it to stay unique.
   */
  who: string;
  lang: 'en' | 'zh';
  /** The owner reaches the Chinese store through the account's store switch. */
  chinese?: boolean;
  /**
   * Must be built for the same language as lang, or the walk would look for labels the store
   * doesn't show.
   */
  stops: Stop[];
}

/**
 * Built once when the module loads. The stops keep no page of their own and receive one in open,
 * so tests can share them.
 */
export const WALKERS: readonly Walker[] = [
  { who: 'owner@rotawell.test', lang: 'en', stops: ownerStops('en') },
  { who: 'owner@rotawell.test', lang: 'zh', chinese: true, stops: ownerStops('zh') },
  { who: 'mia@rotawell.test', lang: 'en', stops: employeeStops('en') },
  { who: 'lin@rotawell.test', lang: 'zh', stops: employeeStops('zh') },
];

/**
 * The screens before and around the tabs: sign-in, the forced password change (Zoe must
 * choose her own password), and the banners of saved data shown without the service and of
 * a failed refresh. `check` runs at each.
 */
export async function walkEntryScreens(
  page: Page,
  check: (name: string) => Promise<void>,
): Promise<void> {
  // Each check is awaited before the page moves on, and going back to /login resets the page
  // between screens. The button names used further down are English, so the people signed in here
  // must belong to an English store.
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await check('sign-in');
  // Needs a service started with store sign-up open; otherwise this button is not offered.
  await page.getByTestId('login-create-store').click();
  await expect(page.getByTestId('signup-store-name')).toBeVisible();
  await check('store sign-up');
  await page.goto('/login');
  await page.getByTestId('login-invite').click();
  await expect(page.getByTestId('invite-code')).toBeVisible();
  await check('invitation');
  await page.goto('/login');
  await page.getByTestId('login-forgot').click();
  // Without mail the page says whom to ask; with it, it asks for the address.
  await expect(
    page.getByTestId('forgot-email').or(page.getByTestId('forgot-how')).first(),
  ).toBeVisible();
  await check('forgot password');
  await page.goto('/login');

  await page.getByTestId('login-email').fill('zoe@rotawell.test');
  await page.getByTestId('login-password').fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/force-password$/);
  await check('forced password change');

  // Zoe's password is left unchanged, so her account still meets the forced change at the next
  // sign-in.
  await page.goto('/login');
  await page.getByTestId('login-email').fill('liam@rotawell.test');
  await page.getByTestId('login-password').fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  // Liam's week has to be on screen before the answers stop, because the reload below has nothing
  // but saved data to show.
  await expect(page.locator('[data-testid^="employee-shift-"]').first()).toBeVisible();
  // The service's answers stop; the page's own files still load.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expect(page.getByTestId('status-saved-at')).toBeVisible();
  await check('banner: saved data');
  // Moves to a week that was not loaded earlier; with the service cut off, the page has to say so.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByTestId('employee-schedule-not-loaded')).toBeVisible();
  await check('banner: a week not loaded');
  await page.getByRole('button', { name: 'Dismiss' }).click();
  // Dismissing takes away the banner but not the line saying when the data was saved, which is the
  // state checked next.
  await expect(page.getByTestId('status-saved-at')).toBeVisible();
  await check('saved-at line');
  // Uses the same pattern as the route above, which is how Playwright finds the handler to remove;
  // later requests reach the service again.
  await page.unroute('**/api/**');
}
