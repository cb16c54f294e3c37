// Draws the app's pictures as SVG and renders them to PNG in src/assets/images with Chromium.
// Run: npx tsx scripts/generate_images.ts   (Chromium from CHROMIUM_PATH or PATH)
// The PNGs are committed; run this again only to redraw them.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The colors are pasted as text into the bodies in `pictures`, which are built while the module
 * loads. As constants they have to stand above it, or the script stops with a ReferenceError.
 */
const ORANGE = '#F9A21B';
const DARK_ORANGE = '#D7893B';
const BLUE = '#1F4168';
const LIGHT_BLUE = '#DCE6F2';
const MID_BLUE = '#9FB4CF';
const PALE_ORANGE = '#FDE3B8';
const WHITE = '#FFFFFF';

/**
 * One PNG to draw. Pixel size and drawing coordinates are separate, so a picture can be exported
 * larger or smaller through `width` and `height` alone, as long as their ratio stays that of
 * `box`.
 */
interface Picture {
  /**
   * Becomes the file name, with .png added; of two entries with one name only the later picture
   * would remain.
   */
  name: string;
  width: number;
  height: number;
  /** SVG content in a viewBox of `box` (default 512 × 512). */
  body: string;
  /**
   * Width and height of the coordinate system that `body` is drawn in. With splash's 400 × 400 on
   * 800 × 800 pixels, each unit covers two pixels.
   */
  box?: [number, number];
  /** Only the app icon has a background; every other picture is transparent around its drawing. */
  opaque?: boolean;
}

/**
 * Wraps a body in a complete SVG element. The viewBox does the scaling: the default 512 box on 480
 * pixels shrinks by 480 / 512 = 0.9375, so a 16-unit bar comes out 15 pixels high. Where the
 * ratios differ, SVG fits the box inside and centers it, leaving empty bands.
 */
const svg = (p: Picture) => {
  const [w, h] = p.box ?? [512, 512];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${w} ${h}">${p.body}</svg>`;
};

/**
 * A faint ellipse for the ground under an object. SVG paints in document order, so it has to come
 * before the object in a body, or it would tint it.
 */
const shadow = (cx: number, cy: number, rx: number, ry = 14) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${BLUE}" opacity="0.12"/>`;

/** A friendly school bus seen from the front, drawn in a 400 × 400 box. */
function busFront(): string {
  // Later shapes cover earlier ones: the wheels start at y 318, and the body, drawn after them
  // down to 338, hides their tops. Paired parts mirror about x = 200, so a left rect at x has its
  // twin at 400 - x - width: the one at 34, 22 wide, has it at 344. The highlights in the eyes are
  // the exception, as both sit 5 to the right of their pupil.
  return `
    ${shadow(200, 374, 150)}
    <rect x="34" y="132" width="22" height="58" rx="9" fill="${BLUE}"/>
    <rect x="344" y="132" width="22" height="58" rx="9" fill="${BLUE}"/>
    <rect x="50" y="148" width="24" height="8" rx="4" fill="${BLUE}"/>
    <rect x="326" y="148" width="24" height="8" rx="4" fill="${BLUE}"/>
    <rect x="94" y="318" width="52" height="52" rx="14" fill="${BLUE}"/>
    <rect x="254" y="318" width="52" height="52" rx="14" fill="${BLUE}"/>
    <rect x="70" y="58" width="260" height="280" rx="42" fill="${ORANGE}"/>
    <rect x="70" y="216" width="260" height="20" fill="${DARK_ORANGE}" opacity="0.35"/>
    <rect x="136" y="34" width="128" height="36" rx="14" fill="${BLUE}"/>
    <rect x="156" y="47" width="88" height="10" rx="5" fill="${ORANGE}"/>
    <circle cx="104" cy="82" r="8" fill="${PALE_ORANGE}"/>
    <circle cx="296" cy="82" r="8" fill="${PALE_ORANGE}"/>
    <rect x="92" y="98" width="216" height="106" rx="20" fill="${LIGHT_BLUE}"/>
    <path d="M112 190 L168 110 L196 110 L140 190 Z" fill="${WHITE}" opacity="0.7"/>
    <path d="M150 190 L178 150 L192 150 L164 190 Z" fill="${WHITE}" opacity="0.7"/>
    <rect x="196" y="98" width="8" height="106" fill="${BLUE}" opacity="0.8"/>
    <circle cx="124" cy="270" r="26" fill="${WHITE}"/>
    <circle cx="276" cy="270" r="26" fill="${WHITE}"/>
    <circle cx="128" cy="272" r="14" fill="${BLUE}"/>
    <circle cx="272" cy="272" r="14" fill="${BLUE}"/>
    <circle cx="133" cy="266" r="5" fill="${WHITE}"/>
    <circle cx="277" cy="266" r="5" fill="${WHITE}"/>
    <path d="M170 276 Q200 304 230 276" fill="none" stroke="${BLUE}" stroke-width="10" stroke-linecap="round"/>
    <circle cx="160" cy="300" r="9" fill="${DARK_ORANGE}" opacity="0.55"/>
    <circle cx="240" cy="300" r="9" fill="${DARK_ORANGE}" opacity="0.55"/>
    <rect x="58" y="314" width="284" height="26" rx="13" fill="${BLUE}"/>
    <rect x="178" y="321" width="44" height="12" rx="6" fill="${PALE_ORANGE}"/>`;
}

