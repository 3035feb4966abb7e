import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost } from '../AlertHost';
import { showAlert } from '../alerts.web';

// The host reads whichever alerts module the bundler picks; here it gets the web one.
jest.mock('../alerts', () => jest.requireActual('../alerts.web'));

// The dialog is a grouping element for the browser, not one accessibility element of its own,
// so it is found by its role prop rather than through the accessibility tree.
function dialogs() {
  return screen.UNSAFE_queryAllByProps({ role: 'alertdialog' });
}

describe('showAlert in the web build', () => {
  test('shows an accessible dialog with the title, the message and one OK button', () => {
    const alertSpy = jest.spyOn(Alert, 'alert');
    render(<AlertHost />);
    expect(dialogs()).toHaveLength(0);

    act(() => showAlert('Password too short', 'Use at least 6 characters.'));

    const [dialog] = dialogs();
    expect(dialog.props['aria-modal']).toBe(true);
    const title = screen.getByText('Password too short');
    expect(title.props.nativeID).toBe(dialog.props['aria-labelledby']);
    expect(screen.getByText('Use at least 6 characters.').props.nativeID).toBe(
      dialog.props['aria-describedby'],
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);
    alertSpy.mockRestore();
  });

  test('alerts raised together are shown one after another, oldest first', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', 'one');
      showAlert('Second', 'two');
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the alert button in the store language', () => {
  test.each([
    ['en', 'OK'],
    ['zh', '确定'],
    [undefined, 'OK'],
  ])('a %s store names the button %s', (lang, label) => {
    render(<AlertHost lang={lang} />);
    act(() => showAlert('Saved'));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(dialogs()).toHaveLength(0);
  });
});
