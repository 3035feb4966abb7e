// Android readiness: generates the native Android project with `expo prebuild` in a temporary
// copy of the repository (the working tree is never touched) and checks what a release build
// would ship: the package id, the notification permission, no clear-text traffic outside
// development builds, none of the permissions the app blocks, the icon, splash and adaptive
// icon that the app config names, one copy of expo-font, the splash screen and system theme,
// the notification icon, the fingerprint update runtime, and a release build never signed with
// the debug key.
//
// A second prebuild in the same copy runs with release settings (a fake key store and a fake
// google-services.json): the release key must then sign the release build, the Firebase file
// must be copied, and the version settings must reach Gradle. Running it over the first
// project also shows that a repeated prebuild applies the settings cleanly.
//
//   node scripts/android-prebuild-check.js          exits 1 when a check fails
//   node scripts/android-prebuild-check.js --keep   leaves the temporary copy for a look
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');

const { installedVersions } = require('./expo-deps-check');
const {
  checkGoogleServices,
  checkNativeLook,
  checkNotificationIcon,
  checkReleaseSigning,
  checkRuntimeVersion,
} = require('./android-release-checks');
const { readGenerated, releaseSettings } = require('./android-generated-files');
const { notificationIconProblems } = require('./notification-icon-check');

const root = path.join(__dirname, '..');

// Never copied: dependencies (linked instead), history, build outputs and local data.
const SKIPPED_TOP_LEVEL = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'data',
  'test-results',
  'e2e-output',
  'playwright-report',
  'coverage',
]);
const SKIPPED_PATTERNS = [/^dist-/, /\.sqlite(-.*)?$/, /\.log$/];
const SKIPPED_NESTED = [path.join('bench', 'output'), path.join('bench', 'baseline', 'dist-')];

/** Permissions a release build must never ask for, whatever the app config says. */
const ALWAYS_BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The position is read only at a clock-in, with the app open.
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];
const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
/** Asked for at a clock-in in a store that records where people clock in. */
const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

