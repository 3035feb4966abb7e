/*
 * Checks that a list page keeps the frame of the plain scrolling page and that its header, footer,
 * empty view, pull-to-refresh and windowing props take effect. A helper supplies two string rows
 * and lets a test override what it needs; the tests then read either the drawn texts in tree order
 * or the props of the FlatList and RefreshControl underneath.
 */
import { render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ListScreen } from '../ListScreen';
import type { ListScreenProps } from '../ListScreen';
import { Screen } from '../Screen';
import { theme } from '../theme';

/**
 * SafeAreaProvider holds its children back until it knows the insets, so fixed metrics let the
 * page draw on the first render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Merges nested or array styles into one object, later entries winning; a missing style becomes {}
 * so that an assertion fails on a value instead of throwing.
 */
function flat(style: unknown): Record<string, unknown> {
  const flattened: unknown = StyleSheet.flatten(style as never);
  return (flattened ?? {}) as Record<string, unknown>;
}

/**
 * The spread comes last, so a test's own props replace these defaults: `data: []` gives an empty
 * list.
 */
function renderList(props: Partial<ListScreenProps<string>> = {}) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ListScreen
        testID="list"
        data={['a', 'b']}
        renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
        keyExtractor={(item) => item}
        {...props}
      />
    </SafeAreaProvider>,
  );
}

test('the list page has the scrolling page frame: padding, tab bar room and no card gap', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen testID="page">
        <Text>Body</Text>
      </Screen>
    </SafeAreaProvider>,
  );
  const page = flat(screen.getByTestId('page').props.contentContainerStyle);
  renderList();
  const list = flat(screen.getByTestId('list').props.contentContainerStyle);
  // toEqual compares the whole style, so an extra key such as `gap` fails here. The bottom edge
  // takes 104 instead of the general 16.
  expect(list).toEqual({ flexGrow: 1, padding: 16, paddingBottom: 104 });
  // The column page spaces its children itself; the list puts a separator between rows.
  expect(page).toEqual({ ...list, gap: 14 });
});

test('header, rows and footer are drawn in order, each row once', () => {
  renderList({ header: <Text>Title</Text>, footer: <Text>History</Text> });
  // The anchored pattern matches whole texts, and matches come back in tree order, so one
  // comparison covers both order and duplicates: a row drawn twice would make the array longer.
  const texts = screen.getAllByText(/^(Title|row [ab]|History)$/).map((n) => n.props.children);
  expect(texts).toEqual(['Title', 'row a', 'row b', 'History']);
});

test('an empty list shows the stand-in, and nothing else in its place', () => {
  renderList({ data: [], empty: <Text>Nothing here</Text> });
  expect(screen.getByText('Nothing here')).toBeOnTheScreen();
  expect(screen.queryByText(/^row /)).toBeNull();
});

test('pull-to-refresh exists only with an action, tinted in the accent colour', () => {
  const view = renderList();
  expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  const onRefresh = jest.fn();
  view.rerender(
    <SafeAreaProvider initialMetrics={metrics}>
      <ListScreen
        data={['a']}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
        onRefresh={onRefresh}
        refreshing
      />
    </SafeAreaProvider>,
  );
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({ refreshing: true, tintColor: theme.colors.accent });
  control.props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test("a page's windowing reaches the list; without it the list keeps its own defaults", () => {
  const view = renderList({
    initialNumToRender: 10,
    maxToRenderPerBatch: 12,
    windowSize: 11,
    removeClippedSubviews: true,
  });
  expect(screen.UNSAFE_getByType(FlatList).props).toMatchObject({
    initialNumToRender: 10,
    maxToRenderPerBatch: 12,
    windowSize: 11,
    removeClippedSubviews: true,
  });
  // The first list must go before the second is rendered, so that the lookup below reads the list
  // without windowing props.
  view.unmount();
  renderList();
  const props = screen.UNSAFE_getByType(FlatList).props as Record<string, unknown>;
  for (const name of ['initialNumToRender', 'maxToRenderPerBatch', 'windowSize']) {
    // `in` also catches a prop passed on as undefined, which a comparison with undefined would let
    // through.
    expect(name in props).toBe(false);
  }
});
