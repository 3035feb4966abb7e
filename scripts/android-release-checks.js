// Checks of a generated Android project that a phone would notice: the splash screen and
// system theme, the status bar icon of a notification, the release signing key and the
// Firebase config that lets the device get a push token. Each takes the texts of generated
// files and gives { problems, notes }; reading the files is the caller's part.

function attributesOf(tagText) {
  const attributes = {};
  for (const match of tagText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    attributes[match[1]] = match[2];
  }
  return attributes;
}

/** Resource items `<tag name="...">value</tag>` of a values XML file, by name. */
function resourceItems(xml, tag) {
  const items = {};
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([^<]*)</${tag}>`, 'g');
  for (const match of String(xml || '').matchAll(pattern)) {
    const { name } = attributesOf(match[1]);
    if (name) items[name] = match[2].trim();
  }
  return items;
}

/** The `<style>` blocks of styles.xml: { name: { parent, items } }. */
function styles(xml) {
  const found = {};
  const pattern = /<style\b([^>]*?)(?:\/>|>([\s\S]*?)<\/style>)/g;
  for (const match of String(xml || '').matchAll(pattern)) {
    const attributes = attributesOf(match[1]);
    if (attributes.name) {
      found[attributes.name] = {
        parent: attributes.parent,
        items: resourceItems(match[2] || '', 'item'),
      };
    }
  }
  return found;
}

function sameColor(a, b) {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/**
 * Splash screen and system UI. `files`: stylesXml, colorsXml, stringsXml, mainActivity and
 * drawables (the file names under res/, e.g. "drawable-xxhdpi/splashscreen_logo.png").
 * `expected`: splashBackground and userInterfaceStyle.
 */
function checkNativeLook(files, expected) {
  const problems = [];
  const notes = [];
  const colors = resourceItems(files.colorsXml, 'color');
  const strings = resourceItems(files.stringsXml, 'string');
  const splash = styles(files.stylesXml)['Theme.App.SplashScreen'];
  const logos = (files.drawables || []).filter((f) => /\/splashscreen_logo\.\w+$/.test(f));

  if (!splash || splash.parent !== 'Theme.SplashScreen') {
    problems.push(
      'the splash theme does not extend Theme.SplashScreen (expo-splash-screen not applied)',
    );
  } else if (splash.items.windowSplashScreenBackground !== '@color/splashscreen_background') {
    problems.push('the splash theme does not use the splash background colour');
  } else if (!sameColor(colors.splashscreen_background, expected.splashBackground)) {
    problems.push(
      `splash background is ${colors.splashscreen_background}, expected ${expected.splashBackground}`,
    );
  } else if (logos.length === 0) {
    problems.push('no splash screen image in the generated resources');
  } else if (!/SplashScreenManager\.registerOnActivity/.test(files.mainActivity || '')) {
    problems.push('MainActivity does not register the splash screen');
  } else {
    notes.push(
      `splash screen on ${expected.splashBackground} with its image in ${logos.length} densities`,
    );
  }

  const style = strings.expo_system_ui_user_interface_style;
  if (style !== expected.userInterfaceStyle) {
    problems.push(
      `system UI interface style is ${style === undefined ? 'not set (expo-system-ui not applied)' : `"${style}"`}, expected "${expected.userInterfaceStyle}"`,
    );
  } else {
    notes.push(`system UI interface style "${style}"`);
  }
  return { problems, notes };
}

/**
 * The notification icon and colour meta-data of the main manifest, and the icon images they
 * point at. `expected.color` is the accent the notifications plugin was given.
 */
function checkNotificationIcon(files, expected) {
  const problems = [];
  const notes = [];
  const metaData = [...String(files.manifest || '').matchAll(/<meta-data\b([^>]*)>/g)].map((m) =>
    attributesOf(m[1]),
  );
  const resourceOf = (name) =>
    (metaData.find((m) => m['android:name'] === name) || {})['android:resource'];
  const icon = resourceOf('com.google.firebase.messaging.default_notification_icon');
  const color = resourceOf('com.google.firebase.messaging.default_notification_color');
  const icons = (files.drawables || []).filter((f) =>
    /^drawable-[\w]+\/notification_icon\.png$/.test(f),
  );
  if (icon !== '@drawable/notification_icon') {
    problems.push('the manifest names no default notification icon');
  } else if (icons.length === 0) {
    problems.push('the notification icon meta-data points at no image');
  } else {
    notes.push(`notification icon meta-data with the icon in ${icons.length} densities`);
  }
  const colors = resourceItems(files.colorsXml, 'color');
  if (color !== '@color/notification_icon_color') {
    problems.push('the manifest names no default notification colour');
  } else if (!sameColor(colors.notification_icon_color, expected.color)) {
    problems.push(
      `notification colour is ${colors.notification_icon_color}, expected ${expected.color}`,
    );
  } else {
    notes.push(`notification colour ${expected.color}`);
  }
  return { problems, notes };
}

/**
 * Over-the-air updates must be matched to native code by its fingerprint: with a version-based
 * runtime, an update made after a native change under the same version would reach builds it
 * cannot run on.
 */
function checkRuntimeVersion(stringsXml) {
  const runtime = resourceItems(stringsXml, 'string').expo_runtime_version;
  return runtime === 'file:fingerprint'
    ? { problems: [], notes: ['update runtime version from the native fingerprint'] }
    : {
        problems: [`update runtime version is "${runtime}", not the native fingerprint`],
        notes: [],
      };
}

/** Body of the first `name { ... }` block at or after `from`, or undefined. */
function blockBody(source, name, from = 0) {
  const pattern = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(source);
  if (!match) return undefined;
  const open = source.indexOf('{', match.index + match[1].length);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0)
      return { body: source.slice(open + 1, i), at: open };
  }
  return undefined;
}

/**
 * Release signing in app/build.gradle. `expected` is undefined when no signing settings were
 * given (the release build must then be unsigned, never the debug key), or { storeFile,
 * keyAlias, storePasswordVariable, keyPasswordVariable }.
 */
function checkReleaseSigning(buildGradle, expected) {
  const gradle = String(buildGradle || '');
  const buildTypes = blockBody(gradle, 'buildTypes');
  const release = buildTypes && blockBody(buildTypes.body, 'release');
  if (!release) return { problems: ['app/build.gradle has no release build type'], notes: [] };
  const used = (/^\s*signingConfig\s+signingConfigs\.(\w+)/m.exec(release.body) || [])[1];
  if (used === 'debug') {
    return { problems: ['the release build is signed with the debug key'], notes: [] };
  }
  if (!expected) {
    return used === undefined
      ? {
          problems: [],
          notes: ['release build left unsigned for the build service (not the debug key)'],
        }
      : {
          problems: [`the release build uses signing config "${used}" with no signing settings`],
          notes: [],
        };
  }
  if (used !== 'release') {
    return {
      problems: ['the release build is not signed with the release signing config'],
      notes: [],
    };
  }
  const configs = blockBody(gradle, 'signingConfigs');
  const config = configs && blockBody(configs.body, 'release');
  const body = config ? config.body : '';
  const problems = [];
  const literal = (key) =>
    (new RegExp(`${key}\\s+(?:file\\()?'((?:[^'\\\\]|\\\\.)*)'`).exec(body) || [])[1];
  const fromEnv = (key) =>
    (new RegExp(`${key}\\s+System\\.getenv\\('([^']+)'\\)`).exec(body) || [])[1];
  const storeFile = (literal('storeFile') || '').replace(/\\(.)/g, '$1');
  if (storeFile !== expected.storeFile)
    problems.push(`release key store is "${storeFile}", expected "${expected.storeFile}"`);
  if (/debug\.keystore/.test(storeFile))
    problems.push('the release key store is the debug key store');
  if (literal('keyAlias') !== expected.keyAlias)
    problems.push('release key alias differs from the setting');
  if (fromEnv('storePassword') !== expected.storePasswordVariable)
    problems.push(`the key store password is not read from ${expected.storePasswordVariable}`);
  if (fromEnv('keyPassword') !== expected.keyPasswordVariable)
    problems.push(`the key password is not read from ${expected.keyPasswordVariable}`);
  if (/\b(storePassword|keyPassword)\s+'/.test(body))
    problems.push('a release password is written into app/build.gradle');
  return problems.length > 0
    ? { problems, notes: [] }
    : {
        problems,
        notes: [
          'release build signed with the release key from the settings; passwords read from the environment',
        ],
      };
}

/**
 * google-services.json: copied into android/app with the given content, and the Google
 * services Gradle plugin applied so Firebase can issue a push token.
 */
function checkGoogleServices(files, expectedContent) {
  const problems = [];
  if (files.googleServices === undefined)
    problems.push('android/app/google-services.json was not written');
  else if (files.googleServices !== expectedContent)
    problems.push('android/app/google-services.json differs from the file the setting names');
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(files.buildGradle || ''))
    problems.push('app/build.gradle does not apply the Google services plugin');
  if (!/com\.google\.gms:google-services/.test(files.rootBuildGradle || ''))
    problems.push('the root build.gradle lacks the Google services classpath');
  return problems.length > 0
    ? { problems, notes: [] }
    : { problems, notes: ['google-services.json copied and the Google services plugin applied'] };
}

module.exports = {
  checkGoogleServices,
  checkNativeLook,
  checkNotificationIcon,
  checkReleaseSigning,
  checkRuntimeVersion,
  resourceItems,
};
