// The running trip benchmark's measure: one page's drive, timed position by position on the
// slowed CPU, with its long tasks, heap and (on the running screen) React's commits; the floor
// page's snapshot of the screen; a browser-wide trace when profiled.
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { LatLng } from '../src/shared/geo';
import { RENDER_COUNTER, type RenderCounts } from './bench_renders';
import type { CpuProfile } from './bench_profile';
import {
  ARTIFACTS,
  CPU_SLOWDOWN,
  LONG_TASK_MS,
  PHONE,
  RATE_HZ,
  SAMPLING_US,
  SECONDS,
  heapMb,
  openBenchPage,
  type BenchWindow,
  type LongTaskEntry,
} from './bench_running_setup';

export interface PageFigures {
  median: number;
  p95: number;
  worst: number;
  /** Seconds into the drive of the worst position. */
  worstAt: number;
  /** Main-thread busy time over the drive, per position (all tasks, rendering included). */
  busyPerPosition: number;
  longTasks: number;
  heapStartMb: number;
  heapEndMb: number;
  positions: number;
  longTaskEntries: LongTaskEntry[];
  profile?: CpuProfile;
  renders?: RenderCounts;
  /** Report answers that came back during the drive (the running screen only). */
  answers?: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

type CountingWindow = { __benchRenders?: { reset(): void; read(): RenderCounts } };

export interface MeasureOptions {
  profile: boolean;
  /** Counts React's commits (the running screen's page). */
  countRenders?: boolean;
  /** Runs on the opened page before the clock starts (the floor page's snapshot). */
  prepare?: (page: Page) => Promise<void>;
  /** How many report answers the backend has given so far. */
  answers?: () => number;
}

export async function measurePage(
  page: Page,
  url: string,
  road: LatLng[],
  { profile, countRenders = false, prepare, answers }: MeasureOptions,
): Promise<PageFigures> {
  const counting = profile || countRenders;
  if (counting) await page.addInitScript(RENDER_COUNTER);
  await openBenchPage(page, url, road);
  await prepare?.(page);
  // Handed over before the clock starts: reading 5,000 points is the harness's work, which
  // inside the drive's first task would count as the page's long task.
  await page.evaluate((r) => ((window as unknown as BenchWindow).benchRoad = r), road);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapStartMb = await heapMb(cdp);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (counting)
    await page.evaluate(() => (window as unknown as CountingWindow).__benchRenders?.reset());
  const answersBefore = answers?.();
  const busyBefore = await taskSeconds(cdp);
  const count = RATE_HZ * SECONDS;
  const result = await page.evaluate(
    ([n, ms]) => {
      const w = window as unknown as BenchWindow;
      return w.bench.drive(w.benchRoad, n, ms);
    },
    [count, 1000 / RATE_HZ] as const,
  );
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const answered = answers && answersBefore !== undefined ? answers() - answersBefore : undefined;
  const cpuProfile = profile
    ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile)
    : undefined;
  const renders = counting
    ? await page.evaluate(() => (window as unknown as CountingWindow).__benchRenders?.read())
    : undefined;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heapEndMb = await heapMb(cdp);
  await cdp.detach();
  const sorted = [...result.times].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    worst: sorted[sorted.length - 1],
    worstAt: result.times.indexOf(sorted[sorted.length - 1]) / RATE_HZ,
    busyPerPosition: (busy * 1000) / count,
    longTasks: result.longTasks.filter((d) => d > LONG_TASK_MS).length,
    heapStartMb,
    heapEndMb,
    positions: result.times.length,
    longTaskEntries: result.longTaskEntries.filter((e) => e.duration > LONG_TASK_MS),
    profile: cpuProfile,
    renders,
    answers: answered,
  };
}

/** The running screen as drawn mid-drive: its elements (shadow roots included) and styles. */
export interface ScreenSnapshot {
  html: string;
  css: string;
}

