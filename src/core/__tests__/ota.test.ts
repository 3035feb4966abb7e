/*
 * Checks how the update functions query the adapters registered in module-wide state and turn the
 * answers into runtime details, a status key and display text. Adapter tests register a fake first
 * and then call the function; afterEach puts the defaults back so that no fake reaches the next
 * test. The update flow is judged by its result and by the fake's list of calls, which shows that
 * check, fetch and reload run in that order and stop at the first failure. The formatting tests
 * pass their values directly and need no adapter.
 */
import {
  checkAndApplyOtaUpdate,
  formatOtaAppVersion,
  formatUpdatedAt,
  getOtaRuntimeInfo,
  otaStatusKey,
} from '../ota';
import {
  disabledUpdates,
  nodeAppConfig,
  setAppConfigAdapter,
  setUpdatesAdapter,
} from '../platform/adapters';
import type { UpdatesAdapter } from '../platform/adapters';

// Locale output separates time and day period with a narrow no-break space; compare words.
const plain = (text: string) => text.replace(/\s/g, ' ');

interface FakeUpdates extends UpdatesAdapter {
  calls: string[];
}

/**
 * The overrides are spread last, so they win over the defaults; a replaced checkForUpdate,
 * fetchUpdate or reload records nothing unless it pushes to calls itself.
 */
function fakeUpdates(overrides: Partial<UpdatesAdapter> = {}): FakeUpdates {
  const calls: string[] = [];
  return {
    calls,
    isEnabled: () => true,
    isDevelopment: () => false,
    isEmbeddedLaunch: () => true,
    checkForUpdate: () => {
      calls.push('check');
      return Promise.resolve(true);
    },
    fetchUpdate: () => {
      calls.push('fetch');
      return Promise.resolve();
    },
    reload: () => {
      calls.push('reload');
      return Promise.resolve();
    },
    ...overrides,
  };
}

afterEach(() => {
  setUpdatesAdapter(disabledUpdates);
  setAppConfigAdapter(nodeAppConfig);
});

describe('getOtaRuntimeInfo', () => {
  test('reads the running script and the build configuration', () => {
    setUpdatesAdapter(
      fakeUpdates({
        isEmbeddedLaunch: () => false,
        updateId: 'upd-1',
        createdAt: '2025-03-05T14:30:00.000Z',
        runtimeVersion: '1.0.0',
        channel: 'production',
      }),
    );
    setAppConfigAdapter({ ...nodeAppConfig, appVersion: () => '1.2.0', buildNumber: () => '7' });
    expect(getOtaRuntimeInfo()).toEqual({
      appVersion: '1.2.0',
      buildNumber: '7',
      channel: 'production',
      createdAt: '2025-03-05T14:30:00.000Z',
      development: false,
      embeddedLaunch: false,
      enabled: true,
      runtimeVersion: '1.0.0',
      updateId: 'upd-1',
    });
  });

  // The fake has no createdAt or runtimeVersion, its updateId is null and its channel is empty;
  // all four are missing from the expected result. toEqual treats a member set to undefined like
  // an absent one, so either form passes.
  test('leaves out what the platform does not give and reads a failing query as "no"', () => {
    setUpdatesAdapter(
      fakeUpdates({
        isDevelopment: () => {
          throw new Error('no native module');
        },
        updateId: null,
        channel: '',
      }),
    );
    expect(getOtaRuntimeInfo()).toEqual({
      development: false,
      embeddedLaunch: true,
      enabled: true,
    });
  });

  test('is read at the moment of the call', () => {
    setUpdatesAdapter(fakeUpdates({ updateId: 'first' }));
    expect(getOtaRuntimeInfo().updateId).toBe('first');
    // Swapping the adapter between the two calls would expose a value cached from the first one.
    setUpdatesAdapter(fakeUpdates({ updateId: 'second' }));
    expect(getOtaRuntimeInfo().updateId).toBe('second');
  });
});

