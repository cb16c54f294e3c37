/*
 * Checks the generated PNGs against the generator's own density and splash tables. The expected
 * sizes are worked out once on loading, and each row becomes a test that reads only the image's
 * metadata. A further test decodes single pixels to recognise the artwork. Importing the generator
 * draws nothing, because it does its work only when started as the script.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DENSITIES, type Density, resDir, SPLASH_PX } from './android_assets';

const densities = Object.keys(DENSITIES) as Density[];
const px = (dp: number, d: Density) => Math.round(dp * DENSITIES[d]);

/**
 * The landscape size is reversed on a copy, since reverse works in place and the table is shared.
 */
const rows = densities.flatMap((d) => [
  { name: `mipmap-${d}/ic_launcher.png`, size: [px(48, d), px(48, d)] },
  { name: `mipmap-${d}/ic_launcher_round.png`, size: [px(48, d), px(48, d)] },
  { name: `mipmap-${d}/ic_launcher_foreground.png`, size: [px(108, d), px(108, d)] },
  { name: `drawable-${d}/ic_stat_notification.png`, size: [px(24, d), px(24, d)] },
  { name: `drawable-port-${d}/splash.png`, size: SPLASH_PX[d] },
  { name: `drawable-land-${d}/splash.png`, size: [...SPLASH_PX[d]].reverse() },
]);

describe('the Android icons and splash', () => {
  it.each(rows)('$name is there at its density', async ({ name, size }) => {
    const { width, height } = await sharp(path.join(resDir, name)).metadata();
    expect([width, height]).toEqual(size);
  });

  it('draws our own pictures, not the template', async () => {
    // The bus's orange beside its eyes; the splash is white around the bus.
    const pixel = async (name: string, x: number, y: number) => {
      const { data, info } = await sharp(path.join(resDir, name))
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw pixels lie row by row, so (52, 112) in a 192-pixel-wide icon starts at (112 * 192 +
      // 52) * channels.
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    const orange = [0xf9, 0xa2, 0x1b];
    const near = (a: number[], b: number[]) => a.every((c, i) => Math.abs(c - b[i]) <= 24);
    expect(near(await pixel('mipmap-xxxhdpi/ic_launcher.png', 52, 112), orange)).toBe(true);
    expect(await pixel('drawable-port-xxxhdpi/splash.png', 10, 10)).toEqual([255, 255, 255]);
    expect(near(await pixel('drawable-port-xxxhdpi/splash.png', 640, 1080), orange)).toBe(true);
  });
});
