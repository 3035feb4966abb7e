/*
 * Renders the update information card against a fake update service and fake app configuration,
 * then checks its status line and rows. Both adapters are module-wide state: the setup helper
 * installs them before rendering, and they are put back after each test so that later tests start
 * from the defaults. Rows are read by position, since a value is the text that follows its label.
 */
import { screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { createFakeUpdates } from '../../core/__tests__/otaFakes';
import type { FakeUpdatesOptions } from '../../core/__tests__/otaFakes';
import {
  disabledUpdates,
  nodeAppConfig,
  setAppConfigAdapter,
  setUpdatesAdapter,
} from '../../core/platform/adapters';
import type { AppState, User } from '../../rules/records';
import { renderScreen } from '../../testing/sessionFixture';
import { OtaRuntimeInfoCard } from '../OtaRuntimeInfoCard';

const USER: User = { id: 'u1', name: 'Uma', role: 'EMPLOYEE', storeId: 's1' };
const DASH = '\u2014';
/**
 * The English and Chinese expectations below both keep 14:30 as the hour, so this instant is shown
 * in UTC here.
 */
const CREATED_AT = '2025-03-05T14:30:00.000Z';

interface CardSetup {
  updates?: FakeUpdatesOptions;
  appVersion?: string;
  buildNumber?: string;
  lang?: string;
}

/**
 * Installs both adapters before the render, because the card takes its values from them while
 * drawing. With no arguments it uses the fake service's own defaults, no version, no build number
 * and no store language.
 */
async function showCard({ updates = {}, appVersion, buildNumber, lang }: CardSetup = {}) {
  setUpdatesAdapter(createFakeUpdates(updates));
  setAppConfigAdapter({
    ...nodeAppConfig,
    // These two replace the functions spread in above, so an omitted option reads as undefined
    // rather than as the node default.
    appVersion: () => appVersion,
    buildNumber: () => buildNumber,
  });
  const state: Partial<AppState> = { store: { id: 's1', name: 'Harbour Cafe' }, users: [USER] };
  // Leaves the key out when no language is given, instead of adding one that holds undefined.
  if (lang !== undefined) state.lang = lang;
  await renderScreen(<OtaRuntimeInfoCard />, { user: USER, state });
}

/** The value shown under a row's label (the text right after it). */
function rowValue(label: string): string {
  // The pattern matches any string, empty or multi-line, so no text is skipped and label and value
  // stay neighbours in the list.
  const texts = screen.getAllByText(/[\s\S]*/).map((node) => String(node.props.children));
  // Takes the first exact match, so a label must not appear earlier as some other text. An unknown
  // label throws with all drawn texts, which shows what was there instead.
  const at = texts.indexOf(label);
  if (at < 0) throw new Error(`no row "${label}" in ${JSON.stringify(texts)}`);
  // Some ICU versions put a narrow no-break space before "PM"; turning all whitespace into plain
  // spaces lets the expected strings match either way.
  return texts[at + 1].replace(/\s/g, ' ');
}

afterEach(() => {
  setUpdatesAdapter(disabledUpdates);
  setAppConfigAdapter(nodeAppConfig);
});

describe('OtaRuntimeInfoCard', () => {
  test('with the service disabled it says so and shows dashes for what is missing', async () => {
    await showCard({ updates: { enabled: false } });
    expect(screen.getByText('App update')).toBeOnTheScreen();
    expect(screen.getByText('OTA is not enabled in this build.')).toBeOnTheScreen();
    for (const label of ['Update ID', 'Updated at', 'Runtime', 'Channel', 'App version']) {
      expect(rowValue(label)).toBe(DASH);
    }
  });

  // The first case has the service enabled as well, so it shows that the development build decides
  // the line before the enabled flag does.
  test.each<[string, FakeUpdatesOptions, string]>([
    [
      'a development build',
      { development: true, enabled: true },
      'OTA is disabled in development builds.',
    ],
    [
      'the embedded script',
      { embeddedLaunch: true },
      'Running the TestFlight bundle (no OTA bundle applied yet).',
    ],
    ['an applied update', { embeddedLaunch: false }, 'Running an over-the-air update.'],
  ])('%s shows its status line', async (_name, updates, line) => {
    await showCard({ updates });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('after an update was applied it shows the update, its time, runtime and channel', async () => {
    await showCard({
      updates: {
        embeddedLaunch: false,
        updateId: '0e5f-upd',
        createdAt: CREATED_AT,
        runtimeVersion: '1.0.0',
        channel: 'production',
      },
      appVersion: '1.2.0',
      buildNumber: '7',
    });
    expect(rowValue('Update ID')).toBe('0e5f-upd');
    expect(rowValue('Updated at')).toBe('Mar 5, 2025, 2:30 PM');
    expect(rowValue('Runtime')).toBe('1.0.0');
    expect(rowValue('Channel')).toBe('production');
    expect(rowValue('App version')).toBe('1.2.0 (7)');
    const id = screen.getByText('0e5f-upd');
    expect(id.props.selectable).toBe(true);
    // Only the identifier is set in a monospace face.
    expect(StyleSheet.flatten(id.props.style)).toHaveProperty('fontFamily');
    // Compares against another value row, so a monospace font set on all the values would fail.
    expect(StyleSheet.flatten(screen.getByText('1.0.0').props.style)).not.toHaveProperty(
      'fontFamily',
    );
  });

  // Version 1.2.0 with build 7 reads "1.2.0 (7)"; without a build the parentheses go too, and with
  // neither the row falls back to the dash.
  test.each([
    ['1.2.0', '7', '1.2.0 (7)'],
    ['1.2.0', undefined, '1.2.0'],
    [undefined, undefined, DASH],
  ])('app version %p with build %p reads %p', async (appVersion, buildNumber, expected) => {
    await showCard({ appVersion, buildNumber });
    expect(rowValue('App version')).toBe(expected);
  });

  test('a store in "zh" shows the time in the Chinese format', async () => {
    await showCard({ updates: { embeddedLaunch: false, createdAt: CREATED_AT }, lang: 'zh' });
    expect(screen.getByText('应用更新')).toBeOnTheScreen();
    expect(rowValue('更新时间')).toBe('2025年3月5日 14:30');
  });

  // The card's texts and its time format treat the language code differently: "zh-CN" selects
  // Chinese texts, while the Chinese time format appears for "zh".
  test('a store in "zh-CN" has a Chinese card but the English time format', async () => {
    await showCard({ updates: { embeddedLaunch: false, createdAt: CREATED_AT }, lang: 'zh-CN' });
    expect(screen.getByText('正在使用 OTA 更新。')).toBeOnTheScreen();
    expect(rowValue('更新时间')).toBe('Mar 5, 2025, 2:30 PM');
  });
});
