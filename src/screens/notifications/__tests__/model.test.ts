/*
 * Checks the small pure helpers behind the notifications screen without rendering anything. They
 * decide which notification counts as unread, which one is selected and how the short texts are
 * composed, with real English and Chinese copy passed in as the translator.
 */
import { mobileT } from '../../../i18n/lookup';
import { isUnreadNotification } from '../../../rules/notifications';
import type { Notification } from '../../../rules/records';
import {
  newestUnreadNotification,
  notificationSummaryLine,
  retryButtonLabel,
  selectedNotification,
  unreadCountText,
} from '../model';

const en = (key: string) => mobileT('en', key);
const zh = (key: string) => mobileT('zh', key);

/**
 * The cast allows a record with only an id and lets readAt take values such as null.
 */
const note = (id: string, readAt?: unknown): Notification => ({ id, readAt }) as Notification;

describe('unread notifications', () => {
  test.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['2024-05-01T10:00:00Z', false],
  ])('readAt %p counts as unread: %p', (readAt, unread) => {
    expect(isUnreadNotification(note('n', readAt))).toBe(unread);
  });

  test('the newest unread one is the first unread of the newest-first list', () => {
    // Position stands for age here, as no note has a date. The read first entry is skipped, and
    // "a" with its empty readAt wins over the later "b".
    const list = [note('read', '2024-05-02T00:00:00Z'), note('a', ''), note('b')];
    expect(newestUnreadNotification(list)?.id).toBe('a');
    expect(newestUnreadNotification([note('read', '2024-05-02T00:00:00Z')])).toBeUndefined();
    expect(newestUnreadNotification([])).toBeUndefined();
  });
});

describe('the shown notification', () => {
  const list = [note('a'), note('b')];

  // No selection, an empty id and an unknown id all give undefined rather than an error or a
  // fallback to the first entry.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['gone', undefined],
    ['b', 'b'],
  ])('selection %p shows %p', (selected, shown) => {
    expect(selectedNotification(list, selected)?.id).toBe(shown);
  });

  test('a selection whose notification comes back is shown again', () => {
    expect(selectedNotification([note('a')], 'b')).toBeUndefined();
    expect(selectedNotification([note('a'), note('b')], 'b')?.id).toBe('b');
  });
});

describe('composed texts', () => {
  test('the count line uses the lower-cased unread text of the language', () => {
    expect(unreadCountText(3, en)).toBe('3 unread');
    // The expected text is built from the copy itself, so rewording the translation does not break
    // the test.
    expect(unreadCountText(2, zh)).toBe(`2 ${zh('notifications.unread').toLowerCase()}`);
  });

  test('a retry button names its channel, and only the busy text while busy', () => {
    expect(retryButtonLabel('Email', false, en)).toBe('Retry delivery · Email');
    expect(retryButtonLabel('SMS', true, en)).toBe('Saving...');
  });

  test('the summary line joins type and time with a middle dot', () => {
    expect(notificationSummaryLine('Shift request', '5/1/2024')).toBe('Shift request · 5/1/2024');
  });
});
