/*
 * Tests the release checks on short resource, manifest and Gradle texts, with no generated project
 * on disk. Most suites start from input that passes and change one piece per row, so a failing row
 * points at one rule. Each check returns its problems as a list: an empty list means it passed,
 * and the other cases compare either the exact messages or a pattern over the joined text.
 */
import {
  checkGoogleServices,
  checkNativeLook,
  checkNotificationIcon,
  checkReleaseSigning,
  checkRuntimeVersion,
} from '../android-release-checks';

const STYLES = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"/>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
  </style>
</resources>`;
/**
 * The splash colour is in capitals here and in small letters in expectedLook, so the passing case
 * also shows that the comparison ignores case.
 */
const COLORS = `<resources>
  <color name="splashscreen_background">#F6F7F9</color>
  <color name="notification_icon_color">#287a5f</color>
</resources>`;
const STRINGS = `<resources>
  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>
</resources>`;
const ACTIVITY = 'override fun onCreate() {\n    SplashScreenManager.registerOnActivity(this)\n}';
/**
 * Paths start at the density folder. The splash and notification icon suites share this list, so
 * it needs an image for each of them.
 */
const DRAWABLES = [
  'drawable-hdpi/splashscreen_logo.png',
  'drawable-xxhdpi/splashscreen_logo.png',
  'drawable-hdpi/notification_icon.png',
];
/**
 * Input that passes; the rows below replace one field each.
 */
const look = {
  stylesXml: STYLES,
  colorsXml: COLORS,
  stringsXml: STRINGS,
  mainActivity: ACTIVITY,
  drawables: DRAWABLES,
};
const expectedLook = { splashBackground: '#f6f7f9', userInterfaceStyle: 'light' };

describe('checkNativeLook', () => {
  test('splash and system UI applied', () => {
    expect(checkNativeLook(look, expectedLook).problems).toEqual([]);
  });

  test.each([
    [
      'no splash plugin (template splash theme)',
      { stylesXml: STYLES.replace('"Theme.SplashScreen"', '"AppTheme"') },
      /Theme\.SplashScreen/,
    ],
    [
      'white splash',
      { colorsXml: COLORS.replace('#F6F7F9', '#FFFFFF') },
      /splash background is #FFFFFF/,
    ],
    ['no splash image', { drawables: [] }, /no splash screen image/],
    ['splash not registered', { mainActivity: 'class MainActivity' }, /does not register/],
    [
      'no system UI module',
      { stringsXml: '<resources/>' },
      /not set \(expo-system-ui not applied\)/,
    ],
    [
      'dark interface style',
      { stringsXml: STRINGS.replace('>light<', '>automatic<') },
      /"automatic", expected "light"/,
    ],
  ])('%s fails', (_label, change, problem) => {
    // The row's change is spread last, so it overrides the matching field of the passing input and
    // the other four stay valid.
    expect(checkNativeLook({ ...look, ...change }, expectedLook).problems.join('\n')).toMatch(
      problem,
    );
  });
});

/**
 * The icon and the colour are separate tags so that a row can leave out the icon and keep the
 * colour.
 */
const ICON_META =
  '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>';
const COLOR_META =
  '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>';

describe('checkNotificationIcon', () => {
  const files = {
    manifest: `<manifest>${ICON_META}${COLOR_META}</manifest>`,
    colorsXml: COLORS,
    drawables: DRAWABLES,
  };

  // These rows compare whole lists, so a fault must give exactly one message: without the icon
  // meta-data, for instance, nothing is said about images.
  test.each([
    ['icon and accent in place', files, []],
    [
      'no icon meta-data',
      { ...files, manifest: `<manifest>${COLOR_META}</manifest>` },
      ['the manifest names no default notification icon'],
    ],
    [
      'meta-data without images',
      { ...files, drawables: [] },
      ['the notification icon meta-data points at no image'],
    ],
    [
      'another colour',
      { ...files, colorsXml: COLORS.replace('#287a5f', '#0f241b') },
      ['notification colour is #0f241b, expected #287a5f'],
    ],
  ])('%s', (_label, given, problems) => {
    expect(checkNotificationIcon(given, { color: '#287a5f' }).problems).toEqual(problems);
  });
});

/**
 * The settings carry the names of the environment variables, not the passwords, and the check
 * expects the Gradle file to read the passwords from those names.
 */
const signing = {
  storeFile: '/keys/upload.keystore',
  keyAlias: 'upload',
  storePasswordVariable: 'ROTAWELL_ANDROID_KEYSTORE_PASSWORD',
  keyPasswordVariable: 'ROTAWELL_ANDROID_KEY_PASSWORD',
};

/**
 * The debug signing config is present in every text and holds a written password, so the passing
 * cases also prove that this one is not reported. An empty releaseLine stands for an unsigned
 * release build.
 */
function gradle(releaseConfig: string, releaseLine: string): string {
  return `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
        ${releaseConfig}
    }
    buildTypes {
        release {
            ${releaseLine}
        }
    }
}`;
}

/**
 * Agrees with the signing settings above in path, alias and both variable names; change them
 * together, or the passing case fails.
 */
const RELEASE_CONFIG = `release {
            storeFile file('/keys/upload.keystore')
            storePassword System.getenv('ROTAWELL_ANDROID_KEYSTORE_PASSWORD')
            keyAlias 'upload'
            keyPassword System.getenv('ROTAWELL_ANDROID_KEY_PASSWORD')
        }`;

describe('checkReleaseSigning', () => {
  // The third column is the settings given to the check, with undefined for none. Replacing
  // '/keys/upload' leaves the rest of the path, so the other store reads /tmp/other.keystore. The
  // written password must raise two problems, the variable that is not read and then the literal,
  // and [\s\S]* lets the pattern cross the line break between them.
  test.each([
    [
      'the debug key, no settings',
      gradle('', 'signingConfig signingConfigs.debug'),
      undefined,
      /debug key/,
    ],
    [
      'the debug key, with settings',
      gradle(RELEASE_CONFIG, 'signingConfig signingConfigs.debug'),
      signing,
      /debug key/,
    ],
    [
      'unsigned although settings were given',
      gradle(RELEASE_CONFIG, ''),
      signing,
      /not signed with the release/,
    ],
    [
      'another key store',
      gradle(
        RELEASE_CONFIG.replace('/keys/upload', '/tmp/other'),
        'signingConfig signingConfigs.release',
      ),
      signing,
      /release key store is "\/tmp\/other/,
    ],
    [
      'a password written into the file',
      gradle(
        RELEASE_CONFIG.replace("System.getenv('ROTAWELL_ANDROID_KEY_PASSWORD')", "'hunter2'"),
        'signingConfig signingConfigs.release',
      ),
      signing,
      /not read from ROTAWELL_ANDROID_KEY_PASSWORD[\s\S]*password is written/,
    ],
    [
      'no release build type',
      'android { buildTypes { debug { } } }',
      undefined,
      /no release build type/,
    ],
  ])('%s fails', (_label, text, expected, problem) => {
    expect(checkReleaseSigning(text, expected).problems.join('\n')).toMatch(problem);
  });

  test('the release key from the settings, or unsigned without settings, passes', () => {
    expect(
      checkReleaseSigning(gradle(RELEASE_CONFIG, 'signingConfig signingConfigs.release'), signing)
        .problems,
    ).toEqual([]);
    // Without settings an unsigned release build is accepted, whereas the same build with settings
    // is a problem in the table above.
    expect(checkReleaseSigning(gradle('', ''), undefined).problems).toEqual([]);
  });
});

describe('checkGoogleServices', () => {
  // The googleServices text equals the content passed as second argument below, because the check
  // compares the copied file with the one the setting names.
  const good = {
    googleServices: '{"project_info":{}}',
    buildGradle: "apply plugin: 'com.google.gms.google-services'",
    rootBuildGradle: "classpath 'com.google.gms:google-services:4.4.4'",
  };

  // The '{}' row is valid JSON and still fails, so being readable is not enough: the content has
  // to match.
  test.each([
    ['copied and applied', good, []],
    [
      'not copied',
      { ...good, googleServices: undefined },
      ['android/app/google-services.json was not written'],
    ],
    [
      'another file',
      { ...good, googleServices: '{}' },
      ['android/app/google-services.json differs from the file the setting names'],
    ],
    [
      'plugin not applied',
      { ...good, buildGradle: '' },
      ['app/build.gradle does not apply the Google services plugin'],
    ],
  ])('%s', (_label, files, problems) => {
    expect(checkGoogleServices(files, '{"project_info":{}}').problems).toEqual(problems);
  });
});

// Only the value file:fingerprint passes. A plain version such as 1.0.0 is reported with the value
// found, so the message shows what the build would have used.
test('the update runtime must come from the native fingerprint, not the app version', () => {
  const strings = (value: string) =>
    `<resources><string name="expo_runtime_version">${value}</string></resources>`;
  expect(checkRuntimeVersion(strings('file:fingerprint')).problems).toEqual([]);
  expect(checkRuntimeVersion(strings('1.0.0')).problems).toEqual([
    'update runtime version is "1.0.0", not the native fingerprint',
  ]);
});
