// The page side of the kept-map benchmark (bundled by bench_map_offline.ts): keeps one trip's
// corridor through the app's own keeper and store while a 10 Hz position tick and a report every
// 3 s run, as on the running screen.
import { CorridorKeeper, idleTurn } from '../src/gui/widgets/map/offline_keeper';
import { webKeptMaps } from '../src/platform/map_offline/web';
import type { LatLng } from '../src/shared/geo';

export interface KeepRun {
  ms: number;
  tiles: number;
  bytes: number;
  finished: boolean;
  /** How late each 100 ms position tick ran, in ms. */
  lags: number[];
  /** Round trips of the reports sent meanwhile, in ms. */
  reports: number[];
  /** Long tasks (over 50 ms) seen meanwhile. */
  longTasks: number[];
}

const TICK_MS = 100;
const REPORT_MS = 3000;

function watch(reportUrl: string) {
  const lags: number[] = [];
  const reports: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let on = true;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    lags.push(Math.max(0, now - last - TICK_MS));
    last = now;
    if (on) setTimeout(tick, TICK_MS);
  };
  setTimeout(tick, TICK_MS);
  const reporting = (async () => {
    while (on) {
      const started = performance.now();
      await fetch(reportUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lat: 38.74, lng: -9.14, speed: 8 }),
        cache: 'no-store',
      })
        .then((r) => r.arrayBuffer())
        .catch(() => undefined);
      reports.push(performance.now() - started);
      await new Promise((r) =>
        setTimeout(r, Math.max(0, REPORT_MS - (performance.now() - started))),
      );
    }
  })();
  return async () => {
    on = false;
    observer.disconnect();
    await reporting;
    return { lags, reports, longTasks };
  };
}

async function keepCorridor(args: {
  tripId: number;
  styleUrl: string;
  road: LatLng[];
  stops: LatLng[];
  reportUrl: string;
}): Promise<KeepRun> {
  const store = webKeptMaps();
  await store.forgetAll();
  const stop = watch(args.reportUrl);
  const keeper = new CorridorKeeper(store, args.tripId, args.styleUrl, args.road, args.stops, {
    waitTurn: idleTurn,
  });
  const started = performance.now();
  await keeper.start();
  const ms = performance.now() - started;
  const seen = await stop();
  const keys = await (await caches.open(`kept-map-${args.tripId}`)).keys();
  return {
    ms,
    // A tile's address ends in its zoom, column and row.
    tiles: keys.filter((r) => /\/\d+\/\d+\/\d+\.\w+$/.test(new URL(r.url).pathname)).length,
    bytes: keeper.state.bytes,
    finished: keeper.state.finished,
    ...seen,
  };
}

/** The same tick and reports for `seconds` with nothing downloading: the baseline. */
async function idle(args: { reportUrl: string; seconds: number }) {
  const stop = watch(args.reportUrl);
  await new Promise((r) => setTimeout(r, args.seconds * 1000));
  return stop();
}

Object.assign(globalThis, { keepCorridor, idle });
