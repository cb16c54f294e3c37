// Kept-map figures of `npm run bench -- map-offline`: for each demo route, the corridor the app
// keeps at a trip's start (tiles, size, time to keep it) in Chromium with the CPU slowed four
// times on a 1.6 Mbit/s link through the fault proxy, and what the download does meanwhile to a
// 10 Hz position tick (its lateness, long tasks) and to the reports (their round trips against
// the same link with nothing downloading).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { buildRoute } from '../server/directions/route_builder';
import { ROUTES } from '../server/seed/places';
import { serveBuild } from '../e2e/static_server';
import { startFaultProxy } from '../e2e/fault_proxy';
import { decodePolyline, distanceBetween, type LatLng } from '../src/shared/geo';
import { ensureChromium, findChromium } from './find_chromium.mjs';
import type { KeepRun } from './bench_map_offline_page';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const LINK_BITS_PER_S = 1.6e6;
/** Each way, on top of the throughput: a mobile link's round trip is some 100 ms. */
const LATENCY_MS = 50;
const BASELINE_S = 15;
// Targets, for a 10 km route.
const TARGET_MB_PER_10_KM = 10;
const TARGET_S_PER_10_KM = 60;
const TARGET_REPORT_DELAY_MS = 100;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
};
const max = (xs: number[]) => xs.reduce((a, b) => Math.max(a, b), 0);

function routeRoad(stops: LatLng[]): LatLng[] {
  const built = buildRoute(
    stops.map((s) => ({ lat: s.latitude, lng: s.longitude })),
    'driving',
    [],
  );
  return built ? decodePolyline(built.overview_polyline.points) : stops;
}

const lengthKm = (road: LatLng[]) =>
  road.reduce(
    (km, p, i) =>
      i === 0
        ? 0
        : km +
          distanceBetween(road[i - 1]!.latitude, road[i - 1]!.longitude, p.latitude, p.longitude) /
            1000,
    0,
  );

/**
 * A provider's map for the city case: the demo tiles carry only the demo roads, so a corridor of
 * them says little about a real one. These weigh what a dense city's vector tiles of an
 * OpenMapTiles-style provider do (detail up to zoom 14), in bytes that do not compress.
 */
const CITY_TILE_BYTES = (z: number) =>
  z >= 14 ? 150_000 : z === 13 ? 120_000 : z === 12 ? 100_000 : 80_000;

