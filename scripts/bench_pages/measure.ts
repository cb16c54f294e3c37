// In the benchmark pages: feeds positions along a road at a fixed rate and times the main
// thread's work for each, the same way for the running screen and for the bare map.
import type { LatLng } from '../../src/shared/geo';
import type { Position } from '../../src/platform/geolocation/types';

export interface DriveResult {
  /** Milliseconds from handing a position over to the end of the work it set off. */
  times: number[];
  /** Durations of the long tasks (over 50 ms) seen during the drive. */
  longTasks: number[];
  /** What the browser's long-task timing says of each: start (page time), length, container. */
  longTaskEntries: { start: number; duration: number; attribution: string }[];
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once the current task and the microtasks it queued (React's redraw) have run. */
const afterTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

function heading(a: LatLng, b: LatLng): number {
  const dy = b.latitude - a.latitude;
  const dx = (b.longitude - a.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

/** The `i`-th of `total` positions spread evenly along the road. */
export function positionAlong(
  road: readonly LatLng[],
  i: number,
  total: number,
  timestamp: number,
): Position {
  const k = Math.min(road.length - 2, Math.floor((i * (road.length - 1)) / total));
  return {
    latitude: road[k].latitude,
    longitude: road[k].longitude,
    speed: 10,
    heading: heading(road[k], road[k + 1]),
    accuracy: 5,
    timestamp,
  };
}

/** Hands `count` positions along the road to `step`, one every `intervalMs`. */
export async function drive(
  road: readonly LatLng[],
  count: number,
  intervalMs: number,
  step: (p: Position) => void,
): Promise<DriveResult> {
  const longTasks: number[] = [];
  const longTaskEntries: DriveResult['longTaskEntries'] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      const attribution = (entry as PerformanceEntry & { attribution?: PerformanceEntry[] })
        .attribution;
      longTaskEntries.push({
        start: entry.startTime,
        duration: entry.duration,
        attribution: [entry.name, ...(attribution ?? []).map((a) => a.name)].join(' / '),
      });
    }
  });
  observer.observe({ type: 'longtask' });
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const wait = start + i * intervalMs - performance.now();
    if (wait > 0) await sleep(wait);
    const position = positionAlong(road, i, count, Date.now());
    const t0 = performance.now();
    step(position);
    await afterTask();
    times.push(performance.now() - t0);
  }
  await sleep(1000);
  observer.disconnect();
  return { times, longTasks, longTaskEntries };
}