/** The snapshot's page script (a text: helpers that this file's compiler adds do not exist there). */
const SNAPSHOT = String.raw`
(() => {
  const absolute = (css, base) =>
    css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote, address) =>
      address.startsWith('data:') ? whole : 'url("' + new URL(address, base).href + '")',
    );
  const sheetText = (sheet) => {
    try {
      const text = [...sheet.cssRules].map((r) => r.cssText).join('\n');
      return absolute(text, sheet.href ?? location.href);
    } catch {
      return '';
    }
  };
  const roots = [];
  for (const el of document.querySelectorAll('*')) {
    const shadow = el.shadowRoot;
    if (!shadow) continue;
    roots.push(shadow);
    // Stencil's styles are adopted sheets, which no serialization carries: written in.
    const own = shadow.adoptedStyleSheets.map(sheetText).join('\n');
    if (own) {
      const style = document.createElement('style');
      style.textContent = own;
      shadow.prepend(style);
    }
  }
  const map = document.querySelector('.map-view');
  if (!map) throw new Error('no map view on the running screen');
  for (const child of [...map.children]) child.remove();
  map.setAttribute('data-floor-map', '');
  const css = [...document.styleSheets, ...document.adoptedStyleSheets]
    .map(sheetText)
    .join('\n');
  const html = document.getElementById('root').getHTML({ shadowRoots: roots });
  return { html, css };
})()
`;

/**
 * Drives the real running screen (CPU not slowed) until its next-stop card shows an answer's
 * texts and an alert banner is up, then copies the screen as it is: the page's elements as
 * HTML, Ionic's shadow roots as declarative ones with their own styles inside, and the page's
 * style sheets as text, their addresses made absolute. The map's own inside is left out: the
 * floor page puts the bare map there.
 */
export async function snapshotScreen(
  browser: Browser,
  url: string,
  road: LatLng[],
): Promise<ScreenSnapshot> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await openBenchPage(page, url, road);
    await page.evaluate((r) => ((window as unknown as BenchWindow).benchRoad = r), road);
    const shown = page.waitForFunction(
      () => {
        const card = document.querySelector('.next-stop-card:not(.empty) .next-stop-distance');
        const banner = document.querySelector('.trip-banners:not(.stand-in) .trip-banner');
        return !!card?.textContent?.trim() && !!banner;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // At the measure's rate, until the first banner is up; the drive is cut off by the close.
    const driving = page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return w.bench.drive(w.benchRoad, 1200, 100);
    });
    driving.catch(() => undefined);
    await shown;
    const snapshot = (await page.evaluate(SNAPSHOT)) as ScreenSnapshot;
    return snapshot;
  } finally {
    await context.close();
  }
}

/**
 * Draws the snapshot once over the bare page's map: the copy takes the whole page, the map's
 * own element moves into the copy's map box (MapLibre follows its container's new size), and
 * nothing of the copy changes again.
 */
export async function drawSnapshot(page: Page, snapshot: ScreenSnapshot): Promise<void> {
  await page.evaluate(({ html, css }) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    const copy = document.createElement('div');
    copy.style.cssText = 'position: fixed; inset: 0';
    copy.setHTMLUnsafe(html);
    const mapRoot = document.getElementById('root')!;
    document.body.append(copy);
    const box = copy.querySelector('[data-floor-map]');
    if (!box) throw new Error('no map box in the snapshot');
    mapRoot.style.cssText = 'position: absolute; inset: 0';
    box.append(mapRoot);
  }, snapshot);
  // The map's new size, its tiles and labels settle before the clock starts.
  await page.waitForTimeout(3000);
}

/** Starts a browser-wide trace of the renderers' main-thread work. */
export async function startTrace(browser: Browser) {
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
      const done = new Promise<string>((resolve) =>
        cdp.on('Tracing.tracingComplete', (e) => resolve(e.stream!)),
      );
      await cdp.send('Tracing.end');
      const stream = await done;
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, 'running.trace.json');
      const out = createWriteStream(file);
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
        out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      await new Promise((resolve) => out.end(resolve));
      await cdp.detach();
      return file;
    },
  };
}
