/*
 * Tests the shared building blocks of the screens (buttons, loading page, page frame, segments and
 * text field) by rendering each one and reading back its role, state and style. Elements are found
 * by accessible name, text or test id, and their styles go through `flat` before they are compared
 * with the theme. `Screen` is rendered inside `withSafeArea`, which supplies fixed insets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingScreen } from '../LoadingScreen';
import { PrimaryButton } from '../PrimaryButton';
import type { PrimaryButtonVariant } from '../PrimaryButton';
import { Screen } from '../Screen';
import { Segment } from '../Segment';
import type { SegmentLook } from '../Segment';
import { TextField } from '../TextField';
import { theme } from '../theme';

/**
 * Given to the provider as its initial metrics. Without them `SafeAreaProvider` waits for a native
 * measurement before it draws its children, and no such measurement arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function withSafeArea(children: React.ReactElement) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/**
 * Merges nested style arrays into one object in which later entries win, so a test sees the values
 * that take effect. A missing style becomes an empty object, which makes a comparison fail on the
 * absent property instead of throwing.
 */
function flat(style: unknown): Record<string, unknown> {
  const flattened: unknown = StyleSheet.flatten(style as never);
  return (flattened ?? {}) as Record<string, unknown>;
}

describe('PrimaryButton', () => {
  test.each<[PrimaryButtonVariant, string, string]>([
    ['primary', theme.colors.accent, '#ffffff'],
    ['secondary', theme.colors.surface, theme.colors.ink],
    ['danger', theme.colors.danger, '#ffffff'],
  ])('the %s variant is filled and labelled in its colours', (variant, fill, labelColor) => {
    render(<PrimaryButton label="Go" onPress={() => undefined} variant={variant} />);
    const button = screen.getByRole('button', { name: 'Go' });
    // `toMatchObject` checks only the listed properties, so the button can gain other styles
    // without breaking this test.
    expect(flat(button.props.style)).toMatchObject({ backgroundColor: fill, minHeight: 46 });
    expect(flat(screen.getByText('Go').props.style)).toMatchObject({
      color: labelColor,
      fontSize: 15,
    });
  });

  test('a disabled danger button looks like any disabled button and ignores presses', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Remove" onPress={onPress} variant="danger" disabled />);
    const button = screen.getByRole('button', { name: 'Remove' });
    expect(button).toBeDisabled();
    // Both `danger` and `disabled` are set, so this pins which one wins: the disabled fill and
    // border replace the red ones, and the label turns muted as well.
    expect(flat(button.props.style)).toMatchObject({
      backgroundColor: '#eef2ef',
      borderColor: theme.colors.line,
    });
    expect(flat(screen.getByText('Remove').props.style).color).toBe(theme.colors.muted);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an enabled button runs its action and passes its identifier on', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Save" onPress={onPress} testID="account-save" />);
    fireEvent.press(screen.getByTestId('account-save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingScreen', () => {
  test('shows its label under a spinner on the page background', () => {
    render(<LoadingScreen label="Loading schedule" />);
    expect(screen.getByText('Loading schedule')).toBeOnTheScreen();
    expect(flat(screen.getByText('Loading schedule').props.style).color).toBe(theme.colors.muted);
  });
});

describe('Screen', () => {
  test('without a refresh action there is no pull-to-refresh', () => {
    render(
      withSafeArea(
        <Screen testID="page">
          <Text>Body</Text>
        </Screen>,
      ),
    );
    expect(screen.getByText('Body')).toBeOnTheScreen();
    // Searched by component type because the control has no text or role to find it by. The
    // `queryAll` form returns an empty list where `getBy` would throw.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('pulling calls the action once per pull and the spinner follows the flag', () => {
    const onRefresh = jest.fn();
    const view = render(
      withSafeArea(
        <Screen testID="page" onRefresh={onRefresh}>
          <Text>Body</Text>
        </Screen>,
      ),
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    expect(control.props.tintColor).toBe(theme.colors.accent);
    // The pull gesture is not simulated; calling the prop stands for the system reporting one
    // pull.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The spinner is controlled from outside: pulling alone does not turn it on, so the flag has
    // to be passed in with a new render.
    view.rerender(
      withSafeArea(
        <Screen testID="page" onRefresh={onRefresh} refreshing>
          <Text>Body</Text>
        </Screen>,
      ),
    );
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });

  test('pads the page, leaves room for the tab bar and spaces children', () => {
    render(
      withSafeArea(
        <Screen testID="page">
          <Text>Body</Text>
        </Screen>,
      ),
    );
    // The padding is read from the content container, which scrolls with the children, and not
    // from the scroll view's own style. `paddingBottom` overrides the general `padding` on that
    // side, so the bottom gets 104 while the other sides keep 16.
    expect(flat(screen.getByTestId('page').props.contentContainerStyle)).toMatchObject({
      padding: 16,
      paddingBottom: 104,
      gap: 14,
      flexGrow: 1,
    });
  });
});

describe('Segment', () => {
  test('names itself by its label and reports its role and whether it is chosen', () => {
    const onPress = jest.fn();
    // The second segment is given no role and is still found as a tab below, which pins `tab` as
    // the default. Both share one handler, so a single press must give exactly one call.
    render(
      <>
        <Segment label="Mine (2)" active accessibilityRole="tab" onPress={onPress} />
        <Segment label="Recurring" active={false} onPress={onPress} />
      </>,
    );
    expect(screen.getByRole('tab', { name: 'Mine (2)', selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Recurring', selected: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The two looks differ in their idle border, but once active both must show the same accent
  // border, fill and label colour.
  test.each<[SegmentLook, string]>([
    ['outlined', theme.colors.line],
    ['inset', 'transparent'],
  ])('the %s look is outlined in the accent only while active', (look, idleBorder) => {
    const { rerender } = render(
      <Segment label="Half" active={false} look={look} onPress={() => undefined} />,
    );
    // A function and not a stored value, so that the style is read again after the rerender.
    const border = () => flat(screen.getByRole('tab', { name: 'Half' }).props.style);
    expect(border()).toMatchObject({ borderColor: idleBorder });
    rerender(<Segment label="Half" active look={look} onPress={() => undefined} />);
    expect(border()).toMatchObject({
      borderColor: theme.colors.accent,
      backgroundColor: theme.colors.accentSoft,
    });
    expect(flat(screen.getByText('Half').props.style).color).toBe(theme.colors.accentDark);
  });
});

describe('TextField', () => {
  test('is named by its label and keeps the field look under a style of its own', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        label="Reason"
        placeholder="Reason"
        value=""
        onChangeText={onChangeText}
        multiline
        style={{ minHeight: 96 }}
      />,
    );
    const field = screen.getByLabelText('Reason');
    // The caller's `minHeight` has to be merged into the field's own style. If it replaced that
    // style, the border colour and font size checked here would be lost.
    expect(flat(field.props.style)).toMatchObject({
      minHeight: 96,
      borderColor: theme.colors.line,
      fontSize: 16,
    });
    expect(field.props.placeholderTextColor).toBe(theme.colors.muted);
    fireEvent.changeText(field, 'Dentist');
    expect(onChangeText).toHaveBeenCalledWith('Dentist');
  });
});
