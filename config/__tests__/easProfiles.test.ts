/*
 * Feeds the env block of each profile in the project's eas.json through readBuildSettings, so the
 * profiles and the reader must agree on what counts as a release.
 */
import fs from 'fs';
import path from 'path';

import { readBuildSettings } from '../buildSettings';

const root = path.join(__dirname, '..', '..');
const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));

describe('eas.json', () => {
  test('has development, preview and production profiles, versions kept in the app config', () => {
    // Sorted so that the order of profiles in the file does not matter.
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.cli.appVersionSource).toBe('local');
  });

  test.each([
    ['development', false],
    ['preview', true],
    ['production', true],
  ])('the %s profile is a release build: %p', (profile, release) => {
    const env = eas.build[profile].env;
    // The added https address satisfies the release check, leaving the profile's own switch to
    // decide the result.
    expect(
      readBuildSettings({ ...env, EXPO_PUBLIC_API_BASE_URL: 'https://a.example' }, root).release,
    ).toBe(release);
    if (release) {
      // Its service address must come from the build service's own settings.
      expect(env.EXPO_PUBLIC_API_BASE_URL).toBeUndefined();
      // The same env without that address must be refused, so a forgotten setting stops the build.
      expect(() => readBuildSettings(env, root)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    }
  });

  test('production builds a store bundle, preview an installable APK', () => {
    expect(eas.build.production.android.buildType).toBe('app-bundle');
    expect(eas.build.preview.android.buildType).toBe('apk');
  });
});
