// `npm run map:preview`: draws the map widget over the demo backend's map in Chromium and keeps a
// screenshot (e2e/artifacts/map_preview.png) for a person to look at. A development check, not a test.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { buildApp } from '../server/app';
import { ROUTES } from '../server/seed/places';
import { findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', 'artifacts');
/**
 * The first command-line argument picks the route by its key. A key that matches no route draws
 * the first one instead of failing, so the log line names the route actually drawn.
 */
const routeKey = process.argv[2] ?? 'A';
const route = ROUTES.find((r) => r.key === routeKey) ?? ROUTES[0];

const backend = await buildApp();
/**
 * Port 0 lets the system pick a free port, so the address is known only once `listen` resolves.
 */
const backendAddress = await backend.app.listen({ host: '127.0.0.1', port: 0 });
process.env.VITE_BACKEND_HOST = new URL(backendAddress).host;

const PAGE = '/__map_preview';
const PAGE_HTML =
  '<!doctype html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body style="margin:0"><div id="root"></div>' +
  '<script type="module" src="/scripts/map_preview/page.tsx"></script></body></html>';
const previewPage: Plugin = {
  name: 'map-preview-page',
  configureServer(server) {
    // Added directly in `configureServer`, this handler runs ahead of Vite's own middlewares. The
    // prefix test lets the `?stops=` query through, and `transformIndexHtml` adds what Vite's
    // development client and plugins need in a page.
    server.middlewares.use((req, res, next) => {
      if (!req.url?.startsWith(PAGE)) return next();
      server
        .transformIndexHtml(req.url, PAGE_HTML)
        .then((html) => {
          res.setHeader('content-type', 'text/html');
          res.end(html);
        })
        .catch(next);
    });
  },
};

const vite = await createServer({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  plugins: [previewPage],
  server: { port: 0, strictPort: false, host: '127.0.0.1' },
  logLevel: 'warn',
});
await vite.listen();
const viteUrl = vite.resolvedUrls?.local[0] ?? '';

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
  });
  // The listeners are attached before `goto` so that problems during loading are caught too. They
  // are collected and printed at the end; they do not stop the run.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  const stops = JSON.stringify(route.stops);
  await page.goto(`${viteUrl.replace(/\/$/, '')}${PAGE}?stops=${encodeURIComponent(stops)}`);
  await page.waitForSelector('.map-view[data-map-ready]', { timeout: 60000 });
  // With five stops this is index 2, the third; with four it is also index 2. The coordinates are
  // text, hence the `Number` calls below.
  const middle = route.stops[Math.floor(route.stops.length / 2)];
  // This has to come before `drive`, which moves the marker with id `bus` that `placeBus` adds.
  const picture = await page.evaluate(
    (p) =>
      (window as never as { preview: { placeBus(p: unknown): Promise<unknown> } }).preview.placeBus(
        p,
      ),
    { latitude: Number(middle.lat), longitude: Number(middle.lng) },
  );
  // Let the fit's animation end and the tiles and labels arrive.
  await page.waitForTimeout(2500);
  mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, 'map_preview.png');
  await page.screenshot({ path: file });
  console.log(`Route ${route.key} (${route.name}) drawn: ${path.relative(root, file)}`);
  console.log('Bus picture:', JSON.stringify(picture));

  type Preview = {
    drive(s: number): Promise<unknown>;
    controller: { moveCamera(t: unknown): Promise<void> };
  };
  // Three seconds at 10 moves a second make 30 moves with a 100 ms pause after each, so this call
  // takes at least 3 s. The mean it returns times only the `moveMarker` calls, not the pauses.
  const drive = await page.evaluate(() =>
    (window as never as { preview: Preview }).preview.drive(3),
  );
  console.log('Bus moves at 10 Hz:', JSON.stringify(drive));
  // Follow mode: street level, turned to a heading.
  await page.evaluate(
    (center) =>
      (window as never as { preview: Preview }).preview.controller.moveCamera({
        center,
        zoom: 15,
        bearing: 60,
        tilt: 0,
      }),
    { latitude: Number(middle.lat), longitude: Number(middle.lng) },
  );
  await page.waitForTimeout(2500);
  const followFile = path.join(artifacts, 'map_preview_follow.png');
  await page.screenshot({ path: followFile });
  console.log(`Follow camera: ${path.relative(root, followFile)}`);
  if (problems.length > 0) console.log('Console warnings and errors:\n  ' + problems.join('\n  '));
} finally {
  // Also reached when a step above throws. The browser goes first, then the servers its page talks
  // to.
  await browser.close();
  await vite.close();
  await backend.close();
}
