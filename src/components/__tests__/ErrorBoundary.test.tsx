/*
 * Checks that `ErrorBoundary` replaces content that throws with a retry screen, and that pressing
 * retry renders the content anew. The module variable `broken` decides whether the child throws,
 * so a test can repair the child between the fault and the retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';

let broken = true;

function Fragile() {
  if (broken) throw new Error('render fault');
  return <Text>Schedule</Text>;
}

describe('ErrorBoundary', () => {
  // Needed before each test because the first one leaves `broken` false.
  beforeEach(() => {
    broken = true;
    // React reports the caught error on the console; the test expects it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['en', 'Something went wrong', 'Try again'],
    ['zh', '出了点问题', '重试'],
  ])('a render error shows a way back in the %s store', (lang, title, retry) => {
    const onReset = jest.fn();
    render(
      <ErrorBoundary lang={lang} onReset={onReset}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Changing the variable renders nothing by itself; the press below makes the child read it
    // again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(screen.getByText('Schedule')).toBeOnTheScreen();
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  // `broken` stays true through the retry. No `lang` is given, and the English texts are expected.
  test('content that keeps failing shows the error screen again', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });
});
