import { AxeTally } from './helpers/axe';
import { openChineseStore, walkEntryScreens, WALKERS } from './helpers/tour';
import { expect, mondayMorning, signIn, test } from './fixtures';

// axe-core over every screen and sheet, for the owner and for employees, in both stores and
// so both languages, at a phone's size. Nothing critical or serious may be found; everything
// found is printed, by rule.
test.use({
  timezoneId: 'Europe/London',
  clockStart: mondayMorning(),
  viewport: { width: 390, height: 844 },
  // Store sign-up is offered only where the service opens it.
  serviceArgs: ['--signup', 'open'],
});

test('axe finds nothing serious on sign-in, the forced change and the banners', async ({
  page,
}) => {
  const tally = new AxeTally();
  try {
    await walkEntryScreens(page, (name) => tally.check(page, name));
  } finally {
    console.log(tally.report('screens around the tabs'));
  }
  expect(tally.blocking()).toEqual([]);
});

for (const walker of WALKERS) {
  test(`axe finds nothing serious on the screens of ${walker.who} in ${walker.lang}`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const tally = new AxeTally();
    await signIn(page, walker.who);
    await expect(page.getByTestId('tab-schedule')).toBeVisible();
    if (walker.chinese) await openChineseStore(page);
    try {
      for (const stop of walker.stops) {
        await test.step(stop.name, async () => {
          await stop.open(page);
          await tally.check(page, stop.name);
        });
      }
    } finally {
      console.log(tally.report(`${walker.who} (${walker.lang})`));
    }
    expect(tally.blocking()).toEqual([]);
  });
}
