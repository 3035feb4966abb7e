/*
 * Tests the Android project check at two levels. The first suite runs one real prebuild, keeps the
 * directory it leaves, and lets its tests read both the reported result and the generated files;
 * the directory goes once they are done. The second hands small manifest and Gradle texts straight
 * to checkAndroidProject, so a single rule can be broken without paying for a prebuild. Both take
 * the blocked permissions from the script itself, so the list is not repeated here.
 */
import fs from 'fs';
import path from 'path';

import {
  ALWAYS_BLOCKED,
  androidPrebuildCheck,
  checkAndroidProject,
} from '../android-prebuild-check';

const PACKAGE_ID = 'com.rotawell.app';
const expected = { packageId: PACKAGE_ID, blockedPermissions: ALWAYS_BLOCKED };

/**
 * The body lands beside the application element, where permissions belong, while the second
 * argument adds attributes to the application tag itself, which is where Android reads
 * usesCleartextTraffic.
 */
function manifest(body: string, applicationAttributes = ''): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${body}
  <application android:name=".MainApplication" ${applicationAttributes}>
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;
}

/**
 * Namespace and applicationId sit on separate lines, so a case can replace the applicationId alone
 * and leave the namespace matching.
 */
const GRADLE = `android {\n    namespace '${PACKAGE_ID}'\n    defaultConfig {\n        applicationId '${PACKAGE_ID}'\n    }\n}`;
const NOTIFY = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>';
/**
 * With tools:node="remove" the manifest merger drops a permission even when a library's manifest
 * asks for it, so a blocked name may appear in the file as long as it carries this marker.
 */
const REMOVED = ALWAYS_BLOCKED.map(
  (name) => `<uses-permission android:name="${name}" tools:node="remove"/>`,
).join('\n');

