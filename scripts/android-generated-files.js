// Reading a generated Android project: the texts of the files the checks look at, and the
// release settings (with a fake key store and Firebase file) for the second prebuild.
const fs = require('fs');
const path = require('path');

/**
 * Any read failure, not just a missing file, gives undefined, while an empty file gives an empty
 * string. The checks rely on that difference: googleServices is compared with undefined to tell
 * whether the file was written.
 */
function readIfExists(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** The texts of the generated files the checks read. */
function readGenerated(project) {
  const app = path.join(project, 'android', 'app');
  const main = path.join(app, 'src', 'main');
  const res = path.join(main, 'res');
  const values = (name) => readIfExists(path.join(res, 'values', name));
  let drawables = [];
  // Entries look like "drawable-xxhdpi/splashscreen_logo.png", joined with a forward slash on
  // every platform because the checks match on it. One folder that can't be listed empties the
  // whole list, since the assignment happens only after the full chain succeeds.
  try {
    drawables = fs
      .readdirSync(res)
      .filter((dir) => dir.startsWith('drawable'))
      .flatMap((dir) => fs.readdirSync(path.join(res, dir)).map((file) => `${dir}/${file}`));
  } catch {
    drawables = [];
  }
  // The folders under java follow the package id, so the file is searched for by name instead of
  // by a fixed path.
  const activity = findFile(path.join(main, 'java'), 'MainActivity.kt');
  return {
    manifest: readIfExists(path.join(main, 'AndroidManifest.xml')),
    debugManifest: readIfExists(path.join(app, 'src', 'debug', 'AndroidManifest.xml')),
    buildGradle: readIfExists(path.join(app, 'build.gradle')),
    rootBuildGradle: readIfExists(path.join(project, 'android', 'build.gradle')),
    googleServices: readIfExists(path.join(app, 'google-services.json')),
    stylesXml: values('styles.xml'),
    colorsXml: values('colors.xml'),
    stringsXml: values('strings.xml'),
    mainActivity: activity && readIfExists(activity),
    drawables,
  };
}

/**
 * Depth-first search that returns the first match, or undefined. An unreadable folder counts as
 * having no match, so the search goes on with its siblings.
 */
function findFile(dir, name) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    // A symbolic link is neither a file nor a directory to these entries, so links are not
    // followed and cannot cause a loop.
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    }
  }
  return undefined;
}

/** Release settings for the second prebuild, with their fake key store and Firebase file. */
function releaseSettings(project) {
  const keystore = path.join(project, 'release-check.keystore');
  fs.writeFileSync(keystore, 'placeholder: only its path reaches the generated project\n');
  const googleServices = path.join(__dirname, 'fixtures', 'google-services.json');
  // The signing and version values must stay equal to those in env, because the checks compare
  // them with the generated Gradle text. Passwords appear in signing as variable names, and
  // versionCode is the string '42' because it is compared strictly with a regex capture.
  return {
    env: {
      ROTAWELL_RELEASE: '1',
      EXPO_PUBLIC_API_BASE_URL: 'https://rotawell.example',
      ROTAWELL_GOOGLE_SERVICES_FILE: googleServices,
      ROTAWELL_VERSION: '2.3.4',
      ROTAWELL_VERSION_CODE: '42',
      ROTAWELL_ANDROID_KEYSTORE: keystore,
      ROTAWELL_ANDROID_KEYSTORE_PASSWORD: 'check-store-password',
      ROTAWELL_ANDROID_KEY_ALIAS: 'upload',
      ROTAWELL_ANDROID_KEY_PASSWORD: 'check-key-password',
    },
    signing: {
      storeFile: keystore,
      keyAlias: 'upload',
      storePasswordVariable: 'ROTAWELL_ANDROID_KEYSTORE_PASSWORD',
      keyPasswordVariable: 'ROTAWELL_ANDROID_KEY_PASSWORD',
    },
    googleServicesContent: fs.readFileSync(googleServices, 'utf8'),
    version: { versionName: '2.3.4', versionCode: '42' },
  };
}

module.exports = { readGenerated, readIfExists, releaseSettings };
