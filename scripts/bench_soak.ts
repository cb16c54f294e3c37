// A two-hour trip on the running screen: positions at 1 Hz of simulated time along the benchmark
// road, fed faster than real time while the screen's clock (report interval, sound guard) moves
// one simulated second per position. Every 15 simulated minutes the page is read for what might
// pile up: the JS heap after collections, DOM nodes and listeners, MapLibre's sources, layers,
// images and listeners. Part of `npm run bench`; alone: `npm run bench -- soak`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ARTIFACTS, benchSetup, heapMb, openBenchPage, PHONE } from './bench_running_setup';
import type { LatLng } from '../src/shared/geo';

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 120);
const CHECK_EVERY_MINUTES = 15;
/** Simulated seconds per real second; the screen's own work must keep up (see `late`). */
const SPEED = Number(process.env.BENCH_SOAK_SPEED ?? 20);
const HEAP_TARGET_MB = 2;

interface Reading {
  minute: number;
  heapMb: number;
  documents: number;
  nodes: number;
  domListeners: number;
  elements: number;
  markers: number;
  maps: number;
  sources: number;
  layers: number;
  images: number;
  mapListeners: number;
  clockTimers: number;
  reports: number;
  late: number;
}

type SoakWindow = {
  bench: {
    counts(): Omit<Reading, 'minute' | 'heapMb' | 'documents' | 'nodes' | 'domListeners'> & {
      maps: number;
    };
    soak(
      road: LatLng[],
      from: number,
      count: number,
      total: number,
      intervalMs: number,
    ): Promise<{ late: number; seconds: number }>;
  };
};

const COUNTED: [keyof Reading, string][] = [
  ['nodes', 'nodes'],
  ['domListeners', 'DOM listeners'],
  ['markers', 'markers'],
  ['sources', 'sources'],
  ['layers', 'layers'],
  ['images', 'images'],
  ['mapListeners', 'map listeners'],
  ['clockTimers', 'clock timers'],
];

async function read(
  page: Page,
  cdp: CDPSession,
  minute: number,
  reports: number,
  late: number,
): Promise<Reading> {
  // Twice: what a first collection frees can hold more that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await heapMb(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const counts = await page.evaluate(() => (window as unknown as SoakWindow).bench.counts());
  return {
    minute,
    heapMb: heap,
    documents: dom.documents,
    nodes: dom.nodes,
    domListeners: dom.jsEventListeners,
    ...counts,
    reports,
    late,
  };
}

const COLUMNS: [keyof Reading, string, (r: Reading) => string][] = [
  ['minute', 'min', (r) => String(r.minute)],
  ['heapMb', 'heap MB', (r) => r.heapMb.toFixed(2)],
  ['nodes', 'nodes', (r) => String(r.nodes)],
  ['elements', 'elements', (r) => String(r.elements)],
  ['domListeners', 'listeners', (r) => String(r.domListeners)],
  ['documents', 'docs', (r) => String(r.documents)],
  ['markers', 'markers', (r) => String(r.markers)],
  ['sources', 'sources', (r) => String(r.sources)],
  ['layers', 'layers', (r) => String(r.layers)],
  ['images', 'images', (r) => String(r.images)],
  ['mapListeners', 'map listeners', (r) => String(r.mapListeners)],
  ['clockTimers', 'timers', (r) => String(r.clockTimers)],
  ['reports', 'reports', (r) => String(r.reports)],
  ['late', 'late', (r) => String(r.late)],
];

export async function runSoakBench(): Promise<void> {
  const total = MINUTES * 60;
  const each = CHECK_EVERY_MINUTES * 60;
  console.log(
    `\nA ${MINUTES}-minute trip on the running screen: ${total} positions at 1 Hz of simulated time, ` +
      `fed ${SPEED}× faster than real time, CPU not slowed; read every ${CHECK_EVERY_MINUTES} ` +
      'simulated minutes',
  );
  const setup = await benchSetup();
  try {
    const page = await (await setup.browser.newContext(PHONE)).newPage();
    await openBenchPage(
      page,
      `${setup.siteUrl}/scripts/bench_pages/running.html?api=${setup.api.host}&soak`,
      setup.road,
    );
    const cdp = await page.context().newCDPSession(page);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'soak-start.png') });
    const line = (r: Reading) =>
      console.log(COLUMNS.map(([, , cell]) => cell(r).padStart(9)).join(' '));
    console.log(COLUMNS.map(([, title]) => title.padStart(9)).join(' '));
    const readings = [await read(page, cdp, 0, setup.api.reports(), 0)];
    line(readings[0]);
    let late = 0;
    for (let from = 0; from < total; from += each) {
      const limitS = (3 * each) / SPEED + 60;
      const segment = await Promise.race([
        page.evaluate(
          ([road, f, n, t, ms]) => (window as unknown as SoakWindow).bench.soak(road, f, n, t, ms),
          [setup.road, from, each, total, 1000 / SPEED] as const,
        ),
        new Promise<never>((_, reject) =>
          setTimeout(
            () => reject(new Error(`The page did not take ${each} positions within ${limitS} s`)),
            limitS * 1000,
          ).unref(),
        ),
      ]);
      late += segment.late;
      // The last report's answer lands and the frames it asks for are drawn.
      await page.waitForTimeout(1000);
      readings.push(await read(page, cdp, (from + each) / 60, setup.api.reports(), late));
      line(readings[readings.length - 1]);
    }
    await page.screenshot({ path: path.join(ARTIFACTS, 'soak-end.png') });
    const first = readings[0];
    const warm = readings[1];
    const last = readings[readings.length - 1];
    const later = readings.slice(1);
    // The first position's answer mounts the next-stop card, so the counts are compared from the
    // first reading after it; banners and card rows that come and go with the stop make a range.
    const ranges = COUNTED.map(([key, title]) => {
      const values = later.map((r) => r[key]);
      const [lo, hi] = [Math.min(...values), Math.max(...values)];
      return `${title} ${first[key]}, then ${lo === hi ? lo : `${lo}–${hi}`}`;
    });
    console.log(
      `  heap growth ${(last.heapMb - first.heapMb).toFixed(2)} MB over the trip, ` +
        `${(last.heapMb - warm.heapMb).toFixed(2)} MB after the first ${CHECK_EVERY_MINUTES} minutes ` +
        `(target under ${HEAP_TARGET_MB} MB)\n  at the start, then over the later readings: ${ranges.join('; ')}` +
        `\n  positions handed over more than one interval late: ${last.late} of ${total}`,
    );
  } finally {
    await setup.close();
  }
}