describe('the generated Android project', () => {
  let result: ReturnType<typeof androidPrebuildCheck>;
  let app: string;

  // The tests below read files after the check has returned, hence keep. The prebuild gets 240 s
  // in place of the 20 s default from jest.config.js.
  beforeAll(() => {
    result = androidPrebuildCheck({ keep: true });
    app = path.join(result.dir, 'project', 'android', 'app');
  }, 240_000);

  afterAll(() => {
    // The result is still undefined if the prebuild threw, and cleanup must not add a second error
    // to that one.
    if (result) fs.rmSync(result.dir, { recursive: true, force: true });
  });

  test('prebuild runs offline without errors and every check passes', () => {
    expect(result.problems).toEqual([]);
    expect(result.ok).toBe(true);
  });

  test('the main manifest carries the package id, asks to post notifications, keeps blocked permissions out and allows no clear-text traffic', () => {
    const main = fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
    // The dots of the id are escaped so they match only dots, and either quote style is accepted.
    expect(gradle).toMatch(new RegExp(`applicationId ['"]${PACKAGE_ID.replace(/\./g, '\\.')}['"]`));
    expect(gradle).toMatch(new RegExp(`namespace ['"]${PACKAGE_ID.replace(/\./g, '\\.')}['"]`));
    expect(main).toContain('android:name="android.permission.POST_NOTIFICATIONS"');
    expect(main).not.toMatch(/usesCleartextTraffic="true"/);
    for (const name of ALWAYS_BLOCKED) {
      // A blocked permission that is not mentioned at all gives null here and passes; one that is
      // mentioned must carry the removal marker on every tag.
      const tags = main.match(new RegExp(`<uses-permission[^>]*"${name}"[^>]*>`, 'g')) ?? [];
      for (const tag of tags) expect(tag).toContain('tools:node="remove"');
    }
    expect(main).toMatch(/default_notification_channel_id" android:value="default"/);
  });

  test('one expo-font, splash, system theme, notification icon and signing are each checked', () => {
    // Joined with line breaks, a pattern can match any note, but its .* cannot run from one note
    // into the next.
    const notes = result.notes.join('\n');
    expect(notes).toMatch(/one expo-font, 57\./);
    expect(notes).toMatch(/splash screen on #f6f7f9/);
    expect(notes).toMatch(/system UI interface style "light"/);
    expect(notes).toMatch(/notification icon meta-data/);
    expect(notes).toMatch(/release build left unsigned .*not the debug key/);
    expect(notes).toMatch(/update runtime version from the native fingerprint/);
    expect(notes).toMatch(/with release settings: release build signed with the release key/);
    expect(notes).toMatch(/with release settings: google-services.json copied/);
    expect(notes).toMatch(/with release settings: versionCode 42/);
  });

  test('the project left by the prebuild with release settings has the Firebase file and the release key', () => {
    const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
    const fixture = fs.readFileSync(
      path.join(__dirname, '..', 'fixtures', 'google-services.json'),
      'utf8',
    );
    expect(fs.readFileSync(path.join(app, 'google-services.json'), 'utf8')).toBe(fixture);
    // The signing line must be the first statement of the release block, since only white space
    // may stand between the brace and it.
    expect(gradle).toMatch(/release \{\s+signingConfig signingConfigs\.release/);
    expect(gradle).not.toMatch(/check-(store|key)-password/);
  });

  test('clear-text traffic is left to the development build', () => {
    const debugManifest = path.join(app, 'src', 'debug', 'AndroidManifest.xml');
    if (fs.existsSync(debugManifest)) {
      // Allowed there for the development server; never merged into a release build.
      expect(fs.readFileSync(debugManifest, 'utf8')).toMatch(/<manifest/);
    }
    // This looks for a note with exactly this text, and it covers the case where no debug manifest
    // was generated.
    expect(result.notes).toContain('no clear-text traffic in the main manifest');
  });
});

describe('checkAndroidProject', () => {
  const good = manifest(`${NOTIFY}\n${REMOVED}`);

  test('a sound project passes', () => {
    // The debug manifest allows clear-text traffic here and passes; the same attribute in the main
    // manifest fails in the table below.
    const { problems } = checkAndroidProject(
      {
        manifest: good,
        debugManifest: manifest('', 'android:usesCleartextTraffic="true"'),
        buildGradle: GRADLE,
      },
      expected,
    );
    expect(problems).toEqual([]);
  });

  test.each([
    [
      'clear-text traffic in the main manifest',
      {
        manifest: manifest(`${NOTIFY}\n${REMOVED}`, 'android:usesCleartextTraffic="true"'),
        buildGradle: GRADLE,
      },
      /clear-text/,
    ],
    [
      'a blocked permission that is kept',
      {
        manifest: manifest(
          `${NOTIFY}\n<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>`,
        ),
        buildGradle: GRADLE,
      },
      /SYSTEM_ALERT_WINDOW/,
    ],
    [
      'no notification permission',
      { manifest: manifest(REMOVED), buildGradle: GRADLE },
      /POST_NOTIFICATIONS/,
    ],
    [
      'another application id',
      {
        manifest: good,
        buildGradle: GRADLE.replace(
          `applicationId '${PACKAGE_ID}'`,
          "applicationId 'com.example.other'",
        ),
      },
      /applicationId/,
    ],
    [
      'a manifest package attribute that differs',
      {
        manifest: good.replace('<manifest ', '<manifest package="com.example.other" '),
        buildGradle: GRADLE,
      },
      /manifest package/,
    ],
    ['no package id anywhere', { manifest: good, buildGradle: '' }, /no package id/],
    ['no manifest', { manifest: undefined, buildGradle: GRADLE }, /missing/],
  ])('%s fails the check', (_label, files, problem) => {
    // Problems are joined so that a row states only the one it expects, whatever else is reported
    // with it.
    const { problems } = checkAndroidProject(files, expected);
    expect(problems.join('\n')).toMatch(problem);
  });
});
