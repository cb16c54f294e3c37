// `npm run bench [part…] [--profile]`: speed of the paths that run most often while a trip runs,
// of the demo backend (also against hostile peers), the start-up, the running trip screen and a
// two-hour trip on that screen, and the trip map kept for a dead zone. Parts: paths, backend,
// flood, start-up, running, soak, map-offline (all when none is named). `--profile` keeps a CPU
// profile and a trace of the running screen's drive and prints where its time goes.
import { performance } from 'node:perf_hooks';
import { makeFixture } from '../src/core/test_support/view_model_fixture';
import { readTripsResponse } from '../src/core/model/trips_response';
import { decodePolyline, encodePolyline } from '../src/shared/geo';
import { StopAlerts } from '../src/core/trips/alerts';
import { FakeAudioPlayer } from '../src/platform/audio/fake';
import { SharedPlayer } from '../src/platform/audio/types';
import { LoadingState } from '../src/core/model/loading_state';
import { systemClock } from '../src/platform/clock/system';
import { benchBackend } from './bench_backend';
import { benchFlood } from './bench_flood';
import { benchStartUp } from './bench_start_up';
import { runRunningScreenBench } from './bench_running';
import { runSoakBench } from './bench_soak';
import { benchPart } from './bench_machine';
import { benchMapOffline } from './bench_map_offline';

/**
 * Prints the mean time of one call, not a median: 2000 runs taking 500 ms print 0.2500 ms/op. Each
 * call is awaited even when it is synchronous, so very short operations include the cost of an
 * await.
 */
async function measure(label: string, runs: number, fn: () => unknown | Promise<unknown>) {
  // Up to 50 unmeasured calls first, so that compiling the code and filling caches weigh less on
  // the figure.
  for (let i = 0; i < Math.min(50, runs); i++) await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(48)} ${(ms / runs).toFixed(4).padStart(10)} ms/op  (${runs} runs)`);
}

async function benchPaths(): Promise<void> {
  const stop = (i: number) => ({
    id: i,
    name: `Stop ${i}`,
    address: `Street ${i}`,
    lat: `38.7${i}`,
    lng: `-9.1${i}`,
  });
  // Raw server-shaped data with coordinates as strings, since the reading and converting of such
  // an answer is what gets timed.
  const trips = Array.from({ length: 50 }, (_, t) => ({
    id: t,
    planned_date: '2026-12-19',
    route: { id: 1, name: 'North loop', stops_count: 8 },
    is_morning: t % 2,
    planned_trip_detail: Array.from({ length: 8 }, (_, i) => ({
      id: i,
      stop_id: i,
      trip_id: t,
      planned_timestamp: '07:30:00',
      stop: stop(i),
    })),
  }));
  await measure('read a list of 50 trips of 8 stops', 2000, () => readTripsResponse(trips));

  const road = Array.from({ length: 5000 }, (_, i) => ({
    latitude: 38.7 + i * 1e-4,
    longitude: -9.1 - i * 1e-4,
  }));
  // Encoded once outside the measurement, so that only decoding is timed.
  const encoded = encodePolyline(road);
  await measure('decode a road of 5000 points', 500, () => decodePolyline(encoded));

  const alerts = new StopAlerts(null, systemClock, new SharedPlayer(new FakeAudioPlayer()));
  const model = {
    busLocationResponse: {
      nextStop: null,
      distance_to_next_stop: 80,
      next_stop_planned_time: null,
      count_passengers_to_be_picked_up: 2,
      count_passengers_to_be_dropped_off: null,
      visited_stops_ids: null,
    },
    nextStopChanged: false,
    updateBusLocationLoadingState: new LoadingState(),
  };
  // The same unchanged model is evaluated each time, so this is the cost of a repeated evaluation
  // with nothing new in it.
  await measure('evaluate the stop alerts once', 100000, () => alerts.evaluate(model));

  const f = await makeFixture();
  f.vm.apiToken = 'bench';
  // The answer must be registered before the first report is sent, and the warm-up calls already
  // count as reports.
  f.server.on('POST /api/planned-trips/set-last-position', {
    body: {
      next_stop: stop(1),
      distance_to_next_stop: '120.5',
      count_passengers_to_be_picked_up: 2,
    },
  });
  await measure('position report round trip (loopback HTTP)', 500, () =>
    f.vm.updateBusLocationEndpoint(1, 38.7, -9.1, 3),
  );
  await f.server.close();
}

const PARTS: Record<string, (profile: boolean) => Promise<void>> = {
  paths: benchPaths,
  backend: benchBackend,
  flood: benchFlood,
  'start-up': benchStartUp,
  running: (profile) => runRunningScreenBench({ profile }),
  soak: runSoakBench,
  'map-offline': benchMapOffline,
};

const args = process.argv.slice(2);
const profile = args.includes('--profile');
const named = args.filter((a) => !a.startsWith('--'));
/**
 * Names are checked before any part runs, so a misspelt second name does not cost the minutes of
 * the first.
 */
const unknown = named.filter((a) => !(a in PARTS));
if (unknown.length > 0) {
  console.error(`No such part: ${unknown.join(', ')} (parts: ${Object.keys(PARTS).join(', ')})`);
  process.exit(2);
}
// Parts run one after another, in the order given, because parts running together would slow each
// other and spoil the figures.
for (const name of named.length > 0 ? named : Object.keys(PARTS)) {
  await benchPart(name, () => PARTS[name](profile));
}
// Ends the process even if a part has left a socket or timer open. A part that throws never gets
// here, so its error still ends the run as a failure.
process.exit(0);
