/*
 * Applies applyReleaseSigning to a small Gradle text and judges the result twice: with
 * checkReleaseSigning from the release scripts, and by matching the text directly. The function
 * maps one string to another, so no project has to be generated. The cases cover signing settings
 * present, absent, applied twice and then withdrawn, and a file with no block to edit.
 */
import { checkReleaseSigning } from '../../scripts/android-release-checks';
import { applyReleaseSigning } from '../withReleaseSigning';

// The shape of the template's app/build.gradle around signing.
const TEMPLATE = `android {
    namespace 'com.rotawell.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * The path holds a quote and a single backslash, the two characters groovyString has to escape
 * inside a Groovy string.
 */
const SIGNING = {
  storeFile: "/keys/o'brien\\upload.keystore",
  keyAlias: 'upload',
  storePasswordVariable: 'ROTAWELL_ANDROID_KEYSTORE_PASSWORD',
  keyPasswordVariable: 'ROTAWELL_ANDROID_KEY_PASSWORD',
};

describe('applyReleaseSigning', () => {
  test('with settings: the release build type uses a release config built from them', () => {
    const gradle = applyReleaseSigning(TEMPLATE, SIGNING);
    expect(checkReleaseSigning(gradle, SIGNING).problems).toEqual([]);
    // In the Gradle text the quote gains a backslash and the lone backslash becomes two.
    expect(gradle).toContain("storeFile file('/keys/o\\'brien\\\\upload.keystore')");
    expect(gradle).toContain("storePassword System.getenv('ROTAWELL_ANDROID_KEYSTORE_PASSWORD')");
    // The debug build keeps the debug key; the release block no longer names it.
    expect(gradle).toMatch(/debug \{\s+signingConfig signingConfigs\.debug/);
    // The template names the debug config twice, once per build type, so one match left means the
    // release line is gone.
    expect(gradle.match(/signingConfigs\.debug/g)).toHaveLength(1);
    expect(gradle).toContain('minifyEnabled enableMinifyInReleaseBuilds');
  });

  test('without settings: the release build is unsigned, not signed with the debug key', () => {
    const gradle = applyReleaseSigning(TEMPLATE, undefined);
    expect(checkReleaseSigning(gradle, undefined).problems).toEqual([]);
    expect(gradle).not.toMatch(/signingConfigs\.release|begin release signing/);
  });

  test('a repeated prebuild gives the same file, and dropping the settings removes the release key', () => {
    const once = applyReleaseSigning(TEMPLATE, SIGNING);
    // The marked block is cut out before a new one is inserted; otherwise each run would add
    // another. toBe also catches a stray blank line.
    expect(applyReleaseSigning(once, SIGNING)).toBe(once);
    expect(applyReleaseSigning(once, undefined)).toBe(applyReleaseSigning(TEMPLATE, undefined));
  });

  test('a build file without a release build type is an error, not a silent debug key', () => {
    // buildTypes is present but empty here, so the lookup fails at the release block itself.
    expect(() => applyReleaseSigning('android {\n    buildTypes {\n    }\n}\n', SIGNING)).toThrow(
      /no buildTypes\.release/,
    );
  });
});