describe('checkAndApplyOtaUpdate', () => {
  test('with the service disabled nothing is asked', async () => {
    const updates = fakeUpdates({ isEnabled: () => false });
    setUpdatesAdapter(updates);
    await expect(checkAndApplyOtaUpdate()).resolves.toBe(false);
    expect(updates.calls).toEqual([]);
  });

  test('with no update available nothing is downloaded', async () => {
    const updates = fakeUpdates();
    updates.checkForUpdate = () => {
      updates.calls.push('check');
      return Promise.resolve(false);
    };
    setUpdatesAdapter(updates);
    await expect(checkAndApplyOtaUpdate()).resolves.toBe(false);
    expect(updates.calls).toEqual(['check']);
  });

  test('an available update is downloaded, then the app restarts onto it', async () => {
    const updates = fakeUpdates();
    setUpdatesAdapter(updates);
    await expect(checkAndApplyOtaUpdate()).resolves.toBe(true);
    expect(updates.calls).toEqual(['check', 'fetch', 'reload']);
  });

  test.each([
    ['check', ['check']],
    ['fetch', ['check', 'fetch']],
    ['reload', ['check', 'fetch', 'reload']],
  ])('a failing %s gives false, not a failure, and stops there', async (step, expected) => {
    const updates = fakeUpdates();
    // The failing step records itself before it rejects, which is why each expected list ends with
    // that step: a failing fetch gives check, fetch and no reload.
    const fail = () => {
      updates.calls.push(step);
      return Promise.reject(new Error(`${step} failed`));
    };
    if (step === 'check') updates.checkForUpdate = fail;
    if (step === 'fetch') updates.fetchUpdate = fail;
    if (step === 'reload') updates.reload = fail;
    setUpdatesAdapter(updates);
    await expect(checkAndApplyOtaUpdate()).resolves.toBe(false);
    expect(updates.calls).toEqual(expected);
  });

  test('a service whose enabled query throws counts as disabled', async () => {
    const updates = fakeUpdates({
      isEnabled: () => {
        throw new Error('no native module');
      },
    });
    setUpdatesAdapter(updates);
    await expect(checkAndApplyOtaUpdate()).resolves.toBe(false);
    expect(updates.calls).toEqual([]);
  });
});

describe('formatUpdatedAt', () => {
  const at = '2025-03-05T14:30:00.000Z';

  test.each([undefined, null, ''])('no creation time (%p) shows the dash', (value) => {
    expect(formatUpdatedAt(value, 'en')).toBe('\u2014');
  });

  // Only the exact code zh selects the Chinese form with a 24-hour clock; zh-CN, ZH and a missing
  // language get the English one. The expected 14:30 equals the UTC time of the input, so these
  // rows hold only where the tests run at UTC offset zero.
  test.each([
    ['zh', '2025年3月5日 14:30'],
    ['zh-CN', 'Mar 5, 2025, 2:30 PM'],
    ['ZH', 'Mar 5, 2025, 2:30 PM'],
    ['en', 'Mar 5, 2025, 2:30 PM'],
    [undefined, 'Mar 5, 2025, 2:30 PM'],
  ])('the store language %p gives %p', (lang, expected) => {
    expect(plain(formatUpdatedAt(at, lang))).toBe(expected);
  });

  test('a time that cannot be read is shown as it came', () => {
    // Text that does not parse as a date is returned unchanged, not replaced by the dash.
    expect(formatUpdatedAt('soon', 'en')).toBe('soon');
  });
});

describe('formatOtaAppVersion', () => {
  // Empty strings count as missing, so the last row gives the dash and not empty brackets; a lone
  // build number keeps its brackets without a leading space.
  test.each([
    [{ appVersion: '1.2.0', buildNumber: '7' }, '1.2.0 (7)'],
    [{ appVersion: '1.2.0' }, '1.2.0'],
    [{ buildNumber: '7' }, '(7)'],
    [{}, '\u2014'],
    [{ appVersion: '', buildNumber: '' }, '\u2014'],
  ])('%p reads %p', (info, expected) => {
    expect(formatOtaAppVersion(info)).toBe(expected);
  });
});

describe('otaStatusKey', () => {
  // The flags are ranked: development decides first whatever the others say, then a disabled
  // service, and embeddedLaunch matters only when the service is enabled outside development. With
  // development and enabled both false, either launch value gives otaDisabledNative.
  test.each([
    [{ development: true, enabled: true, embeddedLaunch: false }, 'account.otaDisabledDev'],
    [{ development: true, enabled: false, embeddedLaunch: true }, 'account.otaDisabledDev'],
    [{ development: false, enabled: true, embeddedLaunch: true }, 'account.otaEmbedded'],
    [{ development: false, enabled: true, embeddedLaunch: false }, 'account.otaApplied'],
    [{ development: false, enabled: false, embeddedLaunch: true }, 'account.otaDisabledNative'],
    [{ development: false, enabled: false, embeddedLaunch: false }, 'account.otaDisabledNative'],
  ])('%p gives %p', (info, key) => {
    expect(otaStatusKey(info)).toBe(key);
  });
});
