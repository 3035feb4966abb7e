/*
 * Checks the images named by the app config, first with the repository's real config and files,
 * then with a temporary directory of deliberately bad ones. Relative image paths are resolved
 * against the directory passed as second argument, which lets the same check serve both.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { appConfigAssetProblems, readAppConfig } from '../android-prebuild-check';

const root = path.join(__dirname, '..', '..');

describe('app config images', () => {
  test('the icon, splash images, adaptive icon and notification icon the config names exist as PNG files', () => {
    const config = readAppConfig(root);
    expect(config.icon).toBeTruthy();
    expect(config.splash?.image).toBeTruthy();
    expect(config.android?.adaptiveIcon?.foregroundImage).toBeTruthy();
    expect(appConfigAssetProblems(config, root)).toEqual([]);
  });

  test('a missing, empty or non-PNG image, or an opaque notification icon, is reported', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-assets-'));
    try {
      fs.writeFileSync(path.join(dir, 'empty.png'), '');
      fs.writeFileSync(path.join(dir, 'text.png'), 'not an image');
      // The app icon serves as a real PNG that is neither white nor transparent, so it gets past
      // the file checks and fails only the notification icon rules.
      fs.copyFileSync(path.join(root, 'assets', 'icon.png'), path.join(dir, 'opaque.png'));
      const problems = appConfigAssetProblems(
        {
          icon: './missing.png',
          splash: { image: './empty.png' },
          android: { adaptiveIcon: { foregroundImage: './text.png' } },
          plugins: [
            ['expo-splash-screen', { image: './missing.png' }],
            ['expo-notifications', { icon: './opaque.png' }],
          ],
        },
        dir,
      );
      // Five settings give six problems, in config order: one each for the first four, and two for
      // opaque.png, which fails on colour and on transparency.
      expect(problems).toHaveLength(6);
      expect(problems[0]).toMatch(/does not exist/);
      expect(problems[1]).toMatch(/not a PNG/);
      expect(problems[2]).toMatch(/not a PNG/);
      expect(problems[3]).toMatch(/expo-splash-screen image names .* does not exist/);
      expect(problems[4]).toMatch(/opaque\.png: .* not white/);
      expect(problems[5]).toMatch(/opaque\.png: .* no transparent pixels/);
      // With no plugins listed, their images count as not set.
      expect(appConfigAssetProblems({}, dir)).toHaveLength(5);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
