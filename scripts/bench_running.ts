// The running trip screen under a GPS at 10 Hz, in Chromium with the CPU slowed four times: a
// 60-stop route over a 5,000-point road, positions for 60 s. The same run drives a bare MapLibre
// page that only moves one marker over the same road, as the baseline. Called by scripts/bench.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { serveBuild } from '../e2e/static_server';
import { distanceBetween, type LatLng } from '../src/shared/geo';
import { findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const STOPS = 60;
export const ROAD_POINTS = 5000;
export const RATE_HZ = 10;
export const SECONDS = 60;
export const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;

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
async function benchBackend(road: LatLng[]): Promise<{ host: string; close(): Promise<void> }> {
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
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface PageFigures {
  median: number;
  p95: number;
  worst: number;
  /** Main-thread busy time over the drive, per position (all tasks, rendering included). */
  busyPerPosition: number;
  longTasks: number;
  heapStartMb: number;
  heapEndMb: number;
  positions: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

type BenchWindow = {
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
    }>;
  };
};

async function measurePage(page: Page, url: string, road: LatLng[]): Promise<PageFigures> {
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapStartMb = await heapMb(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const busyBefore = await taskSeconds(cdp);
  const count = RATE_HZ * SECONDS;
  const result = await page.evaluate(
    ([r, n, ms]) => (window as unknown as BenchWindow).bench.drive(r, n, ms),
    [road, count, 1000 / RATE_HZ] as const,
  );
  const busy = (await taskSeconds(cdp)) - busyBefore;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heapEndMb = await heapMb(cdp);
  await cdp.detach();
  const sorted = [...result.times].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    worst: sorted[sorted.length - 1],
    busyPerPosition: (busy * 1000) / count,
    longTasks: result.longTasks.filter((d) => d > LONG_TASK_MS).length,
    heapStartMb,
    heapEndMb,
    positions: result.times.length,
  };
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

/** Builds the two pages, drives both and prints the figures. */
export async function runRunningScreenBench(): Promise<void> {
  console.log(
    `\nRunning trip screen: ${STOPS} stops, ${ROAD_POINTS}-point road, positions at ${RATE_HZ} Hz ` +
      `for ${SECONDS} s, CPU slowed ${CPU_SLOWDOWN}×`,
  );
  const road = benchRoad();
  const map = await buildApp();
  const mapHost = new URL(await map.app.listen({ host: '127.0.0.1', port: 0 })).host;
  const api = await benchBackend(road);
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-running-'));
  const before = process.env.VITE_BACKEND_HOST;
  process.env.VITE_BACKEND_HOST = mapHost;
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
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
  try {
    const phone = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 };
    const load = os.loadavg()[0];
    // Side by side, so that whatever else the machine does weighs on both alike.
    const [ours, bare] = await Promise.all([
      browser
        .newContext(phone)
        .then((c) => c.newPage())
        .then((page) =>
          measurePage(page, `${site.url}/scripts/bench_pages/running.html?api=${api.host}`, road),
        ),
      browser
        .newContext(phone)
        .then((c) => c.newPage())
        .then((page) => measurePage(page, `${site.url}/scripts/bench_pages/bare.html`, road)),
    ]);
    console.log(
      `  (both pages at once; machine load ${load.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end, on ${os.cpus().length} cores)`,
    );
    const row = (label: string, a: string, b: string, ratio = '') =>
      console.log(`  ${label.padEnd(34)} ${a.padStart(12)} ${b.padStart(12)} ${ratio.padStart(8)}`);
    row('', 'screen', 'bare map', 'ratio');
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
    row('positions handled', String(ours.positions), String(bare.positions));
    row(
      'median main-thread time/position',
      ms(ours.median),
      ms(bare.median),
      ratio(ours.median, bare.median),
    );
    row('95th percentile', ms(ours.p95), ms(bare.p95), ratio(ours.p95, bare.p95));
    row('worst', ms(ours.worst), ms(bare.worst), ratio(ours.worst, bare.worst));
    row(
      'all main-thread work/position',
      ms(ours.busyPerPosition),
      ms(bare.busyPerPosition),
      ratio(ours.busyPerPosition, bare.busyPerPosition),
    );
    row('long tasks (> 50 ms)', String(ours.longTasks), String(bare.longTasks));
    row(
      'JS heap at start',
      `${ours.heapStartMb.toFixed(2)} MB`,
      `${bare.heapStartMb.toFixed(2)} MB`,
    );
    row('JS heap at end', `${ours.heapEndMb.toFixed(2)} MB`, `${bare.heapEndMb.toFixed(2)} MB`);
    row(
      'JS heap growth',
      `${(ours.heapEndMb - ours.heapStartMb).toFixed(2)} MB`,
      `${(bare.heapEndMb - bare.heapStartMb).toFixed(2)} MB`,
    );
    console.log(
      '  target: median under 4 ms, worst under 16 ms, no long task, heap growth under 2 MB, ' +
        'median within 2× the bare map',
    );
  } finally {
    await browser.close();
    await site.close();
    await api.close();
    await map.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
