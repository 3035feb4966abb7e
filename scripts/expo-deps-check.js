// Native dependency check, offline: every package Expo knows has the version this SDK expects
// (`expo install --check`), and no native module is installed twice (Expo's autolinking
// `verify`). A second copy of a native module means autolinking may pick the wrong one, and a
// copy built for another SDK breaks the native build.
//
//   node scripts/expo-deps-check.js     exits 1 when a check fails
const path = require('path');
const { spawnSync } = require('child_process');

const root = path.join(__dirname, '..');

/**
 * Versions that SDK 57's list names but the registry never published; the nearest published
 * version is installed instead. Only these exact pairs are let through.
 */
const REGISTRY_GAPS = [
  { packageName: 'expo-updates', expected: '~57.0.29', actual: '57.0.28' },
  { packageName: 'expo-sqlite', expected: '~57.0.6', actual: '57.0.7' },
  { packageName: 'expo-location', expected: '~57.0.24', actual: '57.0.23' },
];

function expoEnv() {
  return { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
}

function run(args, projectRoot) {
  const result = spawnSync(process.execPath, args, {
    cwd: projectRoot,
    env: expoEnv(),
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
  });
  return { status: result.status, stdout: result.stdout || '', stderr: result.stderr || '' };
}

/** The first JSON object printed in `text` (the tools print warnings around it). */
function parseJsonOutput(text) {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) return undefined;
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return undefined;
  }
}

/**
 * Problems in the answer of `expo install --check --json`: each package whose version differs
 * from the SDK's, unless it is a known registry gap. `report` is undefined when the tool's
 * answer could not be read.
 */
function versionProblems(report, gaps = REGISTRY_GAPS) {
  if (!report || !Array.isArray(report.dependencies)) {
    return ['expo install --check gave no readable answer'];
  }
  return report.dependencies
    .filter(
      (dep) =>
        !gaps.some(
          (gap) =>
            gap.packageName === dep.packageName &&
            gap.expected === dep.expectedVersionOrRange &&
            gap.actual === dep.actualVersion,
        ),
    )
    .map(
      (dep) =>
        `${dep.packageName} is ${dep.actualVersion}, this SDK expects ${dep.expectedVersionOrRange}`,
    );
}

/** Problems in the answer of `expo-modules-autolinking verify --json`: every duplicated module. */
function duplicateProblems(report) {
  if (!report || !Array.isArray(report.duplicates)) {
    return ['expo-modules-autolinking verify gave no readable answer'];
  }
  return report.duplicates.map((revision) => {
    const copies = [revision, ...(revision.duplicates || [])]
      .map((copy) => `${copy.version || '?'} at ${path.relative(root, copy.path || '')}`)
      .join(', ');
    return `${revision.name} is installed more than once: ${copies}`;
  });
}

/** Every distinct version of `name` in the installed tree (`npm ls`), sorted. */
function installedVersions(name, projectRoot = root) {
  const npmCli = process.env.npm_execpath;
  const command = npmCli && /npm-cli\.js$/.test(npmCli) ? process.execPath : 'npm';
  const args = [...(command === 'npm' ? [] : [npmCli]), 'ls', name, '--all', '--json'];
  const result = spawnSync(command, args, { cwd: projectRoot, encoding: 'utf8' });
  const versions = new Set();
  const visit = (node) => {
    for (const [depName, dep] of Object.entries((node && node.dependencies) || {})) {
      if (depName === name && dep.version) versions.add(dep.version);
      visit(dep);
    }
  };
  visit(parseJsonOutput(result.stdout || ''));
  return [...versions].sort();
}

function expoDepsCheck(projectRoot = root) {
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
    paths: [require.resolve('expo/package.json', { paths: [projectRoot] })],
  });
  const install = run([expoCli, 'install', '--check', '--json'], projectRoot);
  const verify = run([autolinking, 'verify', '--json', '--platform', 'android'], projectRoot);
  const problems = [
    ...versionProblems(parseJsonOutput(install.stdout)),
    ...duplicateProblems(parseJsonOutput(verify.stdout)),
  ];
  return { ok: problems.length === 0, problems };
}

module.exports = {
  duplicateProblems,
  expoDepsCheck,
  installedVersions,
  parseJsonOutput,
  versionProblems,
  REGISTRY_GAPS,
};

if (require.main === module) {
  const result = expoDepsCheck();
  for (const problem of result.problems) console.log(`FAIL  ${problem}`);
  console.log(
    result.ok
      ? 'Expo dependency check passed: SDK versions match and no native module is duplicated.'
      : 'Expo dependency check failed.',
  );
  process.exit(result.ok ? 0 : 1);
}