/** A bell in a 512 box; `color` fills the bell. */
function bell(color: string, clapper: string): string {
  // `clapper` colors the knob on top and the rim as well as the ball. The knob goes first, so the
  // bell covers its lower part from y 112; the rim goes after the bell and hides its bottom edge
  // at 356.
  return `
    <circle cx="256" cy="104" r="22" fill="${clapper}"/>
    <path d="M256 112 C188 112 154 166 154 232 L154 312 L120 356 L392 356 L358 312 L358 232 C358 166 324 112 256 112 Z" fill="${color}"/>
    <path d="M196 170 C180 190 176 214 176 240" fill="none" stroke="${WHITE}" stroke-width="14" stroke-linecap="round" opacity="0.55"/>
    <rect x="112" y="348" width="288" height="22" rx="11" fill="${clapper}"/>
    <circle cx="256" cy="398" r="30" fill="${clapper}"/>`;
}

/** A phone in portrait, its top-left corner at (x, y). */
function phone(x: number, y: number, w: number, h: number): string {
  // All sizes are shares of `w` and `h`, so the phone scales as a whole. At 150 × 290 the corner
  // radius is 24 and the screen starts 13.5 in and 29 down. The button at 93% of the height sits
  // midway between the screen's end at 86% and the bottom edge.
  return `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.16}" fill="${BLUE}"/>
    <rect x="${x + w * 0.09}" y="${y + h * 0.1}" width="${w * 0.82}" height="${h * 0.76}" rx="${w * 0.05}" fill="${LIGHT_BLUE}"/>
    <rect x="${x + w * 0.38}" y="${y + h * 0.045}" width="${w * 0.24}" height="${h * 0.02}" rx="${h * 0.01}" fill="${MID_BLUE}"/>
    <circle cx="${x + w / 2}" cy="${y + h * 0.93}" r="${w * 0.05}" fill="${MID_BLUE}"/>`;
}

/** A thick slash with a transparent gap around it, over whatever `under` draws. */
function slashed(under: string, id: string): string {
  // In a mask white keeps and black hides, so the black line cuts a real hole through `under`. The
  // orange line has the same end points, which must be changed together; at 32 against 64 units it
  // leaves (64 - 32) / 2 = 16 clear on each side. `id` must be unique within the page, since
  // url(#id) looks the mask up by it. The mask reaches a tenth beyond the group's bounding box,
  // which ignores stroke width, so thick strokes at the edge must fit in that margin.
  return `
    <mask id="${id}"><rect width="512" height="512" fill="white"/>
      <line x1="104" y1="96" x2="408" y2="424" stroke="black" stroke-width="64" stroke-linecap="round"/></mask>
    <g mask="url(#${id})">${under}</g>
    <line x1="104" y1="96" x2="408" y2="424" stroke="${ORANGE}" stroke-width="32" stroke-linecap="round"/>`;
}

