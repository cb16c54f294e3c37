// The running trip benchmark's set-up: the road and route, the backend that answers the
// position reports, the pages' production build, a static server for it, Chromium, and how a
// page is opened and its map settled before a drive.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { serveBuild } from '../e2e/static_server';
import { distanceBetween, type LatLng } from '../src/shared/geo';
import { findChromium } from './find_chromium.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const STOPS = 60;
export const ROAD_POINTS = 5000;
export const RATE_HZ = 10;
export const SECONDS = 60;
export const CPU_SLOWDOWN = 4;
export const LONG_TASK_MS = 50;
/** Microseconds between the profiler's samples. */
export const SAMPLING_US = 200;

/** Where the profiles and traces are kept (git-ignored). */
export const ARTIFACTS = path.join(root, process.env.BENCH_ARTIFACTS ?? 'bench-artifacts');

/** A serpentine through the demo map's area: ten rows of 500 points, about 70 km. */
export function benchRoad(): LatLng[] {
  const rows = 10;
  const perRow = ROAD_POINTS / rows;
  const road: LatLng[] = [];
  for (let r = 0; r < rows; r++) {
    for (let i = 0; i < perRow; i++) {
      const f = r % 2 === 0 ? i / (perRow - 1) : 1 - i / (perRow - 1);
      road.push({
        latitude: 38.725 + r * 0.0055 + 0.0008 * Math.sin(i / 9),
        longitude: -9.21 + 0.08 * f,
      });
    }
  }
  return road;
}

/** Road indexes of the stops, evenly spread from the first point to the last. */
const stopIndexes = () =>
  Array.from({ length: STOPS }, (_, k) => Math.round((k * (ROAD_POINTS - 1)) / (STOPS - 1)));

function routeJson(road: LatLng[]) {
  const at = stopIndexes();
  const point = (p: LatLng) => ({ lat: p.latitude, lng: p.longitude });
  return {
    id: 1,
    name: 'Benchmark loop',
    distance: 70,
    stops: at.map((i, k) => ({
      id: k + 1,
      name: `Stop ${k + 1}`,
      address: `Street ${k + 1}, Lisboa`,
      lat: String(road[i].latitude),
      lng: String(road[i].longitude),
    })),
    directions: at.slice(1).map((end, k) => [
      {
        current: 1,
        summary: `Stretch ${k + 1}`,
        overview_path: road.slice(at[k], end + 1).map(point),
      },
    ]),
  };
}

/** The backend's side: the route, and answers to position reports measured along the road. */
export async function benchApi(
  road: LatLng[],
): Promise<{ host: string; reports(): number; close(): Promise<void> }> {
  let reports = 0;
  const route = JSON.stringify(routeJson(road));
  const at = stopIndexes();
  const answer = (lat: number, lng: number) => {
    let nearest = 0;
    let best = Infinity;
    road.forEach((p, i) => {
      const d = (p.latitude - lat) ** 2 + (p.longitude - lng) ** 2;
      if (d < best) [best, nearest] = [d, i];
    });
    const k = Math.min(
      STOPS - 1,
      at.findIndex((i) => i >= nearest),
    );
    const stop = road[at[k]];
    return {
      success: true,
      next_stop: { id: k + 1, name: `Stop ${k + 1}`, address: `Street ${k + 1}, Lisboa` },
      distance_to_next_stop: Math.round(distanceBetween(lat, lng, stop.latitude, stop.longitude)),
      next_stop_planned_time: '07:30:00',
      count_passengers_to_be_picked_up: 2,
      count_passengers_to_be_dropped_off: 0,
      visited_stops_ids: Array.from({ length: k }, (_, i) => i + 1),
    };
  };
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
    });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
  const server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const url = (req.url ?? '').split('?')[0];
      if (req.method === 'OPTIONS') return send(res, 204, '');
      if (url === '/api/routes/1') return send(res, 200, route);
      if (url === '/api/planned-trips/set-last-position') {
        reports++;
        let body: Record<string, string> = {};
        try {
          body = JSON.parse(text) as Record<string, string>;
        } catch {
          body = Object.fromEntries(new URLSearchParams(text));
        }
        return send(res, 200, answer(Number(body.lat), Number(body.lng)));
      }
      send(res, 404, { message: 'not here' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    reports: () => reports,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** What the page's long-task timing says of one long task: start (page time), length, container. */
export interface LongTaskEntry {
  start: number;
  duration: number;
  attribution: string;
}

export type BenchWindow = {
  benchRoad: LatLng[];
  bench: {
    ready(): Promise<void>;
    fit?(southwest: LatLng, northeast: LatLng): void;
    drive(
      road: LatLng[],
      count: number,
      intervalMs: number,
    ): Promise<{
      times: number[];
      longTasks: number[];
      longTaskEntries: LongTaskEntry[];
    }>;
  };
};

/** Opens a benchmark page, waits for its map and fits the camera to the whole road. */
export async function openBenchPage(page: Page, url: string, road: LatLng[]): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => (window as unknown as BenchWindow).bench.ready());
  const lats = road.map((p) => p.latitude);
  const lngs = road.map((p) => p.longitude);
  await page.evaluate(
    ([sw, ne]) => (window as unknown as BenchWindow).bench.fit?.(sw, ne),
    [
      { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
      { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
    ],
  );
  // Tiles, labels and the first camera fit settle before the clock starts.
  await page.waitForTimeout(4000);
}

export interface BenchSetup {
  road: LatLng[];
  api: Awaited<ReturnType<typeof benchApi>>;
  siteUrl: string;
  /** The build's folder, with its source maps when built for profiling. */
  outDir: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The demo backend for the map, the benchmark's API, the pages' production build, a static
 * server for it and Chromium. Built for profiling, the code is left unminified (MapLibre's own
 * unminified build included) and carries source maps, so that a profile names the functions.
 */
export async function benchSetup({ profile = false } = {}): Promise<BenchSetup> {
  const road = benchRoad();
  const map = await buildApp();
  const mapHost = new URL(await map.app.listen({ host: '127.0.0.1', port: 0 })).host;
  const api = await benchApi(road);
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-running-'));
  const before = process.env.VITE_BACKEND_HOST;
  process.env.VITE_BACKEND_HOST = mapHost;
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      resolve: profile
        ? {
            alias: [
              {
                find: /^maplibre-gl$/,
                replacement: path.join(root, 'node_modules/maplibre-gl/dist/maplibre-gl-dev.mjs'),
              },
            ],
          }
        : undefined,
      build: {
        outDir,
        emptyOutDir: true,
        minify: !profile,
        sourcemap: profile,
        rolldownOptions: {
          input: {
            running: path.join(root, 'scripts/bench_pages/running.html'),
            bare: path.join(root, 'scripts/bench_pages/bare.html'),
          },
        },
      },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_BACKEND_HOST;
    else process.env.VITE_BACKEND_HOST = before;
  }
  const site = await serveBuild(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    road,
    api,
    siteUrl: site.url,
    outDir,
    browser,
    close: async () => {
      await browser.close();
      await site.close();
      await api.close();
      await map.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export const PHONE = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 };
