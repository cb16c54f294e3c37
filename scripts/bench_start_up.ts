// Start-up figure of `npm run bench`: the production build in Chromium with the CPU slowed
// four times, a fresh phone profile per run. Two times per run: from the navigation to the
// splash's first paint, and from the end of the splash's own timings (fade-in, start-up work,
// hold) to the first paint of the first screen (the sign-in screen on a fresh install).
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { START_UP_MARKS } from '../src/gui/app/my_app';
import { textsFor } from '../src/gui/languages/i18n';
import { ensureChromium, findChromium } from './find_chromium.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 300;
const FIRST_SCREEN_MARK = 'bench:first-screen-painted';
const SPLASH_MARK = 'bench:splash-painted';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A plain static server for the build, on a free port, as a phone's web view would read it. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(name).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

/**
 * Marks the two paints. The splash fades in from transparent, which the browser's paint timing
 * does not count as content, so its first paint is taken as the end of the first frame that
 * holds it. The first screen's heading is tagged for the browser's element timing as soon as
 * it enters the page, and the paint time that the browser reports for it is recorded.
 * (A script text: the function bodies of this file gain helpers that the page lacks.)
 */
function paintWatcher(text: string): string {
  return `
    (() => {
      const text = ${JSON.stringify(text)};
      const frame = () => {
        if (document.getElementById('splash'))
          setTimeout(() => performance.mark(${JSON.stringify(SPLASH_MARK)}));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.identifier === 'first-screen')
            performance.mark(${JSON.stringify(FIRST_SCREEN_MARK)}, {
              startTime: e.renderTime || e.startTime,
            });
      }).observe({ type: 'element', buffered: true });
      new MutationObserver((_, observer) => {
        const heading = [...document.querySelectorAll('h1')].find((h) =>
          h.textContent.includes(text),
        );
        if (heading) {
          heading.setAttribute('elementtiming', 'first-screen');
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    })();
  `;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);

export async function benchStartUp(): Promise<void> {
  ensureChromium();
  const outDir = mkdtempSync(path.join(tmpdir(), 'bus-bench-build-'));
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const splashPaint: number[] = [];
  const firstScreen: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 780 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(paintWatcher(textsFor('en').welcomeBack));
      await page.goto(url);
      await page
        .waitForFunction((m) => performance.getEntriesByName(m).length > 0, FIRST_SCREEN_MARK, {
          timeout: 60_000,
        })
        .catch(async (e: unknown) => {
          const seen = await page.evaluate(() => ({
            text: document.body.innerText.slice(0, 200),
            marks: performance.getEntriesByType('mark').map((m) => m.name),
          }));
          throw new Error(`The first screen was not painted: ${JSON.stringify(seen)}`, {
            cause: e,
          });
        });
      const t = await page.evaluate(
        ({ end, shown, splash }) => ({
          paint: performance.getEntriesByName(splash)[0].startTime,
          end: performance.getEntriesByName(end)[0].startTime,
          shown: performance.getEntriesByName(shown)[0].startTime,
        }),
        { end: START_UP_MARKS.splashEnd, shown: FIRST_SCREEN_MARK, splash: SPLASH_MARK },
      );
      splashPaint.push(t.paint);
      firstScreen.push(t.shown - t.end);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  const line = (label: string, xs: number[]) =>
    console.log(
      `${label.padEnd(48)} median ${median(xs).toFixed(0).padStart(5)} ms, worst ${worst(xs)
        .toFixed(0)
        .padStart(5)} ms  (target ${TARGET_MS} ms; ${xs.map((x) => x.toFixed(0)).join(', ')})`,
    );
  console.log(`\nStart-up, production build, Chromium, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs:`);
  line('splash painted after the navigation', splashPaint);
  line('first screen painted after the splash’s end', firstScreen);
}
