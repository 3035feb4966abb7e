import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost } from '../AlertHost';
import { showAlert } from '../alerts';

describe('showAlert on the phone', () => {
  test('opens the system alert with the title and message; the host draws nothing', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<AlertHost />);
    showAlert('Sign in failed', 'Email or password is incorrect.');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('Sign in failed', 'Email or password is incorrect.');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    spy.mockRestore();
  });
});