/**
 * No entry depends on another, so their order is free. In icon the 400-unit bus moves right by
 * (512 - 400) / 2 = 56 to stand centered in the 512 box, and the replace raises its ground shadow
 * from 0.12 to 0.3. Without a g flag that changes the first match alone, which is the shadow
 * because busFront draws it first.
 */
const pictures: Picture[] = [
  { name: 'splash', width: 800, height: 800, box: [400, 400], body: busFront() },
  {
    name: 'icon',
    width: 512,
    height: 512,
    opaque: true,
    body: `<rect width="512" height="512" fill="${BLUE}"/>
      <circle cx="256" cy="256" r="212" fill="${WHITE}" opacity="0.06"/>
      <g transform="translate(56 48)">${busFront().replace(/opacity="0.12"/, 'opacity="0.3"')}</g>`,
  },
  {
    name: 'lock',
    width: 500,
    height: 600,
    box: [500, 600],
    body: `${shadow(250, 540, 150)}
      <path d="M160 280 V190 a90 90 0 0 1 180 0 V280" fill="none" stroke="${BLUE}" stroke-width="42" stroke-linecap="round"/>
      <rect x="110" y="262" width="280" height="260" rx="42" fill="${ORANGE}"/>
      <rect x="110" y="440" width="280" height="82" rx="42" fill="${DARK_ORANGE}" opacity="0.35"/>
      <rect x="140" y="290" width="28" height="120" rx="14" fill="${WHITE}" opacity="0.45"/>
      <circle cx="250" cy="372" r="32" fill="${BLUE}"/>
      <rect x="236" y="380" width="28" height="72" rx="12" fill="${BLUE}"/>`,
  },
  {
    name: 'img_failed',
    width: 480,
    height: 480,
    body: `${shadow(256, 470, 150)}
      <path d="M130 56 H316 L392 132 V440 a20 20 0 0 1 -20 20 H130 a20 20 0 0 1 -20 -20 V76 a20 20 0 0 1 20 -20 Z" fill="${WHITE}" stroke="${BLUE}" stroke-width="14" stroke-linejoin="round"/>
      <path d="M316 56 V132 H392" fill="${LIGHT_BLUE}" stroke="${BLUE}" stroke-width="14" stroke-linejoin="round"/>
      <rect x="156" y="170" width="150" height="16" rx="8" fill="${MID_BLUE}"/>
      <rect x="156" y="214" width="196" height="16" rx="8" fill="${MID_BLUE}"/>
      <rect x="156" y="258" width="120" height="16" rx="8" fill="${MID_BLUE}"/>
      <circle cx="360" cy="372" r="86" fill="${ORANGE}" stroke="${WHITE}" stroke-width="12"/>
      <rect x="348" y="316" width="24" height="74" rx="12" fill="${WHITE}"/>
      <circle cx="360" cy="420" r="14" fill="${WHITE}"/>`,
  },
  {
    name: 'img_no_internet',
    width: 480,
    height: 480,
    body: slashed(
      `<path d="M76 214 a256 256 0 0 1 360 0" fill="none" stroke="${BLUE}" stroke-width="34" stroke-linecap="round"/>
       <path d="M136 280 a170 170 0 0 1 240 0" fill="none" stroke="${BLUE}" stroke-width="34" stroke-linecap="round"/>
       <path d="M196 346 a84 84 0 0 1 120 0" fill="none" stroke="${BLUE}" stroke-width="34" stroke-linecap="round"/>
       <circle cx="256" cy="410" r="30" fill="${BLUE}"/>`,
      'no-internet',
    ),
  },
  {
    name: 'img_no_item',
    width: 480,
    height: 480,
    body: `${shadow(256, 452, 170)}
      <path d="M96 226 L256 178 L416 226 L256 274 Z" fill="${BLUE}"/>
      <path d="M96 226 L256 274 V444 L96 396 Z" fill="${ORANGE}"/>
      <path d="M416 226 L256 274 V444 L416 396 Z" fill="${DARK_ORANGE}"/>
      <path d="M96 226 L256 274 L204 336 L44 288 Z" fill="${PALE_ORANGE}"/>
      <path d="M416 226 L256 274 L308 336 L468 288 Z" fill="${ORANGE}"/>
      <path d="M96 226 L256 178 L212 118 L52 166 Z" fill="${ORANGE}" opacity="0.85"/>
      <path d="M416 226 L256 178 L300 118 L460 166 Z" fill="${PALE_ORANGE}"/>
      <circle cx="256" cy="64" r="10" fill="${MID_BLUE}"/>
      <circle cx="196" cy="92" r="7" fill="${MID_BLUE}"/>
      <circle cx="318" cy="88" r="8" fill="${MID_BLUE}"/>`,
  },
  {
    name: 'notification',
    width: 280,
    height: 280,
    body: `${bell(ORANGE, BLUE)}
      <circle cx="362" cy="132" r="44" fill="${BLUE}" stroke="${WHITE}" stroke-width="10"/>
      <path d="M96 160 a170 170 0 0 0 -26 96" fill="none" stroke="${BLUE}" stroke-width="18" stroke-linecap="round"/>
      <path d="M416 160 a170 170 0 0 1 26 96" fill="none" stroke="${BLUE}" stroke-width="18" stroke-linecap="round"/>`,
  },
  {
    name: 'img_no_notifications',
    width: 480,
    height: 480,
    body: slashed(bell(MID_BLUE, BLUE), 'no-notifications'),
  },
  {
    name: 'img_no_connected_dev',
    width: 480,
    height: 480,
    body: `${shadow(256, 470, 190)}
      ${phone(44, 120, 150, 290)}
      ${phone(318, 120, 150, 290)}
      <path d="M206 264 H306" fill="none" stroke="${MID_BLUE}" stroke-width="14" stroke-linecap="round" stroke-dasharray="2 26"/>
      <circle cx="256" cy="264" r="50" fill="${ORANGE}" stroke="${WHITE}" stroke-width="10"/>
      <path d="M236 244 L276 284 M276 244 L236 284" stroke="${WHITE}" stroke-width="14" stroke-linecap="round"/>`,
  },
  {
    name: 'img_account_review',
    width: 480,
    height: 480,
    body: `${shadow(240, 478, 160)}
      <rect x="96" y="70" width="280" height="380" rx="28" fill="${BLUE}"/>
      <rect x="120" y="106" width="232" height="320" rx="12" fill="${WHITE}"/>
      <rect x="176" y="50" width="120" height="56" rx="18" fill="${ORANGE}"/>
      <circle cx="160" cy="176" r="12" fill="${ORANGE}"/>
      <rect x="188" y="168" width="130" height="16" rx="8" fill="${MID_BLUE}"/>
      <circle cx="160" cy="232" r="12" fill="${ORANGE}"/>
      <rect x="188" y="224" width="100" height="16" rx="8" fill="${MID_BLUE}"/>
      <circle cx="160" cy="288" r="12" fill="${ORANGE}"/>
      <rect x="188" y="280" width="118" height="16" rx="8" fill="${MID_BLUE}"/>
      <line x1="398" y1="402" x2="456" y2="460" stroke="${BLUE}" stroke-width="34" stroke-linecap="round"/>
      <circle cx="350" cy="354" r="74" fill="${LIGHT_BLUE}" stroke="${ORANGE}" stroke-width="22"/>
      <path d="M316 326 a46 46 0 0 1 40 -18" fill="none" stroke="${WHITE}" stroke-width="12" stroke-linecap="round"/>`,
  },
  {
    name: 'otp',
    width: 480,
    height: 480,
    body: `${shadow(230, 484, 150)}
      ${phone(130, 40, 200, 410)}
      <path d="M230 150 H452 a26 26 0 0 1 26 26 V276 a26 26 0 0 1 -26 26 H300 L258 338 V302 H230 a26 26 0 0 1 -26 -26 V176 a26 26 0 0 1 26 -26 Z" fill="${ORANGE}"/>
      <circle cx="262" cy="226" r="15" fill="${WHITE}"/>
      <circle cx="314" cy="226" r="15" fill="${WHITE}"/>
      <circle cx="366" cy="226" r="15" fill="${WHITE}"/>
      <circle cx="418" cy="226" r="15" fill="${WHITE}"/>`,
  },
  {
    name: 'avatar',
    width: 345,
    height: 345,
    body: `<clipPath id="avatar-circle"><circle cx="256" cy="256" r="256"/></clipPath>
      <g clip-path="url(#avatar-circle)">
        <rect width="512" height="512" fill="${LIGHT_BLUE}"/>
        <circle cx="256" cy="206" r="96" fill="${BLUE}"/>
        <path d="M60 512 C60 400 150 330 256 330 C362 330 452 400 452 512 Z" fill="${BLUE}"/>
        <path d="M206 330 L256 392 L306 330 Z" fill="${ORANGE}"/>
      </g>`,
  },
  {
    name: 'img_no_assigned_trips',
    width: 480,
    height: 480,
    body: `<path d="M0 420 H512 V470 H0 Z" fill="${LIGHT_BLUE}"/>
      <path d="M24 445 H488" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" stroke-dasharray="36 30"/>
      <rect x="146" y="150" width="16" height="274" rx="6" fill="${BLUE}"/>
      <rect x="118" y="412" width="72" height="16" rx="8" fill="${BLUE}"/>
      <circle cx="154" cy="136" r="82" fill="${ORANGE}" stroke="${WHITE}" stroke-width="10"/>
      <rect x="112" y="98" width="84" height="70" rx="14" fill="${BLUE}"/>
      <rect x="122" y="108" width="64" height="28" rx="6" fill="${LIGHT_BLUE}"/>
      <circle cx="126" cy="176" r="9" fill="${BLUE}"/>
      <circle cx="182" cy="176" r="9" fill="${BLUE}"/>
      <rect x="262" y="300" width="190" height="18" rx="9" fill="${BLUE}"/>
      <rect x="278" y="318" width="14" height="104" rx="6" fill="${BLUE}"/>
      <rect x="422" y="318" width="14" height="104" rx="6" fill="${BLUE}"/>
      <rect x="262" y="250" width="190" height="40" rx="12" fill="${ORANGE}"/>
      <circle cx="384" cy="120" r="58" fill="${WHITE}" stroke="${BLUE}" stroke-width="12"/>
      <path d="M384 86 V122 L408 138" fill="none" stroke="${ORANGE}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // A stop sign by an empty bench: nobody waits here.
    name: 'img_no_place',
    width: 480,
    height: 480,
    body: `<path d="M0 420 H512 V470 H0 Z" fill="${LIGHT_BLUE}"/>
      <rect x="96" y="120" width="16" height="304" rx="6" fill="${BLUE}"/>
      <rect x="68" y="412" width="72" height="16" rx="8" fill="${BLUE}"/>
      <circle cx="104" cy="112" r="62" fill="${ORANGE}" stroke="${WHITE}" stroke-width="10"/>
      <rect x="74" y="84" width="60" height="50" rx="10" fill="${BLUE}"/>
      <rect x="82" y="92" width="44" height="20" rx="5" fill="${LIGHT_BLUE}"/>
      <rect x="220" y="300" width="240" height="22" rx="11" fill="${BLUE}"/>
      <rect x="220" y="250" width="240" height="36" rx="12" fill="${ORANGE}"/>
      <rect x="240" y="322" width="14" height="100" rx="6" fill="${BLUE}"/>
      <rect x="426" y="322" width="14" height="100" rx="6" fill="${BLUE}"/>
      <circle cx="340" cy="150" r="56" fill="${WHITE}" stroke="${MID_BLUE}" stroke-width="10" stroke-dasharray="22 16"/>
      <path d="M322 134 Q340 112 358 134 Q358 150 340 158 V170" fill="none" stroke="${BLUE}" stroke-width="10" stroke-linecap="round"/>
      <circle cx="340" cy="188" r="7" fill="${BLUE}"/>`,
  },
  {
    name: 'school_bus',
    width: 96,
    height: 96,
    box: [96, 96],
    // Seen from above, front up; the white rim keeps it visible on any map.
    body: `<filter id="marker-shadow" x="-30%" y="-30%" width="160%" height="160%">
        <feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="${BLUE}" flood-opacity="0.45"/></filter>
      <g filter="url(#marker-shadow)">
        <rect x="24" y="18" width="5" height="9" rx="2" fill="${BLUE}"/>
        <rect x="67" y="18" width="5" height="9" rx="2" fill="${BLUE}"/>
        <rect x="28" y="6" width="40" height="84" rx="10" fill="${ORANGE}" stroke="${WHITE}" stroke-width="3"/>
        <rect x="32.5" y="11" width="31" height="13" rx="4" fill="${BLUE}"/>
        <rect x="36" y="33" width="24" height="12" rx="3" fill="${DARK_ORANGE}"/>
        <rect x="36" y="55" width="24" height="12" rx="3" fill="${DARK_ORANGE}"/>
        <rect x="35" y="78" width="26" height="6" rx="3" fill="${BLUE}"/>
      </g>`,
  },
];

/**
 * Searches as findChromium in find_chromium.mjs does, but throws where that one returns null, so
 * the caller has no missing path to handle. Only existence is checked, not whether the file can be
 * run.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A setting that points to no file is passed over without a message, and the search goes on in
  // PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Both names are tried in one directory before the next, so a chromium-browser early in PATH
    // wins over a chromium further on.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would join to plain `chromium`, a file in the current directory; the
      // check on `dir` keeps that from matching.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Draws the pictures one after another in a single shared page, so each must be saved before the
 * next one replaces it. A failure ends the run there and leaves the files already written in
 * place.
 */
async function main() {
  const out = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'assets',
    'images',
  );
  mkdirSync(out, { recursive: true });
  // playwright-core comes without a browser, so it must be told which one to start. The pages hold
  // all they show inline and need no network.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    // One CSS pixel gives one image pixel; a factor of 2 would turn the 800 × 800 splash into 1600
    // × 1600.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of pictures) {
      await page.setViewportSize({ width: p.width, height: p.height });
      // The margin must be 0: the browser's default of 8 pixels would push the drawing right and
      // down, and the clip below would cut 8 pixels off its far edges.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg(p)}</body></html>`,
      );
      const file = path.join(out, `${p.name}.png`);
      // The clip fixes the PNG at the picture's own dimensions. omitBackground takes away the
      // white that the browser paints behind a page; for icon the white stays, and the blue rect
      // covers it completely.
      await page.screenshot({
        path: file,
        clip: { x: 0, y: 0, width: p.width, height: p.height },
        omitBackground: !p.opaque,
      });
      console.log(`wrote ${path.relative(process.cwd(), file)} (${p.width}×${p.height})`);
    }
  } finally {
    // Closes Chromium when a picture fails too; the error still goes on to the caller.
    await browser.close();
  }
}

// An error from main ends the script here with a nonzero status, so a calling shell can tell.
await main();
