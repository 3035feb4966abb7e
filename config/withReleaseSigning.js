// Config plugin: the release build type of the generated app/build.gradle is signed with the
// release key from the build settings, or left unsigned (for a build service that signs it
// itself) when none is given. It is never signed with the debug key, which the template uses
// and which anyone can sign an update with.
//
// The key store path and alias are written into the file; the two passwords are read by Gradle
// from the environment when it signs, so they never land in the generated project.
const { withAppBuildGradle } = require('expo/config-plugins');

const BEGIN = '// begin release signing (generated from the build settings)';
const END = '// end release signing';

/** Index of the `}` closing the block whose `{` is at `open`, or -1. */
function closingBrace(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** The body range { start, end } of the first `name {` block at or after `from`, if any. */
function findBlock(source, name, from = 0, until = source.length) {
  const pattern = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(source);
  if (!match || match.index >= until) return undefined;
  const open = source.indexOf('{', match.index + match[1].length);
  const close = closingBrace(source, open);
  if (close < 0 || close > until) return undefined;
  return { start: open + 1, end: close };
}

function groovyString(value) {
  return `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function releaseSigningConfig(signing) {
  return [
    `        ${BEGIN}`,
    '        release {',
    `            storeFile file(${groovyString(signing.storeFile)})`,
    `            storePassword System.getenv(${groovyString(signing.storePasswordVariable)})`,
    `            keyAlias ${groovyString(signing.keyAlias)}`,
    `            keyPassword System.getenv(${groovyString(signing.keyPasswordVariable)})`,
    '        }',
    `        ${END}`,
    '',
  ].join('\n');
}

/**
 * Gives `gradle` (the text of app/build.gradle) with the release signing applied. Running it
 * again on its own output changes nothing. Throws when the file lacks the blocks it edits, so
 * a template change cannot quietly leave the debug key in place.
 */
function applyReleaseSigning(gradle, signing) {
  let source = gradle;
  const previous = new RegExp(
    `[ \\t]*${escapeRegExp(BEGIN)}[\\s\\S]*?${escapeRegExp(END)}\\n?`,
    'g',
  );
  source = source.replace(previous, '');

  const android = findBlock(source, 'android');
  const buildTypes = android && findBlock(source, 'buildTypes', android.start, android.end);
  const release = buildTypes && findBlock(source, 'release', buildTypes.start, buildTypes.end);
  if (!release) throw new Error('release signing: no buildTypes.release block in app/build.gradle');
  const body = source.slice(release.start, release.end);
  const withoutSigning = body
    .split('\n')
    .filter((line) => !/^\s*signingConfig\s/.test(line))
    .filter((line) => !/Caution! In production|signed-apk-android|Release signing:/.test(line))
    .join('\n');
  const line = signing
    ? '            signingConfig signingConfigs.release'
    : '            // Release signing: unsigned here; signed with the release key by the build service.';
  const releaseBody = withoutSigning.replace(/^\n?/, `\n${line}\n`);
  source = source.slice(0, release.start) + releaseBody + source.slice(release.end);

  if (signing) {
    const configs = findBlock(source, 'signingConfigs', android.start);
    if (!configs) throw new Error('release signing: no signingConfigs block in app/build.gradle');
    const insertAt = source.lastIndexOf('\n', configs.end) + 1;
    source = source.slice(0, insertAt) + releaseSigningConfig(signing) + source.slice(insertAt);
  }
  return source;
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `signing` is the build settings' signing record, or undefined. */
function withReleaseSigning(config, signing) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle is not a Groovy build file');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents, signing);
    return mod;
  });
}

module.exports = { applyReleaseSigning, withReleaseSigning };
