// The running trip screen under a GPS at 10 Hz, in Chromium with the CPU slowed four times: a
// 60-stop route over a 5,000-point road, positions for 60 s. The same run drives a bare MapLibre
// page that only moves one marker over the same road, as the baseline. Called by scripts/bench.ts.
// With `profile`, both drives are also sampled by the CPU profiler and traced, the files are kept
// in the artifacts folder and a summary says where the main thread's time went.
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
import { RENDER_COUNTER, type RenderCounts } from './bench_renders';
import {
  buildLocator,
  longTasksOf,
  processNaming,
  rendererMainThreads,
  selfTimes,
  spanTree,
  summarizeProfile,
  untracedTasks,
  lastSampleTime,
  traceKind,
  type CpuProfile,
  type TraceEvent,
} from './bench_profile';

/**
 * Everything that needs a project path starts here, so the run does not depend on the folder it is
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const STOPS = 60;
/**
 * Has to divide evenly by the ten rows of `benchRoad`: `stopIndexes` takes ROAD_POINTS - 1 as the
 * road's last index, and an uneven split would give a road of another length.
 */
export const ROAD_POINTS = 5000;
/**
 * Together with `SECONDS` this sets the number of positions sent to each page, 10 × 60 = 600, and
 * the interval between them, 100 ms.
 */
export const RATE_HZ = 10;
export const SECONDS = 60;
export const CPU_SLOWDOWN = 4;
/**
 * Applied to the durations reported by the page as well as to the `RunTask` events of the trace,
 * so both lists use the same limit.
 */
const LONG_TASK_MS = 50;
/** Microseconds between the profiler's samples. */
const SAMPLING_US = 200;

/** Where the profiles and traces are kept (git-ignored). */
export const ARTIFACTS = path.join(root, process.env.BENCH_ARTIFACTS ?? 'bench-artifacts');

