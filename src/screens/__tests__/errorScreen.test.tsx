/*
 * Makes the account screen throw on demand inside the running app and checks that the user sees an
 * error view with a retry button. After the fault is cleared, that button must lead back to the
 * schedule tab.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type * as AccountModule from '../AccountScreen';
import { EMPLOYEE, startApp } from './appHarness';

jest.mock('../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

// The account screen fails to render while `mockAccountBroken` is set.
let mockAccountBroken = false;
// The flag is read at render time, so the test can switch the fault on and off after the module is
// loaded.
jest.mock('../AccountScreen', () => {
  const actual = jest.requireActual<typeof AccountModule>('../AccountScreen');
  return {
    AccountScreen: () => {
      if (mockAccountBroken) throw new Error('render fault');
      return actual.AccountScreen();
    },
  };
});

const STORE = { id: 's1', name: '静安咖啡馆', weekStartDay: 0 };

test('a screen that fails to render shows a way back, which opens the schedule tab', async () => {
  // React reports render errors through console.error, which would fill the test output here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const app = await startApp({
    user: EMPLOYEE,
    signedIn: true,
    state: { store: STORE, lang: 'zh', users: [EMPLOYEE] },
  });
  await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
  mockAccountBroken = true;
  fireEvent.press(screen.getByTestId('tab-account'));
  expect(await screen.findByText('出了点问题')).toBeOnTheScreen();

  // Cleared before the press so that the retry cannot meet the same fault again.
  mockAccountBroken = false;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
  expect(screen.queryByText('出了点问题')).toBeNull();
  expect(screen.getByTestId('tab-schedule')).toBeOnTheScreen();
});