function cityTiles(pageOrigin: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const cors = { 'access-control-allow-origin': pageOrigin };
    if (url === '/style.json') {
      const origin = `http://${req.headers.host}`;
      res.writeHead(200, {
        ...cors,
        'content-type': 'application/json',
        'cache-control': 'no-cache',
      });
      res.end(
        JSON.stringify({
          version: 8,
          sources: {
            city: { type: 'vector', tiles: [`${origin}/t/{z}/{x}/{y}.pbf`], maxzoom: 14 },
          },
          layers: [{ id: 'land', type: 'background' }],
        }),
      );
      return;
    }
    const z = Number(/^\/t\/(\d+)\//.exec(url)?.[1] ?? NaN);
    if (!Number.isInteger(z)) {
      res.writeHead(404, cors).end();
      return;
    }
    const body = Buffer.alloc(CITY_TILE_BYTES(z));
    for (let i = 0; i < body.length; i++) body[i] = (i * 2654435761) >>> 24;
    res.writeHead(200, {
      ...cors,
      'content-type': 'application/x-protobuf',
      'cache-control': 'public, max-age=86400',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A 10 km road north through Lisbon with a stop every 2 km. */
function cityRoute(): { name: string; road: LatLng[]; stops: LatLng[] } {
  const road = Array.from({ length: 201 }, (_, i) => ({
    latitude: 38.71 + (i * 0.09) / 200,
    longitude: -9.15 + 0.004 * Math.sin(i / 15),
  }));
  return {
    name: 'City case, provider-sized tiles',
    road,
    stops: road.filter((_, i) => i % 40 === 0),
  };
}

export async function benchMapOffline(): Promise<void> {
  ensureChromium();
  const pageDir = mkdtempSync(path.join(tmpdir(), 'bus-bench-map-offline-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root,
    build: {
      outDir: pageDir,
      emptyOutDir: true,
      lib: {
        entry: path.join(root, 'scripts', 'bench_map_offline_page.ts'),
        formats: ['es'],
        fileName: () => 'page.js',
      },
    },
  });
  writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
  );
  const page = await serveBuild(pageDir);
  const pageOrigin = new URL(page.url).origin;
  const backend = await buildApp({ appOrigins: [pageOrigin] });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (backend.app.server.address() as AddressInfo).port;
  const proxy = await startFaultProxy({ host: '127.0.0.1', port });
  const city = await cityTiles(pageOrigin);
  const cityProxy = await startFaultProxy({
    host: '127.0.0.1',
    port: (city.address() as AddressInfo).port,
  });
  for (const link of [proxy, cityProxy])
    await fetch(`${link.controlUrl}/latency`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: LATENCY_MS }),
    });
  const cases = [
    ...ROUTES.map((route) => {
      const stops = route.stops.map((s) => ({ latitude: Number(s.lat), longitude: Number(s.lng) }));
      return {
        name: route.name,
        road: routeRoad(stops),
        stops,
        styleUrl: `${proxy.url}/map/style.json`,
      };
    }),
    { ...cityRoute(), styleUrl: `${cityProxy.url}/style.json` },
  ];
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    console.log(
      `CPU ${CPU_SLOWDOWN}x slower, link ${LINK_BITS_PER_S / 1e6} Mbit/s and ${2 * LATENCY_MS} ms round trip; ` +
        `targets per 10 km: under ${TARGET_MB_PER_10_KM} MB, kept within ${TARGET_S_PER_10_KM} s; ` +
        `reports no more than ${TARGET_REPORT_DELAY_MS} ms later`,
    );
    for (const [i, route] of cases.entries()) {
      const context = await browser.newContext();
      const tab = await context.newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => 'keepCorridor' in globalThis);
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: LINK_BITS_PER_S / 8,
        uploadThroughput: LINK_BITS_PER_S / 8,
      });
      const { road, stops } = route;
      const reportUrl = `${proxy.url}/api/planned-trips/set-last-position`;
      const calm = await tab.evaluate(
        (a) =>
          (
            globalThis as unknown as {
              idle(a: unknown): Promise<Pick<KeepRun, 'lags' | 'reports' | 'longTasks'>>;
            }
          ).idle(a),
        { reportUrl, seconds: BASELINE_S },
      );
      const run = await tab.evaluate(
        (a) =>
          (globalThis as unknown as { keepCorridor(a: unknown): Promise<KeepRun> }).keepCorridor(a),
        { tripId: i + 1, styleUrl: route.styleUrl, road, stops, reportUrl },
      );
      const km = lengthKm(road);
      const mb = run.bytes / 1e6;
      const delay = max(run.reports) - median(calm.reports);
      const per10 = (x: number) => (x * 10) / Math.max(km, 0.1);
      const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
      console.log(
        [
          `${route.name} (${km.toFixed(1)} km, ${stops.length} stops):`,
          `  corridor ${run.tiles} tiles, ${mb.toFixed(2)} MB (${per10(mb).toFixed(2)} MB per 10 km, ${verdict(per10(mb) < TARGET_MB_PER_10_KM)}), ` +
            `kept in ${(run.ms / 1000).toFixed(1)} s (${per10(run.ms / 1000).toFixed(1)} s per 10 km, ${verdict(per10(run.ms / 1000) < TARGET_S_PER_10_KM)})${run.finished ? '' : ', NOT all kept'}`,
          `  reports meanwhile: ${run.reports.length}, slowest ${max(run.reports).toFixed(0)} ms against a median of ${median(calm.reports).toFixed(0)} ms with nothing downloading: ` +
            `${delay.toFixed(0)} ms later (${verdict(delay <= TARGET_REPORT_DELAY_MS)})`,
          `  position tick (10 Hz) meanwhile: late by ${median(run.lags).toFixed(1)} ms median, ${max(run.lags).toFixed(1)} ms at most ` +
            `(idle: ${max(calm.lags).toFixed(1)} ms); long tasks ${run.longTasks.length} (idle: ${calm.longTasks.length})`,
        ].join('\n'),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await proxy.close();
    await cityProxy.close();
    await new Promise((r) => city.close(r));
    await backend.app.close();
    await page.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}
