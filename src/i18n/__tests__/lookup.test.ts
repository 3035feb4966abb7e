/*
 * Checks the text lookups against the real catalogues and error tables. They share one path:
 * `normalizeMobileLang` picks the table, English stands in for a missing text, and last comes the
 * key itself or the caller's fallback. Example rows fix the edge cases, loops over the English
 * tables reach every key and code, and fast-check feeds in arbitrary values to show that a lookup
 * does not throw.
 */
import fc from 'fast-check';

import { EN_SERVICE_ERRORS, ZH_SERVICE_ERRORS } from '../errors';
import { mobileApiErrorMessage, mobileCopy, mobileT, normalizeMobileLang } from '../lookup';
import { EN_MESSAGES } from '../messages.en';
import { ZH_MESSAGES } from '../messages.zh';

describe('normalizeMobileLang', () => {
  // The value is lower-cased and tested for the prefix "zh", with no trimming. So "zh_tw" passes
  // whatever its separator, while " zh" fails on its leading blank and "z" is too short.
  test.each([
    ['zh', 'zh'],
    ['zh-CN', 'zh'],
    ['ZH-Hant', 'zh'],
    ['zh_tw', 'zh'],
    ['Zh', 'zh'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [' zh', 'en'],
    ['z', 'en'],
  ])('%p gives %p', (lang, expected) => {
    expect(normalizeMobileLang(lang)).toBe(expected);
  });

  // `Object.create(null)` has no `toString`, so converting it with `String()` would throw. Objects
  // must therefore be turned away before any conversion, while 0, 42 and true become text that
  // does not start with "zh".
  test.each([undefined, null, 0, 42, true, {}, [], Object.create(null) as unknown])(
    'an odd value (%p) counts as English',
    (lang) => {
      expect(normalizeMobileLang(lang)).toBe('en');
    },
  );

  test('no argument counts as English', () => {
    expect(normalizeMobileLang()).toBe('en');
  });
});

describe('mobileT', () => {
  test.each([
    ['zh-CN', '我的排班'],
    ['zh', '我的排班'],
    ['fr', 'My Schedule'],
    [undefined, 'My Schedule'],
    ['', 'My Schedule'],
    ['en', 'My Schedule'],
  ])('tabs.schedule in %p is %p', (lang, text) => {
    expect(mobileT(lang, 'tabs.schedule')).toBe(text);
  });

  // The last four names exist on `Object.prototype`. A plain index into the table would find them
  // there, so the lookup has to accept own entries only. The earlier ones look like real keys but
  // have no catalogue entry.
  test.each([
    'notifications.type.SHIFT_SWAPPED',
    'notifications.delivery.QUEUED',
    'status.expired',
    'owner.requestFilter.later',
    'no.such.key',
    '',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
  ])('a key without text (%p) comes back unchanged', (key) => {
    expect(mobileT('en', key)).toBe(key);
    expect(mobileT('zh', key)).toBe(key);
  });

  test.each(['PENDING', 'OPEN', 'APPROVED', 'REJECTED', 'CANCELED', 'SUPERSEDED'])(
    'the status key built from %p has a text in both languages',
    (status) => {
      // Record statuses are upper case and catalogue keys lower case, so "PENDING" has to become
      // "status.pending" first.
      const key = `status.${status.toLowerCase()}`;
      expect(mobileT('en', key)).not.toBe(key);
      expect(mobileT('zh', key)).not.toBe(key);
      // A missing Chinese text would come back in English, not as the key, so only this comparison
      // shows that the Chinese one exists.
      expect(mobileT('zh', key)).not.toBe(mobileT('en', key));
    },
  );

  test.each([
    'SCHEDULE_PUBLISHED',
    'SHIFT_REQUEST',
    'SHIFT_REQUEST_APPROVED',
    'SHIFT_REQUEST_REJECTED',
    'SHIFT_REQUEST_CANCELED',
    'AVAILABILITY_REQUEST',
    'AVAILABILITY_APPROVED',
    'AVAILABILITY_REJECTED',
    'ACCOUNT_CREATED',
  ])('the notification type key built from %p has a text', (type) => {
    // Unlike a status, the type goes into the key in its own upper case.
    const key = `notifications.type.${type}`;
    expect(mobileT('en', key)).not.toBe(key);
    expect(mobileT('zh', key)).not.toBe(key);
  });

  test.each(['SENT', 'SIMULATED', 'FAILED', 'ERROR'])(
    'the delivery key built from %p has a text',
    (status) => {
      const key = `notifications.delivery.${status}`;
      expect(mobileT('en', key)).not.toBe(key);
      expect(mobileT('zh', key)).not.toBe(key);
    },
  );

  // Lower-casing is the job of whoever builds the key; the lookup matches it exactly.
  test('keys are not case folded', () => {
    expect(mobileT('en', 'status.PENDING')).toBe('status.PENDING');
    expect(mobileT('en', 'TABS.SCHEDULE')).toBe('TABS.SCHEDULE');
  });

  // `as const` keeps the keys as literal types, which lets them index `ZH_MESSAGES`. The "{count}"
  // row also shows that a lookup leaves placeholders unfilled.
  test.each([
    ['availability.editRecurring', 'Edit recurring availability'],
    ['availability.editDay', 'Edit availability'],
    ['availability.saveDraft', 'Save draft'],
    ['account.emailInUse', 'Email already in use'],
    ['account.emailInUseMessage', 'Use a different email address.'],
    ['ownerNotice.title', 'Owner tools are coming later'],
    [
      'ownerNotice.copy',
      'This first mobile version is focused on employee schedules, availability, and shift requests. Use the web app for owner scheduling, templates, publishing, logs, and settings.',
    ],
    ['owner.scheduleMeta', '{count} shifts this week'],
  ] as const)('%s, shown by no screen, still looks up like any key', (key, english) => {
    expect(mobileT('en', key)).toBe(english);
    expect(mobileT('zh', key)).toBe(ZH_MESSAGES[key]);
    expect(mobileT('zh', key)).not.toBe(english);
  });

  // A key missing from the Chinese table would fail here, since the lookup would give English
  // where the table gives `undefined`.
  test('every key gives its own language text', () => {
    for (const key of Object.keys(EN_MESSAGES) as (keyof typeof EN_MESSAGES)[]) {
      expect(mobileT('en', key)).toBe(EN_MESSAGES[key]);
      expect(mobileT('zh-Hans', key)).toBe(ZH_MESSAGES[key]);
    }
  });

  // Both languages go into one set, so this bounds what may come back without checking which
  // language was chosen.
  test('never fails and gives a catalogue text or the key itself', () => {
    const texts = new Set([...Object.values(EN_MESSAGES), ...Object.values(ZH_MESSAGES)]);
    fc.assert(
      fc.property(fc.anything(), fc.string(), (lang, key) => {
        const text = mobileT(lang, key);
        expect(text === key || texts.has(text)).toBe(true);
      }),
    );
  });
});

describe('mobileCopy', () => {
  test('zh holds every key with its Chinese text', () => {
    const copy = mobileCopy('zh');
    // The copy lays Chinese over English, so this counts the keys of both tables together and must
    // change whenever a key is added or removed. The next check shows that no English-only key
    // slipped in.
    expect(Object.keys(copy)).toHaveLength(808);
    expect(copy).toEqual(ZH_MESSAGES);
  });

  test.each([['en'], ['en-GB'], ['fr'], [undefined]])('%p gives the English table', (lang) => {
    expect(mobileCopy(lang)).toEqual(EN_MESSAGES);
  });

  // The values are plain strings, so a shallow copy is enough to keep the shared tables apart from
  // a caller's edits.
  test('changing a copy changes neither the tables nor later lookups', () => {
    const copy = mobileCopy('en');
    copy['tabs.schedule'] = 'changed';
    expect(EN_MESSAGES['tabs.schedule']).toBe('My Schedule');
    expect(mobileT('en', 'tabs.schedule')).toBe('My Schedule');
    expect(mobileCopy('en')['tabs.schedule']).toBe('My Schedule');
  });
});

describe('mobileApiErrorMessage', () => {
  // A run of whitespace becomes a single "_", so "not \t\n found" reads as "not_found". Blanks at
  // the ends are converted too, not trimmed: " not_found" turns into "_not_found", which no table
  // has. Case is left alone, so "NOT_FOUND" gives the fallback.
  test.each([
    ['zh', 'not_found', 'Request failed (404)', '没有找到这条记录。'],
    ['zh', 'not found', 'Request failed (404)', '没有找到这条记录。'],
    ['zh', 'not \t\n found', 'fallback', '没有找到这条记录。'],
    ['zh-CN', 'too many attempts', 'fallback', '登录尝试次数过多，请稍后再试。'],
    ['en', 'not found', 'fallback', 'That record was not found.'],
    ['fr', 'forbidden', 'fallback', 'You do not have permission to do that.'],
    [
      undefined,
      'store_inactive',
      'fallback',
      'This store is deactivated. Contact your administrator.',
    ],
    ['zh', 'NOT_FOUND', 'Request failed (404)', 'Request failed (404)'],
    ['zh', 'Not found', 'fallback', 'fallback'],
    ['zh', ' not_found', 'fallback', 'fallback'],
    ['en', 'not_found ', 'fallback', 'fallback'],
    ['en', '', 'Request failed (500)', 'Request failed (500)'],
    ['en', undefined, 'Request failed (500)', 'Request failed (500)'],
    ['zh', null, 'Request failed (500)', 'Request failed (500)'],
    ['en', 'constructor', 'fallback', 'fallback'],
    ['en', '__proto__', 'fallback', 'fallback'],
    ['en', 42, 'fallback', 'fallback'],
  ])('lang %p, code %p, fallback %p gives %p', (lang, code, fallback, expected) => {
    expect(mobileApiErrorMessage(lang, code, fallback)).toBe(expected);
  });

  // The default is a fixed English sentence, also for "zh". Passing `undefined` as the third
  // argument counts as leaving it out.
  test('without a fallback an unknown or absent code gives "Request failed"', () => {
    expect(mobileApiErrorMessage('zh', 'no_such_code')).toBe('Request failed');
    expect(mobileApiErrorMessage('en', undefined)).toBe('Request failed');
    expect(mobileApiErrorMessage(undefined, undefined, undefined)).toBe('Request failed');
  });

  test('every code gives its own language sentence', () => {
    for (const code of Object.keys(EN_SERVICE_ERRORS) as (keyof typeof EN_SERVICE_ERRORS)[]) {
      expect(mobileApiErrorMessage('en', code)).toBe(EN_SERVICE_ERRORS[code]);
      expect(mobileApiErrorMessage('zh', code)).toBe(ZH_SERVICE_ERRORS[code]);
    }
  });

  // The fallback is random as well, so a result outside the tables must be exactly the text the
  // caller passed.
  test('never fails and gives a table sentence or the fallback', () => {
    const sentences = new Set([
      ...Object.values(EN_SERVICE_ERRORS),
      ...Object.values(ZH_SERVICE_ERRORS),
    ]);
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.string(), (lang, code, fallback) => {
        const text = mobileApiErrorMessage(lang, code, fallback);
        expect(text === fallback || sentences.has(text)).toBe(true);
      }),
    );
  });
});
