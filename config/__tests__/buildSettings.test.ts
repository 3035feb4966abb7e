/*
 * Runs readBuildSettings on hand-written environment objects and one temporary project directory,
 * so neither process.env nor the real project's files can sway a result. The directory is filled
 * once and shared, which works because the reader only asks whether a file exists and changes
 * nothing. The first group feeds in unusable environments and expects an error; the second
 * compares accepted ones with the settings returned. RELEASE and SIGNING are spread into these
 * environments first, so a key written after them replaces theirs.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { readBuildSettings } from '../buildSettings';

/**
 * Set in beforeAll, after Jest has already collected the test.each rows. The rows therefore hold
 * relative file names, and only the test bodies may use dir.
 */
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-settings-'));
  // The content of both files is irrelevant: existingFile only asks statSync whether the path is a
  // regular file.
  fs.writeFileSync(path.join(dir, 'upload.keystore'), 'placeholder');
  fs.writeFileSync(path.join(dir, 'google-services.json'), '{}');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The smallest environment accepted as a release: the switch plus an https address.
 */
const RELEASE = { ROTAWELL_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: 'https://shifts.example.com' };
/**
 * readSigning wants all four or none, so blanking one makes the set a problem. Both password
 * values contain "secret", the word the tests below search for in output.
 */
const SIGNING = {
  ROTAWELL_ANDROID_KEYSTORE: 'upload.keystore',
  ROTAWELL_ANDROID_KEYSTORE_PASSWORD: 'store-secret',
  ROTAWELL_ANDROID_KEY_ALIAS: 'upload',
  ROTAWELL_ANDROID_KEY_PASSWORD: 'key-secret',
};

describe('readBuildSettings refuses settings that would ship a broken app', () => {
  test.each([
    [
      'a release with no service address',
      { ROTAWELL_RELEASE: '1' },
      /release build needs EXPO_PUBLIC_API_BASE_URL/,
    ],
    [
      'a release on clear-text HTTP',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080' },
      /https:\/\/ address in EXPO_PUBLIC_API_BASE_URL, not "http:\/\/10\.0\.2\.2:8080"/,
    ],
    [
      'a release address that is not a URL',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https//x' },
      /https:\/\//,
    ],
    [
      'a release whose update service is clear-text',
      { ...RELEASE, ROTAWELL_UPDATES_URL: 'http://updates.example.com' },
      /ROTAWELL_UPDATES_URL/,
    ],
    ['an unclear release switch', { ROTAWELL_RELEASE: 'yes' }, /ROTAWELL_RELEASE must be 1 or 0/],
    ['a two-part version', { ROTAWELL_VERSION: '1.2' }, /ROTAWELL_VERSION must look like/],
    [
      'versionCode 0',
      { ROTAWELL_VERSION_CODE: '0' },
      /ROTAWELL_VERSION_CODE must be a whole number/,
    ],
    ['a fractional versionCode', { ROTAWELL_VERSION_CODE: '1.5' }, /ROTAWELL_VERSION_CODE/],
    [
      'a versionCode over Play’s limit',
      { ROTAWELL_VERSION_CODE: '2100000001' },
      /ROTAWELL_VERSION_CODE/,
    ],
    [
      'signing with a password missing',
      { ...SIGNING, ROTAWELL_ANDROID_KEY_PASSWORD: '' },
      /missing ROTAWELL_ANDROID_KEY_PASSWORD/,
    ],
    [
      'a key store that is not there',
      { ...SIGNING, ROTAWELL_ANDROID_KEYSTORE: 'nowhere.keystore' },
      /ROTAWELL_ANDROID_KEYSTORE names nowhere\.keystore, which is not a file/,
    ],
    [
      'a Firebase file that is not there',
      { ROTAWELL_GOOGLE_SERVICES_FILE: 'missing.json' },
      /ROTAWELL_GOOGLE_SERVICES_FILE names missing\.json/,
    ],
  ])('%s', (_label, env, message) => {
    // The pattern may match anywhere in the joined error text, so each row needs to quote only its
    // own problem. For example, 2100000001 is one above MAX_VERSION_CODE and is reported under the
    // variable's name.
    expect(() => readBuildSettings(env, dir)).toThrow(message);
  });

  test('every problem is listed in one error, and no password is repeated in it', () => {
    // Stays empty if nothing is thrown, in which case the bullet count below is 0 and the test
    // fails.
    let message = '';
    try {
      readBuildSettings(
        {
          ROTAWELL_RELEASE: '1',
          ROTAWELL_VERSION_CODE: 'x',
          ...SIGNING,
          ROTAWELL_ANDROID_KEY_ALIAS: '',
        },
        dir,
      );
    } catch (error) {
      message = (error as Error).message;
    }
    // The three are the missing service address, the versionCode "x" and the missing key alias.
    // The heading line has no bullet, so the filter drops it.
    expect(message.split('\n').filter((line) => line.startsWith('  - '))).toHaveLength(3);
    expect(message).not.toMatch(/secret/);
  });
});

describe('readBuildSettings reads usable settings', () => {
  test('a development build needs none', () => {
    // toEqual treats an undefined property like an absent one, so this pins release to false and
    // every other setting to having no value.
    expect(readBuildSettings({}, dir)).toEqual({
      release: false,
      apiBaseUrl: undefined,
      updatesUrl: undefined,
      updatesChannel: undefined,
      easProjectId: undefined,
      googleServicesFile: undefined,
      version: undefined,
      versionCode: undefined,
      signing: undefined,
    });
  });

  test('a development build may use the emulator address over HTTP', () => {
    expect(
      readBuildSettings({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080' }, dir).apiBaseUrl,
    ).toBe('http://10.0.2.2:8080');
  });

  test('a full release: files resolved against the project, passwords named, never read', () => {
    const settings = readBuildSettings(
      {
        ...RELEASE,
        ...SIGNING,
        ROTAWELL_UPDATES_URL: 'https://updates.example.com/manifest',
        ROTAWELL_UPDATES_CHANNEL: 'production',
        ROTAWELL_EAS_PROJECT_ID: '0b7c1f3e-0000-4000-8000-000000000000',
        ROTAWELL_GOOGLE_SERVICES_FILE: 'google-services.json',
        ROTAWELL_VERSION: '1.4.0',
        ROTAWELL_VERSION_CODE: '17',
      },
      dir,
    );
    // Relative file names come back joined to dir, and the text "17" comes back as the number 17.
    expect(settings).toEqual({
      release: true,
      apiBaseUrl: 'https://shifts.example.com',
      updatesUrl: 'https://updates.example.com/manifest',
      updatesChannel: 'production',
      easProjectId: '0b7c1f3e-0000-4000-8000-000000000000',
      googleServicesFile: path.join(dir, 'google-services.json'),
      version: '1.4.0',
      versionCode: 17,
      signing: {
        storeFile: path.join(dir, 'upload.keystore'),
        keyAlias: 'upload',
        storePasswordVariable: 'ROTAWELL_ANDROID_KEYSTORE_PASSWORD',
        keyPasswordVariable: 'ROTAWELL_ANDROID_KEY_PASSWORD',
      },
    });
    // Serialising covers the nested signing record too, which carries variable names in place of
    // the passwords.
    expect(JSON.stringify(settings)).not.toMatch(/secret/);
  });

  // An empty value is read just like an unset one, because text() gives '' for both.
  test.each(['0', 'false', ''])('ROTAWELL_RELEASE=%p is a development build', (value) => {
    expect(readBuildSettings({ ROTAWELL_RELEASE: value }, dir).release).toBe(false);
  });
});
