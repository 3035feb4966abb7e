import fs from 'fs';
import os from 'os';
import path from 'path';

import { appConfigAssetProblems, readAppConfig } from '../android-prebuild-check';

const root = path.join(__dirname, '..', '..');

describe('app config images', () => {
  test('the icon, splash image and adaptive icon the config names exist as PNG files', () => {
    const config = readAppConfig(root);
    expect(config.icon).toBeTruthy();
    expect(config.splash?.image).toBeTruthy();
    expect(config.android?.adaptiveIcon?.foregroundImage).toBeTruthy();
    expect(appConfigAssetProblems(config, root)).toEqual([]);
  });

  test('a missing, empty or non-PNG image is reported', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-assets-'));
    try {
      fs.writeFileSync(path.join(dir, 'empty.png'), '');
      fs.writeFileSync(path.join(dir, 'text.png'), 'not an image');
      const problems = appConfigAssetProblems(
        {
          icon: './missing.png',
          splash: { image: './empty.png' },
          android: { adaptiveIcon: { foregroundImage: './text.png' } },
        },
        dir,
      );
      expect(problems).toHaveLength(3);
      expect(problems[0]).toMatch(/does not exist/);
      expect(problems[1]).toMatch(/not a PNG/);
      expect(problems[2]).toMatch(/not a PNG/);
      expect(appConfigAssetProblems({}, dir)).toHaveLength(5);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