/** A serpentine through the demo map's area: ten rows of 500 points, about 70 km. */
export function benchRoad(): LatLng[] {
  const rows = 10;
  const perRow = ROAD_POINTS / rows;
  const road: LatLng[] = [];
  for (let r = 0; r < rows; r++) {
    for (let i = 0; i < perRow; i++) {
      // Odd rows run backwards, so the road continues where the row before it ended: row 0
      // finishes at f = 1 and row 1 starts there. The sine moves a point by at most 0.0008
      // degrees, well under the 0.0055 between rows, so rows do not cross.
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

/**
 * Builds the route as the screen's API delivers it. Stops carry their coordinates as strings, path
 * points as numbers. The 60 stops give 59 stretches, and each slice includes its end stop, so
 * neighbouring stretches share that point and the line has no gaps.
 */
function routeJson(road: LatLng[]) {
  // Stops are 4999 / 59, about 84.7 points apart, rounded: 0, 85, 169 and so on up to 4999.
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
  // Lives as long as this server and is read through the returned `reports()`, so the caller sees
  // the current count and not a copy from the start.
  let reports = 0;
  // Serialised once, because the route is the same for each request; `send` passes strings through
  // as they are.
  const route = JSON.stringify(routeJson(road));
  const at = stopIndexes();
  // Works from the position alone and keeps no trip state, so the same coordinates give the same
  // answer whatever was reported before.
  const answer = (lat: number, lng: number) => {
    // The squared difference in degrees only ranks the points and is not used as a distance. On a
    // tie the earlier point stays. Coordinates that are not numbers fail each comparison and leave
    // index 0, the first stop.
    let nearest = 0;
    let best = Infinity;
    road.forEach((p, i) => {
      const d = (p.latitude - lat) ** 2 + (p.longitude - lng) ** 2;
      if (d < best) [best, nearest] = [d, i];
    });
    // The next stop is the first one at or after the nearest road point. For nearest = 100 the
    // stops at 0 and 85 are behind and the one at 169 gives k = 2: `Stop 3` is next and stops 1
    // and 2 count as visited. The last stop sits on the road's last point, so a match exists for
    // any nearest index. A position right at a stop still has that stop as its next one.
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
    // The page is served from another port and so has another origin; without these headers the
    // browser would keep the answers from it.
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
    // Routing waits for the whole body, since a position report can only be parsed once it is
    // complete.
    req.on('end', () => {
      const url = (req.url ?? '').split('?')[0];
      // The browser's preflight request is answered before the paths are compared, so it is not
      // counted as a report.
      if (req.method === 'OPTIONS') return send(res, 204, '');
      if (url === '/api/routes/1') return send(res, 200, route);
      if (url === '/api/planned-trips/set-last-position') {
        // Counted before the body is parsed, so a report counts whatever its body holds.
        reports++;
        let body: Record<string, string> = {};
        // Accepts JSON or a form-encoded body: text that does not parse as JSON is read as URL
        // parameters. Values may therefore be strings, which is why they go through `Number`
        // below.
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
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // this wait has to come before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    reports: () => reports,
    // The callback runs once open connections have ended, so a client still connected holds this
    // promise back.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * What one drive yields, with times in milliseconds. `positions` is the number of timings the page
 * returned, while `busyPerPosition` is divided by the number of positions asked for. `profile` and
 * `renders` are there only in a profiled run.
 */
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
  longTaskEntries: { start: number; duration: number; attribution: string }[];
  profile?: CpuProfile;
  renders?: RenderCounts;
}

/**
 * Expects an ascending list. With 600 values the median is index 300 and the 95th percentile index
 * 570; the cap keeps p = 1 on the last value. An empty list gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * Collects garbage first, so that the figure shows what the page still holds and two readings can
 * be compared as growth.
 */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/**
 * A running total in seconds, of use only as the difference of two readings. It needs
 * `Performance.enable` on the same session; a missing metric reads as 0.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * What each benchmark page has to put on `window`. `fit` is optional and its call is skipped where
 * it is missing; `ready` and `drive` are required.
 */
type BenchWindow = {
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
      longTaskEntries: PageFigures['longTaskEntries'];
    }>;
  };
};

/** Opens a benchmark page, waits for its map and fits the camera to the whole road. */
export async function openBenchPage(page: Page, url: string, road: LatLng[]): Promise<void> {
  await page.goto(url);
  // The page's own script sets `bench`, and that can come later than the load that `goto` waits
  // for.
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => (window as unknown as BenchWindow).bench.ready());
  const lats = road.map((p) => p.latitude);
  const lngs = road.map((p) => p.longitude);
  // The corners are the smallest and largest coordinates of the road. They are passed as an
  // argument because the function runs in the page and cannot see this module's variables.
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

/**
 * The order of the steps decides what is measured. Loading, the road's handover and the first heap
 * reading come before the busy time is read; stopping the profiler, lifting the throttle and the
 * second heap reading come after it. Moving one of them inside would charge the harness's work to
 * the page.
 */
async function measurePage(
  page: Page,
  url: string,
  road: LatLng[],
  profile: boolean,
): Promise<PageFigures> {
  // Has to be registered before the page is opened, since React looks for the hook when it loads.
  if (profile) await page.addInitScript(RENDER_COUNTER);
  await openBenchPage(page, url, road);
  // Handed over before the clock starts: reading 5,000 points is the harness's work, which
  // inside the drive's first task would count as the page's long task.
  await page.evaluate((r) => ((window as unknown as BenchWindow).benchRoad = r), road);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Read after the road was handed over, so those points are in both heap figures and do not show
  // up as growth.
  const heapStartMb = await heapMb(cdp);
  if (profile) {
    await cdp.send('Profiler.enable');
    // The interval has to be set before the profiler starts; it cannot be changed while sampling
    // runs.
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    await cdp.send('Profiler.start');
  }
  // Set only now, so that loading, settling and the first garbage collection run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile)
    await page.evaluate(() => (window as unknown as CountingWindow).__benchRenders?.reset());
  // Taken after the render counts were reset, so that call is not part of the drive's busy time.
  const busyBefore = await taskSeconds(cdp);
  const count = RATE_HZ * SECONDS;
  // Resolves when the page's `drive` promise does. The road is taken from `window`, so only two
  // numbers cross over here.
  const result = await page.evaluate(
    ([n, ms]) => {
      const w = window as unknown as BenchWindow;
      return w.bench.drive(w.benchRoad, n, ms);
    },
    [count, 1000 / RATE_HZ] as const,
  );
  // Read before `Profiler.stop`, so that the work of assembling the profile stays out of the
  // figure.
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const cpuProfile = profile
    ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile)
    : undefined;
  const renders = profile
    ? await page.evaluate(() => (window as unknown as CountingWindow).__benchRenders?.read())
    : undefined;
  // Back to full speed before the last heap reading, the same conditions as for the first.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heapEndMb = await heapMb(cdp);
  await cdp.detach();
  // Sorts a copy, as `percentile` and the worst value need ascending order. Busy seconds become
  // milliseconds per position: 1.2 s over 600 positions is 2 ms.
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
    longTaskEntries: result.longTaskEntries.filter((e) => e.duration > LONG_TASK_MS),
    profile: cpuProfile,
    renders,
  };
}

/**
 * Optional because `RENDER_COUNTER` is injected only in a profiled run; the calls then do nothing.
 */
type CountingWindow = { __benchRenders?: { reset(): void; read(): RenderCounts } };

const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * What a benchmark needs to open pages. Whoever receives it must call `close`, which ends the
 * browser and the servers and deletes `outDir`.
 */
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
  // Has to listen before the build starts, because its address is put into the pages at build
  // time.
  const map = await buildApp();
  const mapHost = new URL(await map.app.listen({ host: '127.0.0.1', port: 0 })).host;
  const api = await benchApi(road);
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-running-'));
  const before = process.env.VITE_BACKEND_HOST;
  // Vite takes `VITE_` variables from the environment while building, so the host is set only
  // around the build and put back afterwards, even when the build fails.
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
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.VITE_BACKEND_HOST;
    else process.env.VITE_BACKEND_HOST = before;
  }
  const site = await serveBuild(outDir);
  // When `findChromium` gives nothing, the path is left undefined and Playwright falls back to its
  // own browser.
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
    // The browser goes first, so that its connections end before the servers wait for theirs to
    // close. The folder is deleted last, once nothing serves from it; reports that read its source
    // maps must be done by then.
    close: async () => {
      await browser.close();
      await site.close();
      await api.close();
      await map.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The viewport is in CSS pixels, so at a factor of 2 the map draws 720 × 1560 device pixels.
 */
export const PHONE = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 };

/** Builds the two pages, drives both and prints the figures. */
export async function runRunningScreenBench({ profile = false } = {}): Promise<void> {
  console.log(
    `\nRunning trip screen: ${STOPS} stops, ${ROAD_POINTS}-point road, positions at ${RATE_HZ} Hz ` +
      `for ${SECONDS} s, CPU slowed ${CPU_SLOWDOWN}×` +
      (profile ? ' (profiled: unminified build, profiler and trace running)' : ''),
  );
  const setup = await benchSetup({ profile });
  const { road, api, browser, siteUrl } = setup;
  try {
    // Starts before the pages open and so records their loading too; `reportProfiles` later cuts
    // out the drive.
    const tracing = profile ? await startTrace(browser) : null;
    // Side by side, so that whatever else the machine does weighs on both alike.
    const [ours, bare] = await Promise.all([
      browser
        .newContext(PHONE)
        .then((c) => c.newPage())
        .then((page) =>
          measurePage(
            page,
            `${siteUrl}/scripts/bench_pages/running.html?api=${api.host}`,
            road,
            profile,
          ),
        ),
      browser
        .newContext(PHONE)
        .then((c) => c.newPage())
        .then((page) =>
          measurePage(page, `${siteUrl}/scripts/bench_pages/bare.html`, road, profile),
        ),
    ]);
    console.log('  (both pages at once)');
    const row = (label: string, a: string, b: string, ratio = '') =>
      console.log(`  ${label.padEnd(34)} ${a.padStart(12)} ${b.padStart(12)} ${ratio.padStart(8)}`);
    row('', 'screen', 'bare map', 'ratio');
    // A bare figure of zero gives a dash instead of a division by zero.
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
    for (const [name, figures] of [
      ['screen', ours],
      ['bare map', bare],
    ] as const)
      for (const e of figures.longTaskEntries)
        console.log(
          `  long task on the ${name} page at ${(e.start / 1000).toFixed(1)} s: ` +
            `${e.duration.toFixed(0)} ms, attributed to ${e.attribution}`,
        );
    // Must happen before `setup.close`: the trace is fetched from the running browser, and the
    // report reads source maps from the build's folder.
    if (tracing) {
      const traceFile = await tracing.stop();
      reportProfiles(setup, traceFile, ours, bare);
    }
  } finally {
    // Runs after a failure as well, so that no browser, server or temporary folder is left behind.
    await setup.close();
  }
}

/** Starts a browser-wide trace of the renderers' main-thread work. */
async function startTrace(browser: Browser) {
  // A session on the browser and not on a page, because the two pages live in separate contexts
  // and one trace has to cover both.
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      excludedCategories: ['*'],
    },
  });
  return {
    /** Ends the trace and writes it to the artifacts folder; gives the file. */
    async stop(): Promise<string> {
      // The listener is in place before `Tracing.end` is sent, so the event cannot pass unheard.
      // The stream handle is there because the trace was started with `ReturnAsStream`.
      const done = new Promise<string>((resolve) =>
        cdp.on('Tracing.tracingComplete', (e) => resolve(e.stream!)),
      );
      await cdp.send('Tracing.end');
      const stream = await done;
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, 'running.trace.json');
      const out = createWriteStream(file);
      // Reads up to 1 MiB at a time. The last chunk may still carry data, so it is written before
      // `eof` is checked.
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
        out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      // Waits until the file is written out, because `reportProfiles` reads it back right away.
      await new Promise((resolve) => out.end(resolve));
      await cdp.detach();
      return file;
    },
  };
}

