/*
 * Checks that `KeyboardAvoiding` hands its measured window position to the keyboard view, and that
 * `Screen` includes that handling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text, View } from 'react-native';

import { KeyboardAvoiding } from '../KeyboardAvoiding';
import { Screen } from '../Screen';

describe('keyboard handling of a page', () => {
  test('pads for the keyboard, offset by where the page sits in the window', () => {
    // Replaces the native measurement with a fixed answer: the frame starts 104 below the window's
    // top.
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
      .mockImplementation(function (this: unknown, ...args: unknown[]) {
        (args[0] as (x: number, y: number) => void)(0, 104);
      });
    render(
      <KeyboardAvoiding>
        <Text>field</Text>
      </KeyboardAvoiding>,
    );
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    // The layout event itself says y is 0, so an offset of 104 can only come from
    // `measureInWindow`.
    act(() => {
      fireEvent(avoiding.parent as never, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
      });
    });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(104);
    measure.mockRestore();
  });

  test('every tab page built on Screen avoids the keyboard', () => {
    render(
      <Screen>
        <Text>field</Text>
      </Screen>,
    );
    // Exactly one, since a second nested one could pad for the same keyboard twice.
    expect(screen.UNSAFE_getAllByType(KeyboardAvoidingView)).toHaveLength(1);
  });
});