function copyProject(source, target) {
  fs.cpSync(source, target, {
    recursive: true,
    filter(from) {
      const relative = path.relative(source, from);
      if (relative === '') return true;
      const [top] = relative.split(path.sep);
      if (SKIPPED_TOP_LEVEL.has(top)) return false;
      const name = path.basename(from);
      if (SKIPPED_PATTERNS.some((pattern) => pattern.test(name))) return false;
      return !SKIPPED_NESTED.some((nested) => relative.startsWith(nested));
    },
  });
  fs.symlinkSync(path.join(source, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function expoEnv() {
  return { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
}

/** The resolved app config (app.json through app.config.js), as the native build sees it. */
function readAppConfig(projectRoot) {
  const { getConfig } = require(require.resolve('@expo/config', { paths: [projectRoot] }));
  return getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: false }).exp;
}

/** Runs the prebuild in `projectRoot` with `settings` added to the environment; gives { ok, output }. */
function runPrebuild(projectRoot, settings = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const result = spawnSync(process.execPath, [cli, 'prebuild', '-p', 'android', '--no-install'], {
    cwd: projectRoot,
    env: { ...expoEnv(), ...settings },
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
  });
  return {
    ok: result.status === 0,
    output: `${result.stdout || ''}${result.stderr || ''}`,
  };
}

function attributesOf(tagText) {
  const attributes = {};
  for (const match of tagText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    attributes[match[1]] = match[2];
  }
  return attributes;
}

/** Every element `<name ...>` of an XML text, as attribute records. */
function elements(xml, name) {
  const found = [];
  const pattern = new RegExp(`<${name}\\b([^>]*)>`, 'g');
  for (const match of String(xml).matchAll(pattern)) found.push(attributesOf(match[1]));
  return found;
}

/**
 * Checks a generated Android project. `files` holds the texts of the main manifest, the
 * debug manifest (may be absent) and app/build.gradle; `expected` the package id and the
 * blocked permissions. Gives { problems, notes }: a problem fails the check.
 */
function checkAndroidProject(files, expected) {
  const problems = [];
  const notes = [];
  const manifest = files.manifest;
  if (typeof manifest !== 'string' || !/<manifest\b/.test(manifest)) {
    return {
      problems: ['android/app/src/main/AndroidManifest.xml is missing or unreadable'],
      notes,
    };
  }

  // Package id: the manifest's own attribute where the template still writes one, and the
  // Gradle namespace and application id, which newer templates use instead.
  const manifestPackage = (elements(manifest, 'manifest')[0] || {}).package;
  if (manifestPackage !== undefined && manifestPackage !== expected.packageId) {
    problems.push(`manifest package is "${manifestPackage}", expected "${expected.packageId}"`);
  }
  const gradle = files.buildGradle || '';
  const namespace = (/\bnamespace\s+['"]([^'"]+)['"]/.exec(gradle) || [])[1];
  const applicationId = (/\bapplicationId\s+['"]([^'"]+)['"]/.exec(gradle) || [])[1];
  if (manifestPackage === undefined && namespace === undefined && applicationId === undefined) {
    problems.push('no package id found in the manifest or in app/build.gradle');
  }
  for (const [label, value] of [
    ['namespace', namespace],
    ['applicationId', applicationId],
  ]) {
    if (value !== undefined && value !== expected.packageId) {
      problems.push(`app/build.gradle ${label} is "${value}", expected "${expected.packageId}"`);
    }
  }
  if (problems.length === 0) notes.push(`package id ${expected.packageId}`);

  // Permissions: asked for means a <uses-permission> that the manifest merger will keep.
  const permissions = elements(manifest, 'uses-permission');
  const kept = (name) =>
    permissions.some((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
  if (kept(NOTIFICATION_PERMISSION)) notes.push(`${NOTIFICATION_PERMISSION} requested`);
  else problems.push(`${NOTIFICATION_PERMISSION} is not requested`);
  for (const name of expected.blockedPermissions) {
    if (kept(name)) problems.push(`blocked permission ${name} is requested`);
  }
  const location = LOCATION_PERMISSIONS.filter(kept);
  if (location.length > 0) notes.push(`${location.join(', ')} requested (foreground only)`);
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']);
  if (removed.length > 0) notes.push(`removed by the merger: ${removed.join(', ')}`);

  // Clear-text HTTP: never in the main manifest; the debug manifest may allow it for the
  // development server.
  const cleartext = [...elements(manifest, 'application'), ...elements(manifest, 'manifest')].some(
    (attributes) => attributes['android:usesCleartextTraffic'] === 'true',
  );
  if (cleartext) problems.push('the main manifest allows clear-text traffic');
  else notes.push('no clear-text traffic in the main manifest');
  if (
    files.debugManifest &&
    /android:usesCleartextTraffic\s*=\s*"true"/.test(files.debugManifest)
  ) {
    notes.push('clear-text traffic allowed in the debug manifest only (development server)');
  }

  const channel = elements(manifest, 'meta-data').find(
    (m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
  );
  if (channel) notes.push(`default notification channel id "${channel['android:value']}"`);
  return { problems, notes };
}

/** The props an app config gives the plugin `name`, or undefined when it is not listed. */
function pluginProps(config, name) {
  for (const entry of config.plugins || []) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return entry[1] || {};
  }
  return undefined;
}

/**
 * The icon, splash image, adaptive icon foreground, splash screen icon and notification icon
 * that the app config names, each checked; the notification icon must also be white on
 * transparent, since Android shows only its shape.
 */
function appConfigAssetProblems(config, projectRoot) {
  const splashPlugin = pluginProps(config, 'expo-splash-screen');
  const notificationsPlugin = pluginProps(config, 'expo-notifications');
  const wanted = [
    ['icon', config.icon],
    ['splash.image', config.splash && config.splash.image],
    [
      'android.adaptiveIcon.foregroundImage',
      config.android && config.android.adaptiveIcon && config.android.adaptiveIcon.foregroundImage,
    ],
    ['the expo-splash-screen image', splashPlugin && splashPlugin.image],
    ['the expo-notifications icon', notificationsPlugin && notificationsPlugin.icon],
  ];
  const problems = [];
  for (const [label, file] of wanted) {
    if (typeof file !== 'string' || file === '') {
      problems.push(`${label} is not set in the app config`);
      continue;
    }
    const full = path.resolve(projectRoot, file);
    let stat;
    try {
      stat = fs.statSync(full);
    } catch {
      problems.push(`${label} names ${file}, which does not exist`);
      continue;
    }
    const head = Buffer.alloc(8);
    const fd = fs.openSync(full, 'r');
    try {
      fs.readSync(fd, head, 0, 8, 0);
    } finally {
      fs.closeSync(fd);
    }
    const isPng = head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    if (!stat.isFile() || stat.size === 0 || !isPng) {
      problems.push(`${label} (${file}) is not a PNG image`);
    } else if (label === 'the expo-notifications icon') {
      problems.push(...notificationIconProblems(fs.readFileSync(full)).map((p) => `${file}: ${p}`));
    }
  }
  return problems;
}

function expectedFrom(config) {
  const blocked = new Set(ALWAYS_BLOCKED);
  for (const name of (config.android && config.android.blockedPermissions) || []) blocked.add(name);
  const splash = pluginProps(config, 'expo-splash-screen') || {};
  const notifications = pluginProps(config, 'expo-notifications') || {};
  return {
    packageId: (config.android && config.android.package) || '',
    blockedPermissions: [...blocked],
    splashBackground: splash.backgroundColor || (config.splash && config.splash.backgroundColor),
    userInterfaceStyle:
      (config.android && config.android.userInterfaceStyle) || config.userInterfaceStyle,
    notificationColor: notifications.color,
  };
}

/** Exactly one installed version of expo-font, the one this SDK names. */
function expoFontProblems(projectRoot) {
  const versions = installedVersions('expo-font', projectRoot);
  const wanted = require(
    require.resolve('expo/bundledNativeModules.json', { paths: [projectRoot] }),
  )['expo-font'];
  if (versions.length !== 1) {
    return {
      problems: [`expo-font is installed as ${versions.join(', ') || 'nothing'}`],
      notes: [],
    };
  }
  const [major, minor] = String(wanted).replace(/^[~^]/, '').split('.');
  if (!versions[0].startsWith(`${major}.${minor}.`)) {
    return { problems: [`expo-font is ${versions[0]}, this SDK names ${wanted}`], notes: [] };
  }
  return { problems: [], notes: [`one expo-font, ${versions[0]}`] };
}

function versionProblems(buildGradle, expected) {
  const gradle = String(buildGradle || '');
  const code = (/\bversionCode\s+(\d+)/.exec(gradle) || [])[1];
  const name = (/\bversionName\s+"([^"]*)"/.exec(gradle) || [])[1];
  if (code === expected.versionCode && name === expected.versionName) {
    return {
      problems: [],
      notes: [`versionCode ${code} and versionName ${name} from the settings`],
    };
  }
  return {
    problems: [
      `versionCode ${code} / versionName ${name}, expected ${expected.versionCode} / ${expected.versionName}`,
    ],
    notes: [],
  };
}

function merge(results) {
  return {
    problems: results.flatMap((r) => r.problems),
    notes: results.flatMap((r) => r.notes),
  };
}

/**
 * Copies the repository, runs the prebuild with and then without release settings and checks
 * each result. Gives { ok, problems, notes, dir, output }; `dir` is removed unless `keep` is set.
 */
function androidPrebuildCheck({ keep = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-prebuild-'));
  const project = path.join(dir, 'project');
  try {
    copyProject(root, project);
    const config = readAppConfig(project);
    const expected = expectedFrom(config);
    const problems = appConfigAssetProblems(config, project);
    if (!expected.packageId) problems.push('android.package is not set in the app config');
    const assetNotes =
      problems.length === 0
        ? ['icon, splash images, adaptive icon and notification icon exist']
        : [];
    const font = expoFontProblems(project);

    const prebuild = runPrebuild(project);
    if (!prebuild.ok) {
      return fail(dir, [...problems, ...font.problems, 'expo prebuild failed'], prebuild.output);
    }
    const files = readGenerated(project);
    const plain = merge([
      checkAndroidProject(files, expected),
      checkNativeLook(files, expected),
      checkNotificationIcon(files, { color: expected.notificationColor }),
      checkReleaseSigning(files.buildGradle, undefined),
      checkRuntimeVersion(files.stringsXml),
    ]);
    if (files.googleServices !== undefined) {
      plain.problems.push('google-services.json was written with no setting naming one');
    }

    const release = releaseSettings(project);
    const second = runPrebuild(project, release.env);
    if (!second.ok) {
      return fail(
        dir,
        [
          ...problems,
          ...font.problems,
          ...plain.problems,
          'expo prebuild with release settings failed',
        ],
        second.output,
      );
    }
    const releaseFiles = readGenerated(project);
    const withSettings = merge([
      checkReleaseSigning(releaseFiles.buildGradle, release.signing),
      checkGoogleServices(releaseFiles, release.googleServicesContent),
      versionProblems(releaseFiles.buildGradle, release.version),
    ]);

    const all = [...problems, ...font.problems, ...plain.problems, ...withSettings.problems];
    const notes = [
      ...assetNotes,
      ...font.notes,
      ...plain.notes,
      ...withSettings.notes.map((note) => `with release settings: ${note}`),
    ];
    return { ok: all.length === 0, problems: all, notes, dir, output: second.output };
  } finally {
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
  }
}

function fail(dir, problems, output) {
  return { ok: false, problems, notes: [], dir, output };
}

module.exports = {
  androidPrebuildCheck,
  expectedFrom,
  pluginProps,
  appConfigAssetProblems,
  checkAndroidProject,
  copyProject,
  readAppConfig,
  ALWAYS_BLOCKED,
};

if (require.main === module) {
  const keep = process.argv.includes('--keep');
  const result = androidPrebuildCheck({ keep });
  for (const note of result.notes) console.log(`ok    ${note}`);
  for (const problem of result.problems) console.log(`FAIL  ${problem}`);
  if (!result.ok && result.output)
    console.log(result.output.trim().split('\n').slice(-30).join('\n'));
  if (keep) console.log(`generated project kept in ${path.join(result.dir, 'project')}`);
  console.log(result.ok ? 'Android prebuild check passed.' : 'Android prebuild check failed.');
  process.exit(result.ok ? 0 : 1);
}