/** Prints rows of milliseconds; beyond `rows`, the rest is one line. */
const table = (title: string, rows: [string, number][], of: number, max = 15) => {
  console.log(`  ${title}`);
  // A copy, so the added line for the rest does not end up in the caller's list. The rows should
  // come sorted, largest first: of 18 rows with a limit of 15, the last three become "the other
  // 3".
  const shown = rows.slice(0, max);
  const rest = rows.slice(max).reduce((sum, [, ms]) => sum + ms, 0);
  if (rows.length > max) shown.push([`the other ${rows.length - max}`, rest]);
  for (const [name, value] of shown)
    console.log(
      `    ${value.toFixed(0).padStart(7)} ms ${((100 * value) / of).toFixed(1).padStart(5)} %  ${name}`,
    );
};

/** Two pages' times by the same keys, per position, with the difference. */
function compare(title: string, screen: Map<string, number>, bare: Map<string, number>, n: number) {
  console.log(`  ${title}`);
  console.log(
    `    ${'ms per position'.padEnd(62)} ${'screen'.padStart(7)} ${'bare'.padStart(7)} ${'extra'.padStart(7)}`,
  );
  // The union of both pages' keys: work that only one page does is listed too, with 0 for the
  // other.
  const keys = [...new Set([...screen.keys(), ...bare.keys()])];
  const extra = (k: string) => (screen.get(k) ?? 0) - (bare.get(k) ?? 0);
  const rows = keys.sort((x, y) => extra(y) - extra(x));
  const cell = (ms: number) => (ms / n).toFixed(2).padStart(7);
  // Hides keys whose difference is under 0.05 ms per position, however large the times themselves
  // are. Over 600 positions that is 30 ms in total. The closing "all" line still includes them.
  for (const k of rows.filter((k) => Math.abs(extra(k)) / n >= 0.05))
    console.log(
      `    ${k.padEnd(62)} ${cell(screen.get(k) ?? 0)} ${cell(bare.get(k) ?? 0)} ${cell(extra(k))}`,
    );
  const sum = (m: Map<string, number>) => [...m.values()].reduce((x, y) => x + y, 0);
  console.log(
    `    ${'all'.padEnd(62)} ${cell(sum(screen))} ${cell(sum(bare))} ${cell(sum(screen) - sum(bare))}`,
  );
}

