/*
 * Checks that showing an alert on the phone goes to the system alert, and that the mounted host
 * draws nothing but supplies the language for the button.
 */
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
    // Guards against the message appearing twice, once from the system and once from the host.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    spy.mockRestore();
  });
});

describe('the system alert in a Chinese store', () => {
  test('names its one button in Chinese; back in English the system default returns', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const view = render(<AlertHost lang="zh" />);
    showAlert('已保存', '你的可上班时间已提交。');
    expect(spy).toHaveBeenLastCalledWith('已保存', '你的可上班时间已提交。', [{ text: '确定' }]);
    // showAlert takes no language, so rerendering the host is what switches it; no button list is
    // then passed.
    view.rerender(<AlertHost lang="en" />);
    showAlert('Saved');
    expect(spy).toHaveBeenLastCalledWith('Saved', undefined);
    spy.mockRestore();
  });
});
