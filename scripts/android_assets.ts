// Draws the Android launcher icons, the native splash and the status-bar icon, for every
// density, from src/assets/images/icon.png and splash.png.
// Run: npm run android:assets   The PNGs under android/app/src/main/res are committed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'src', 'assets', 'images');
export const resDir = path.join(root, 'android', 'app', 'src', 'main', 'res');

/** Pixels per dp of each density folder. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof DENSITIES;

const LAUNCHER_DP = 48;
/** The adaptive icon's layers are 108 dp; the launcher's mask shows at least the middle 72. */
const ADAPTIVE_DP = 108;
const ADAPTIVE_VISIBLE_DP = 72;
const STATUS_ICON_DP = 24;
/** Portrait splash sizes in pixels, as the Capacitor template ships them. */
export const SPLASH_PX: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The web splash shows its picture at 35 % of the screen height, on white. */
const SPLASH_PICTURE_SHARE = 0.35;
const SPLASH_BACKGROUND = { r: 255, g: 255, b: 255, alpha: 1 };
/** Light parts (windows, highlights) become holes in the status-bar silhouette. */
const SILHOUETTE_MAX_LUMA = 200;

const px = (dp: number, d: Density) => Math.round(dp * DENSITIES[d]);

function write(folder: string, name: string, png: Buffer) {
  const dir = path.join(resDir, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, name), png);
}

function mask(size: number, shape: 'circle' | 'rounded') {
  const r = size / 2;
  const body =
    shape === 'circle'
      ? `<circle cx="${r}" cy="${r}" r="${r}"/>`
      : `<rect width="${size}" height="${size}" rx="${size / 8}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );
}

async function launcherIcons() {
  const icon = path.join(images, 'icon.png');
  const { data } = await sharp(icon).raw().toBuffer({ resolveWithObject: true });
  const [r, g, b] = [data[0], data[1], data[2]];
  const background =
    `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  for (const d of Object.keys(DENSITIES) as Density[]) {
    const size = px(LAUNCHER_DP, d);
    for (const [name, shape] of [
      ['ic_launcher.png', 'rounded'],
      ['ic_launcher_round.png', 'circle'],
    ] as const) {
      const png = await sharp(icon)
        .resize(size, size)
        .ensureAlpha()
        .composite([{ input: mask(size, shape), blend: 'dest-in' }])
        .png()
        .toBuffer();
      write(`mipmap-${d}`, name, png);
    }
    // The picture's own background continues in the background layer, so the mask may cut
    // anywhere outside the drawing.
    const full = px(ADAPTIVE_DP, d);
    const inner = px(ADAPTIVE_VISIBLE_DP, d);
    const offset = Math.round((full - inner) / 2);
    const foreground = await sharp({
      create: { width: full, height: full, channels: 4, background: { r, g, b, alpha: 1 } },
    })
      .composite([
        { input: await sharp(icon).resize(inner, inner).toBuffer(), left: offset, top: offset },
      ])
      .png()
      .toBuffer();
    write(`mipmap-${d}`, 'ic_launcher_foreground.png', foreground);
  }
  write(
    'values',
    'ic_launcher_background.xml',
    Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
    ),
  );
  // The template's own artwork, which nothing refers to any more.
  rmSync(path.join(resDir, 'drawable', 'ic_launcher_background.xml'), { force: true });
  rmSync(path.join(resDir, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true });
}

async function splash(width: number, height: number) {
  const picture = Math.round(Math.min(height * SPLASH_PICTURE_SHARE, width * 0.6));
  const drawing = await sharp(path.join(images, 'splash.png')).resize(picture, picture).toBuffer();
  return sharp({ create: { width, height, channels: 4, background: SPLASH_BACKGROUND } })
    .composite([{ input: drawing, gravity: 'centre' }])
    .flatten({ background: SPLASH_BACKGROUND })
    .png()
    .toBuffer();
}

async function splashes() {
  for (const d of Object.keys(DENSITIES) as Density[]) {
    const [w, h] = SPLASH_PX[d];
    write(`drawable-port-${d}`, 'splash.png', await splash(w, h));
    write(`drawable-land-${d}`, 'splash.png', await splash(h, w));
  }
  const [w, h] = SPLASH_PX.mdpi;
  write('drawable', 'splash.png', await splash(h, w));
}

/** A white silhouette of the bus on transparent, as Android draws status-bar icons. */
async function statusIcon() {
  const source = sharp(path.join(images, 'splash.png')).ensureAlpha();
  const { data, info } = await source.raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const luma = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    const solid = data[i + 3] > 128 && luma < SILHOUETTE_MAX_LUMA;
    out.fill(255, i, i + 3);
    out[i + 3] = solid ? 255 : 0;
  }
  const silhouette = sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } });
  const trimmed = await silhouette.png().toBuffer();
  for (const d of Object.keys(DENSITIES) as Density[]) {
    const size = px(STATUS_ICON_DP, d);
    const png = await sharp(trimmed)
      .trim()
      .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
    write(`drawable-${d}`, 'ic_stat_notification.png', png);
  }
}

async function main() {
  await launcherIcons();
  await splashes();
  await statusIcon();
  console.log(`Android icons and splash written under ${path.relative(root, resDir)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
