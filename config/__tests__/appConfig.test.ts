/*
 * Checks the app config by resolving it through Expo under controlled environment variables. Each
 * test passes its settings to one helper, which swaps them into `process.env`, reads the config
 * and puts the old values back. The tests share that process-wide state, so the swap has to be
 * undone even when resolving throws, as the refusal test expects.
 */
import path from 'path';

const root = path.join(__dirname, '..', '..');

/**
 * Cleared before each resolve and restored after it. A setting passed to `resolvedConfig` but not
 * listed here would stay in `process.env` for later tests.
 */
const NAMES = [
  'ROTAWELL_RELEASE',
  'EXPO_PUBLIC_API_BASE_URL',
  'ROTAWELL_VERSION',
  'ROTAWELL_VERSION_CODE',
  'ROTAWELL_GOOGLE_SERVICES_FILE',
  'ROTAWELL_EAS_PROJECT_ID',
];

/** The app config as Expo resolves it, with `env` as the only build settings. */
function resolvedConfig(env: Record<string, string>) {
  const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
  // Clearing first keeps values from the developer's shell or CI out of the result, so `{}` really
  // means no settings.
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getConfig } = require('@expo/config');
    return getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: false }).exp;
  } finally {
    for (const name of NAMES) {
      // Assigning undefined to a `process.env` key stores the string "undefined", so a name that
      // was unset must be deleted instead.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
}

describe('the app config', () => {
  test('refuses a release build without an https:// service address', () => {
    expect(() => resolvedConfig({ ROTAWELL_RELEASE: '1' })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    expect(() =>
      resolvedConfig({ ROTAWELL_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080' }),
    ).toThrow(/https:\/\//);
  });

  test('a release build takes its address, versions, Firebase file and push project from the settings', () => {
    const config = resolvedConfig({
      ROTAWELL_RELEASE: '1',
      EXPO_PUBLIC_API_BASE_URL: 'https://shifts.example.com',
      ROTAWELL_VERSION: '1.4.0',
      ROTAWELL_VERSION_CODE: '17',
      ROTAWELL_GOOGLE_SERVICES_FILE: 'scripts/fixtures/google-services.json',
      ROTAWELL_EAS_PROJECT_ID: 'project-1',
    });
    expect(config.version).toBe('1.4.0');
    // The setting is the string '17'; `toBe` passes only for the number 17.
    expect(config.android.versionCode).toBe(17);
    // Given relative to the project root, expected back as a path joined to it.
    expect(config.android.googleServicesFile).toBe(
      path.join(root, 'scripts', 'fixtures', 'google-services.json'),
    );
    expect(config.extra).toMatchObject({
      apiBaseUrl: 'https://shifts.example.com',
      eas: { projectId: 'project-1' },
    });
  });

  test('without settings: version 1.0.0 (1), fingerprint runtime, light theme, updates off', () => {
    const config = resolvedConfig({});
    expect(config.version).toBe('1.0.0');
    expect(config.android.versionCode).toBe(1);
    expect(config.android.googleServicesFile).toBeUndefined();
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.updates.enabled).toBe(false);
    // A plugin entry is either a bare name or an array whose first item is the name.
    const pluginNames = config.plugins.map((p: string | [string]) => (Array.isArray(p) ? p[0] : p));
    // Order and additional plugins do not matter here.
    expect(pluginNames).toEqual(
      expect.arrayContaining([
        'expo-font',
        'expo-splash-screen',
        'expo-system-ui',
        'expo-notifications',
      ]),
    );
  });
});
