import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FlatList, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Notification, User } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import { NotificationsScreen } from '../../NotificationsScreen';

const ME: User = { id: 'usr_me', name: 'Mia', role: 'EMPLOYEE' };
const COUNT = 3000;
const WIDTH = 390;
const VIEWPORT = 800;
const ROW = 100;
const ROWS_PER_SCREEN = VIEWPORT / ROW;

// Newest first: index 0 is the newest.
const notifications: Notification[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `ntf_${i}`,
  userId: ME.id,
  type: 'SCHEDULE_PUBLISHED',
  subject: `Notice ${i}`,
  createdAt: new Date(Date.UTC(2024, 0, 1) + (COUNT - i) * 60_000).toISOString(),
}));

const mountedRows = () => screen.queryAllByText(/^Notice \d+$/);
const indexOf = (node: ReactTestInstance) =>
  Number(String(node.props.children).slice('Notice '.length));
const mountedIndexes = () => mountedRows().map(indexOf);

const layout = (y: number, height: number, width = WIDTH) => ({
  nativeEvent: { layout: { x: 0, y, width, height } },
});

// The nearest element that listens for its own layout: the list's wrapper of one row.
function cellOf(node: ReactTestInstance): ReactTestInstance | null {
  let current: ReactTestInstance | null = node.parent;
  while (current && typeof current.props.onLayout !== 'function') current = current.parent;
  return current;
}

/** Reports the viewport, the content and every mounted row as the platform would draw them. */
async function drawAt(scrollY: number) {
  const list = screen.UNSAFE_getByType(ScrollView);
  await act(async () => {
    fireEvent(list, 'layout', layout(0, VIEWPORT));
    fireEvent(list, 'contentSizeChange', WIDTH, COUNT * ROW);
    for (const row of mountedRows()) {
      const cell = cellOf(row);
      (cell?.props.onLayout as ((e: unknown) => void) | undefined)?.(
        layout(indexOf(row) * ROW, ROW),
      );
    }
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: scrollY },
        contentSize: { width: WIDTH, height: COUNT * ROW },
        layoutMeasurement: { width: WIDTH, height: VIEWPORT },
      },
    });
    // The router's test tree runs on fake timers: let the list's batched updates run.
    jest.advanceTimersByTime(100);
    await Promise.resolve();
  });
}

/** Draws until the set of mounted rows stops changing. */
async function settleAt(scrollY: number) {
  let previous = '';
  for (let round = 0; round < 100; round += 1) {
    await drawAt(scrollY);
    const now = mountedIndexes().join(',');
    if (now === previous) return;
    previous = now;
  }
}

test('3,000 notifications mount only the first rows, then a bounded window around the view', async () => {
  await renderScreen(<NotificationsScreen />, {
    user: ME,
    state: { store: { id: 'st', name: 'Store' }, users: [ME], notifications },
  });
  await screen.findByText('Notice 0');
  expect(mountedIndexes()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

  // Scrolled half-way down: rows 1500 to 1507 are visible.
  const first = 1500;
  await settleAt(first * ROW);
  const indexes = mountedIndexes();
  // The first rows stay mounted for a quick return to the top; the rest is the window of five
  // screens above the visible one and five below it.
  const initial = indexes.filter((index) => index < 10);
  const windowed = indexes.filter((index) => index >= 10);
  expect(initial).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  expect(windowed).toContain(first);
  expect(windowed).toContain(first + ROWS_PER_SCREEN - 1);
  expect(Math.min(...windowed)).toBeGreaterThanOrEqual(first - 5 * ROWS_PER_SCREEN - 1);
  expect(Math.max(...windowed)).toBeLessThanOrEqual(first + 6 * ROWS_PER_SCREEN);
  expect(windowed.length).toBeLessThanOrEqual(11 * ROWS_PER_SCREEN + 1);

  // Rows outside the visible part are also detached from the native view tree, which a test
  // renderer cannot show; the list is told to do so.
  expect(screen.UNSAFE_getByType(FlatList).props.removeClippedSubviews).toBe(true);
}, 30_000);
