/*
 * Tests how the answers of two Expo tools, the version check and the duplicate module check, are
 * turned into problem messages. Most cases pass in hand-written answers; the last suite runs the
 * real check on this repository, so it depends on the installed node_modules.
 */
import {
  duplicateProblems,
  expoDepsCheck,
  installedVersions,
  parseJsonOutput,
  versionProblems,
} from '../expo-deps-check';

/**
 * The one mismatch that is tolerated, and only as this pair: with 57.0.28 installed it is ignored,
 * but the same package at 59.0.0 is reported.
 */
const updatesGap = {
  packageName: 'expo-updates',
  packageType: 'dependencies',
  expectedVersionOrRange: '~57.0.29',
  actualVersion: '57.0.28',
};

describe('versionProblems', () => {
  test.each([
    ['everything up to date', { dependencies: [], upToDate: true }, []],
    ['only the known registry gap', { dependencies: [updatesGap], upToDate: false }, []],
    [
      'a package from a newer SDK',
      {
        dependencies: [
          updatesGap,
          { packageName: 'expo-font', expectedVersionOrRange: '~57.0.4', actualVersion: '59.0.1' },
        ],
      },
      ['expo-font is 59.0.1, this SDK expects ~57.0.4'],
    ],
    [
      'the gapped package at some other version',
      { dependencies: [{ ...updatesGap, actualVersion: '59.0.0' }] },
      ['expo-updates is 59.0.0, this SDK expects ~57.0.29'],
    ],
    ['an unreadable answer', undefined, ['expo install --check gave no readable answer']],
  ])('%s', (_label, report, expected) => {
    // An undefined report must yield a problem, since an empty list would pass off a failed tool
    // run as up to date.
    expect(versionProblems(report)).toEqual(expected);
  });
});

describe('duplicateProblems', () => {
  test('each duplicated module is named with every copy', () => {
    // The second copy is nested inside the first entry's own duplicates list, yet both belong in a
    // single message, outer copy first.
    const problems = duplicateProblems({
      duplicates: [
        {
          name: 'expo-font',
          version: '57.0.4',
          path: `${process.cwd()}/node_modules/expo-font`,
          duplicates: [
            {
              name: 'expo-font',
              version: '59.0.1',
              path: `${process.cwd()}/node_modules/@expo/vector-icons/node_modules/expo-font`,
            },
          ],
        },
      ],
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(
      /^expo-font is installed more than once: 57\.0\.4 at .*59\.0\.1 at/,
    );
  });

  test('no duplicates, or an unreadable answer', () => {
    expect(duplicateProblems({ duplicates: [], dependencies: [] })).toEqual([]);
    expect(duplicateProblems(undefined)).toEqual([
      'expo-modules-autolinking verify gave no readable answer',
    ]);
  });
});

test('JSON is found among the warnings the tools print around it', () => {
  // Text before the first brace is skipped. Output without JSON, or with JSON cut short, gives
  // undefined instead of throwing, which the functions above report as unreadable.
  expect(parseJsonOutput('Dependency validation is unreliable\n{"a":{"b":1}}\n')).toEqual({
    a: { b: 1 },
  });
  expect(parseJsonOutput('no json here')).toBeUndefined();
  expect(parseJsonOutput('{broken')).toBeUndefined();
});

describe('this repository', () => {
  test('one copy of expo-font, at the SDK version', () => {
    // Expo lists a range, so the tilde is cut off: ~57.0.4 becomes 57.0.4. The one-element list
    // demands a single copy at exactly that version.
    expect(installedVersions('expo-font')).toEqual([
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('expo/bundledNativeModules.json')['expo-font'].replace(/^~/, ''),
    ]);
  }, 30_000);

  test('Expo finds no version mismatch and no duplicated native module', () => {
    expect(expoDepsCheck()).toEqual({ ok: true, problems: [] });
  }, 60_000);
});
