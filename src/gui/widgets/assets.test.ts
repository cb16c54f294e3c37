/*
 * Checks that image assets named in the source are in the build, and that an unknown name is
 * reported. The names are collected from the source text, joined with a fixed list, and each
 * becomes its own test.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetUrl, hasAsset } from './assets';

const SRC = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    // Test files are left out, so the deliberately unknown `nope.png` below is not collected as a
    // needed image.
    if (statSync(file).isDirectory()) return name === 'assets' ? [] : sourceFiles(file);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

// Names the screens build from parts ("assets/images/" + name + ".png") do not show as literals.
const BUILT_NAMES = ['img_no_item', 'img_failed', 'img_no_internet', 'lock'].map(
  (n) => `assets/images/${n}.png`,
);

describe('assets', () => {
  // This runs while the tests are being collected, since `it.each` needs its list by then.
  const literals = sourceFiles(SRC).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/['"`](assets\/images\/[\w-]+\.png)['"`]/g)].map(
      (m) => m[1],
    ),
  );

  it.each([...new Set([...literals, ...BUILT_NAMES])].map((name) => ({ name })))(
    '$name is in the build',
    ({ name }) => expect(hasAsset(name)).toBe(true),
  );

  it('an unknown asset is reported, not served as the app page', () => {
    expect(hasAsset('assets/images/nope.png')).toBe(false);
    expect(() => assetUrl('assets/images/nope.png')).toThrow(/nope\.png/);
  });
});