/**
 * One page's drive as read from both sources: `summary` from the CPU profile, and `spans`, `selfs`
 * and `kinds` from the trace. `to` is the end of the window, in the profile's microseconds.
 */
interface PageReading {
  name: string;
  figures: PageFigures;
  profile: CpuProfile;
  summary: ReturnType<typeof summarizeProfile>;
  kinds: Map<string, number>;
  selfs: Map<string, number>;
  spans: ReturnType<typeof spanTree>;
  to: number;
}

/** Keeps the profiles and prints where each drive's main-thread time went, screen beside bare. */
function reportProfiles(
  setup: BenchSetup,
  traceFile: string,
  ours: PageFigures,
  bare: PageFigures,
) {
  // One locator serves both pages, so chunks they share have their maps read and decoded only
  // once.
  const locate = buildLocator(setup.outDir, root);
  const raw = JSON.parse(readFileSync(traceFile, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  // A trace file may be an object with `traceEvents` or the bare list of events; both are
  // accepted.
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const mains = rendererMainThreads(events);
  console.log(`\n  Profiles and trace kept in ${path.relative(root, ARTIFACTS)}/`);
  const readings: PageReading[] = [];
  for (const [figures, name, marker] of [
    [ours, 'screen', 'bench_pages/running.html'],
    [bare, 'bare', 'bench_pages/bare.html'],
  ] as const) {
    const profile = figures.profile;
    if (!profile) continue;
    writeJson(path.join(ARTIFACTS, `running-${name}.cpuprofile`), profile);
    // The drive: from the profiler's start to its last sample (its stop is not the page's work).
    const to = lastSampleTime(profile);
    const summary = summarizeProfile(profile, locate, profile.startTime, to);
    // Finds the page's process by its address in the events' arguments, then that process's main
    // thread. If either is missing, the spans stay empty and the trace figures read as zero, while
    // the profile's figures are still printed.
    const pid = processNaming(events, marker);
    const tid = pid === null ? undefined : mains.get(pid);
    // Cuts the trace with the profile's times, which relies on both using the same microsecond
    // clock.
    const spans = tid === undefined ? [] : spanTree(events, pid!, tid, profile.startTime, to);
    const selfs = selfTimes(spans);
    const kinds = new Map<string, number>();
    for (const [event, ms] of selfs) {
      const kind = traceKind(event);
      // The profiler's events are dropped here, so they are missing from the "all" line of the
      // trace comparison as well.
      if (kind !== "the profiler's own") kinds.set(kind, (kinds.get(kind) ?? 0) + ms);
    }
    readings.push({ name, figures, profile, summary, kinds, selfs, spans, to });
  }
  // Relies on the loop's order, screen first. Without a profile for both pages there is nothing to
  // compare; a profile that does exist has been saved by then.
  const [screen, base] = readings;
  if (!screen || !base) return;
  const n = screen.figures.positions;
  console.log(`\n  Where the main thread's time goes (${n} positions each)`);
  compare("by the trace (browser work, the profiler's own left out):", screen.kinds, base.kinds, n);
  const untraced = [screen, base].map((r) => untracedTasks(r.spans));
  console.log(
    `    tasks with nothing traced inside, per position: screen ${(untraced[0].count / n).toFixed(2)} ` +
      `(${(untraced[0].ms / n).toFixed(2)} ms), bare ${(untraced[1].count / n).toFixed(2)} ` +
      `(${(untraced[1].ms / n).toFixed(2)} ms)`,
  );
  // `byGroup` is not cut to a top list, so the totals of this comparison cover all busy samples.
  compare(
    'by the profile (code each sample was in):',
    new Map(screen.summary.byGroup),
    new Map(base.summary.byGroup),
    n,
  );
  for (const r of readings) {
    const { summary, profile } = r;
    console.log(
      `\n  ${r.name === 'screen' ? 'Running screen' : 'Bare map'} (running-${r.name}.cpuprofile): ` +
        `${summary.busyMs.toFixed(0)} ms of busy samples`,
    );
    table('React:', summary.reactPhases, summary.busyMs);
    const counted = r.figures.renders;
    // A page on which no commit was counted gets no render lines.
    if (counted && counted.commits > 0) {
      const n = r.figures.positions;
      console.log(
        `  React commits: ${counted.commits} (${(counted.commits / n).toFixed(2)} per position), ` +
          `DOM elements updated: ${counted.domUpdates} (${(counted.domUpdates / n).toFixed(2)} per position)`,
      );
      const byName = Object.entries(counted.renders).sort((x, y) => y[1] - x[1]);
      console.log(
        `  renders by component: ${byName
          .slice(0, 20)
          .map(([name, k]) => `${name} ${k}`)
          .join(', ')}`,
      );
    }
    if (summary.renderedComponents.length > 0)
      table(
        "React's render phase by the component on the stack:",
        summary.renderedComponents,
        summary.busyMs,
      );
    table('top functions by self time:', summary.selfTop, summary.busyMs);
    table('top functions by total time:', summary.totalTop, summary.busyMs);
    const events = [...r.selfs.entries()].sort((x, y) => y[1] - x[1]);
    // The percentages refer to the sum of all traced self times, not to the profile's busy time as
    // in the tables above.
    table(
      'top trace events by self time:',
      events,
      events.reduce((x, [, ms]) => x + ms, 0),
      10,
    );
    // A task that starts inside the drive but ends after the last sample is left out, since the
    // profile covers only a part of it.
    for (const task of longTasksOf(r.spans, LONG_TASK_MS).filter(
      (t) => t.ts + t.ms * 1000 <= r.to,
    )) {
      const at = ((task.ts - profile.startTime) / 1e6).toFixed(1);
      console.log(`  long task ${task.ms.toFixed(0)} ms at ${at} s into the drive:`);
      for (const part of task.parts) console.log(`    ${part}`);
      // Summarises the profile again for this task's time span alone, with the function lists cut
      // to four.
      const inside = summarizeProfile(profile, locate, task.ts, task.ts + task.ms * 1000, 4);
      // Both sources have to be silent before the thread is said not to have run: no event inside
      // the task and no busy sample in its time.
      if (task.parts.length === 0 && inside.busyMs === 0) {
        console.log(
          "    nothing traced or sampled inside: the thread did not run (the machine's load or the CPU throttle)",
        );
        continue;
      }
      // The limit of four passed above does not apply to groups, so they are cut here.
      console.log(
        `    samples: ${inside.byGroup
          .slice(0, 4)
          .map(([g, ms]) => `${g} ${ms.toFixed(0)} ms`)
          .join('; ')}`,
      );
      console.log(
        `    functions: ${inside.selfTop.map(([f, ms]) => `${f} ${ms.toFixed(0)} ms`).join('; ')}`,
      );
    }
  }
}

/**
 * Returns before the data is on disk. That is enough here, as the report works from the profile in
 * memory and does not read the file back.
 */
function writeJson(file: string, value: unknown) {
  mkdirSync(path.dirname(file), { recursive: true });
  const out = createWriteStream(file);
  out.end(JSON.stringify(value));
}
