// The settings that differ per build, read from the environment and checked before anything
// is built. A setting that would give a phone a broken app (a release pointing at a clear-text
// or missing service, a key store that is not there) stops the build with a message saying
// which setting to fix, instead of producing an app that fails silently.
//
// Passwords are never read into the app config: the generated Gradle file names the variables
// and Gradle reads them when it signs.
const fs = require('fs');
const path = require('path');
const { URL } = require('url');

/** Every setting, by role. The README's build settings table lists the same names. */
const SETTINGS = {
  release: 'ROTAWELL_RELEASE',
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  updatesUrl: 'ROTAWELL_UPDATES_URL',
  updatesChannel: 'ROTAWELL_UPDATES_CHANNEL',
  easProjectId: 'ROTAWELL_EAS_PROJECT_ID',
  googleServicesFile: 'ROTAWELL_GOOGLE_SERVICES_FILE',
  version: 'ROTAWELL_VERSION',
  versionCode: 'ROTAWELL_VERSION_CODE',
  keystore: 'ROTAWELL_ANDROID_KEYSTORE',
  keystorePassword: 'ROTAWELL_ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ROTAWELL_ANDROID_KEY_ALIAS',
  keyPassword: 'ROTAWELL_ANDROID_KEY_PASSWORD',
};

/** Google Play's largest accepted versionCode. */
const MAX_VERSION_CODE = 2100000000;

function text(env, name) {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function isHttpsUrl(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

function readRelease(env, problems) {
  const value = text(env, SETTINGS.release).toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  problems.push(`${SETTINGS.release} must be 1 or 0, not "${env[SETTINGS.release]}"`);
  return false;
}

function readVersion(env, problems) {
  const version = text(env, SETTINGS.version);
  if (version !== '' && !/^\d+\.\d+\.\d+$/.test(version)) {
    problems.push(`${SETTINGS.version} must look like 1.4.0, not "${version}"`);
  }
  const codeText = text(env, SETTINGS.versionCode);
  let versionCode;
  if (codeText !== '') {
    versionCode = /^\d+$/.test(codeText) ? Number(codeText) : NaN;
    if (!(versionCode >= 1 && versionCode <= MAX_VERSION_CODE)) {
      problems.push(
        `${SETTINGS.versionCode} must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${codeText}"`,
      );
      versionCode = undefined;
    }
  }
  return { version: version || undefined, versionCode };
}

function existingFile(env, name, projectRoot, problems) {
  const value = text(env, name);
  if (value === '') return undefined;
  const full = path.resolve(projectRoot, value);
  let isFile = false;
  try {
    isFile = fs.statSync(full).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) problems.push(`${name} names ${value}, which is not a file`);
  return full;
}

function readSigning(env, projectRoot, problems) {
  const names = [
    SETTINGS.keystore,
    SETTINGS.keystorePassword,
    SETTINGS.keyAlias,
    SETTINGS.keyPassword,
  ];
  const given = names.filter((name) => text(env, name) !== '');
  if (given.length === 0) return undefined;
  const missing = names.filter((name) => text(env, name) === '');
  if (missing.length > 0) {
    problems.push(
      `release signing needs all of ${names.join(', ')}; missing ${missing.join(', ')}`,
    );
    return undefined;
  }
  const storeFile = existingFile(env, SETTINGS.keystore, projectRoot, problems);
  return {
    storeFile,
    keyAlias: text(env, SETTINGS.keyAlias),
    storePasswordVariable: SETTINGS.keystorePassword,
    keyPasswordVariable: SETTINGS.keyPassword,
  };
}

/**
 * Reads and checks the build settings in `env`. Throws one error listing every problem; gives
 * the settings otherwise. Files are resolved against `projectRoot`.
 */
function readBuildSettings(env, projectRoot) {
  const problems = [];
  const release = readRelease(env, problems);
  const apiBaseUrl = text(env, SETTINGS.apiBaseUrl);
  const updatesUrl = text(env, SETTINGS.updatesUrl);
  if (release && apiBaseUrl === '') {
    problems.push(
      `a release build needs ${SETTINGS.apiBaseUrl}: without it the app would call the emulator's development address`,
    );
  } else if (release && !isHttpsUrl(apiBaseUrl)) {
    problems.push(
      `a release build needs an https:// address in ${SETTINGS.apiBaseUrl}, not "${apiBaseUrl}": release builds refuse clear-text HTTP`,
    );
  }
  if (release && updatesUrl !== '' && !isHttpsUrl(updatesUrl)) {
    problems.push(
      `a release build needs an https:// address in ${SETTINGS.updatesUrl}, not "${updatesUrl}"`,
    );
  }
  const settings = {
    release,
    apiBaseUrl: apiBaseUrl || undefined,
    updatesUrl: updatesUrl || undefined,
    updatesChannel: text(env, SETTINGS.updatesChannel) || undefined,
    easProjectId: text(env, SETTINGS.easProjectId) || undefined,
    googleServicesFile: existingFile(env, SETTINGS.googleServicesFile, projectRoot, problems),
    ...readVersion(env, problems),
    signing: readSigning(env, projectRoot, problems),
  };
  if (problems.length > 0) {
    throw new Error(
      `Rotawell build settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
  return settings;
}

module.exports = { readBuildSettings, SETTINGS, MAX_VERSION_CODE };
