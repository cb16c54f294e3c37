// The demo backend under load: 200 buses reporting their position as fast as the server answers,
// for 20 s, against a server in its own process; meanwhile new connections keep arriving, as
// phones that come back from a tunnel do. Target: no first answer on a new connection after 1 s.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, ROLE_DRIVER, STATUS_APPROVED } from '../server/db/schema';
import { issueToken } from '../server/db/tokens';
import { DEFAULT_SETTINGS, saveSettings } from '../server/db/users';
import { localDate } from '../server/seed/base';
import { seedScenario } from '../server/seed/index';
import { isRunning, spawnServer } from '../server/spawn_server';
import { firstColumn } from '../server/db/sqlite';

/**
 * Measures how the demo backend answers under steady load. It seeds a database with a driver, a
 * token and a started trip per bus, starts the server on that data, then sends two kinds of
 * traffic until a shared deadline. Reporters each keep one connection and send again as soon as
 * they are answered, while probes open a fresh connection on a timer. Both share the failure
 * counter but keep separate latency lists, and the figures are computed once all requests have
 * settled and the server has stopped.
 */
const REPORTERS = 200;
const DURATION_MS = 20_000;
/** A new connection every 50 ms. */
const PROBE_EVERY_MS = 50;
/**
 * Used for the verdict in the printout only; a missed target does not make the run fail.
 */
const TARGET_FIRST_ANSWER_MS = 1000;

/** A kept database with one started trip and one token per bus. */
export function prepareBuses(
  dataDir: string,
  count = REPORTERS,
): { tripId: number; token: string }[] {
  const db = openDatabase(path.join(dataDir, 'demo.sqlite'));
  // One instant serves the seeding, the date lookup and the inserts, so a run that crosses
  // midnight still finds the trips it seeded.
  const now = new Date();
  seedScenario(db, 'default', now);
  // Any one trip planned for today will do: every bus gets its own planned trip built on this same
  // `trip_id`.
  const template = firstColumn(
    db
      .prepare('SELECT trip_id FROM planned_trips WHERE planned_date = ? LIMIT 1')
      .get(localDate(now)),
  ) as number;
  // A single transaction spares SQLite a commit for every insert, of which each bus needs several.
  const buses = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const { id: userId } = db
        .prepare(
          `INSERT INTO users (name, email, role_id, status_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(`Bus ${i}`, `bus${i}@bench.test`, ROLE_DRIVER, STATUS_APPROVED, now.toISOString()) as {
        id: number;
      };
      saveSettings(db, { user_id: userId, ...DEFAULT_SETTINGS });
      const { id: tripId } = db
        .prepare(
          'INSERT INTO planned_trips (trip_id, driver_id, planned_date, started_at) VALUES (?, ?, ?, ?) RETURNING id',
        )
        .get(template, userId, localDate(now), now.toISOString()) as { id: number };
      // Copies the template's stops, in their order, so that each bus has its own stop rows to
      // drive through.
      db.prepare(
        `INSERT INTO planned_trip_stops (planned_trip_id, trip_detail_id, position)
         SELECT ?, id, position FROM trip_details WHERE trip_id = ?`,
      ).run(tripId, template);
      // The token lasts 24 hours (86,400,000 ms), far longer than the run, so expiry cannot show
      // up as failed requests.
      const { token } = issueToken(db, {
        userId,
        deviceName: 'bench',
        fcmToken: null,
        otpPending: false,
        now,
        lifetimeMs: 86_400_000,
      });
      return { tripId, token };
    }),
  );
  db.close();
  return buses;
}

/** Each bus is a phone of its own: its own loopback address, as the server caps each address. */
export const busAddress = (i: number) => `127.0.2.${1 + (i % 250)}`;

/**
 * Sends one position report and times it. The promise never rejects: a connection error resolves
 * with status 0, so callers count it as a failure and their loops carry on. Passing `false` as the
 * agent makes Node open a new connection for this request alone.
 */
export function post(
  origin: URL,
  agent: Agent | false,
  token: string,
  body: string,
  localAddress = busAddress(0),
): Promise<{ status: number; ms: number }> {
  // The clock starts before the request is created, so connecting is part of the time; for a probe
  // that is the point of the measurement.
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: origin.hostname,
        port: origin.port,
        path: '/api/planned-trips/set-last-position',
        method: 'POST',
        agent,
        localAddress,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // The body is not needed but must be drained, or `end` would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', (e) => {
      console.error(`  a report failed: ${e.message}`);
      resolve({ status: 0, ms: performance.now() - started });
    });
    req.end(body);
  });
}

/**
 * Draws a random point with latitude from 38.7 to 38.8 and longitude from -9.2 to -9.1. The
 * numbers are sent as strings.
 */
export const position = (tripId: number) =>
  JSON.stringify({
    planned_trip_id: String(tripId),
    lat: String(38.7 + Math.random() * 0.1),
    lng: String(-9.2 + Math.random() * 0.1),
    speed: String(Math.random() * 15),
  });

/**
 * Expects ascending order. With 4 samples, p 50 gives index floor(0.5 × 4) = 2, the third value; p
 * 100 would give index 4, which the `min` brings back to the last one. An empty list gives NaN.
 */
export const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

export async function benchBackend(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bus-bench-'));
  try {
    const buses = prepareBuses(dataDir);
    const server = await spawnServer({ dataDir, args: ['--keep-data'] });
    if (!isRunning(server)) throw new Error(`The demo backend did not start:\n${server.output}`);
    const origin = new URL(server.origin);
    // Taken after the server is up, so its start-up does not eat into the measured time.
    const end = performance.now() + DURATION_MS;
    const latencies: number[] = [];
    const firstAnswers: number[] = [];
    let failures = 0;

    const reporters = buses.map(async (bus, i) => {
      // One kept-alive socket per bus: after the first report, no connection set-up is included in
      // that bus's latencies.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      // The deadline is checked before sending, so a report already under way may finish slightly
      // after it and still count.
      while (performance.now() < end) {
        const { status, ms } = await post(
          origin,
          agent,
          bus.token,
          position(bus.tripId),
          busAddress(i),
        );
        if (status === 200) latencies.push(ms);
        else failures += 1;
      }
      agent.destroy();
    });
    // New connections arrive on a schedule of their own, whether or not earlier ones were answered.
    const probes: Promise<void>[] = [];
    // Probes stop a second early so that the last ones are still answered under load. At one every
    // 50 ms that makes at most about 380, so bus indexes wrap around after 200. Their 127.0.3.x
    // addresses keep them apart from the reporters' 127.0.2.x.
    for (let i = 0; performance.now() < end - 1000; i++) {
      const bus = buses[i % buses.length];
      probes.push(
        post(origin, false, bus.token, position(bus.tripId), `127.0.3.${1 + (i % 250)}`).then(
          ({ status, ms }) => {
            if (status === 200) firstAnswers.push(ms);
            else failures += 1;
          },
        ),
      );
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
    }
    // Waits for requests still in flight, since stopping the server first would turn them into
    // failures.
    await Promise.all([...reporters, ...probes]);
    await server.stop();

    latencies.sort((a, b) => a - b);
    firstAnswers.sort((a, b) => a - b);
    // With no successful probe this is NaN, and as NaN fails the comparison below, the target is
    // reported as missed.
    const worstFirst = firstAnswers[firstAnswers.length - 1] ?? NaN;
    console.log(
      `\nDemo backend, ${REPORTERS} buses reporting positions for ${DURATION_MS / 1000} s:\n` +
        `  reports/s                           ${(latencies.length / (DURATION_MS / 1000)).toFixed(0).padStart(8)}\n` +
        `  report p50 / p99                    ${percentile(latencies, 50).toFixed(1).padStart(8)} / ${percentile(latencies, 99).toFixed(1)} ms\n` +
        `  first answer on a new connection    ${percentile(firstAnswers, 50).toFixed(1).padStart(8)} ms p50, worst ${worstFirst.toFixed(1)} ms (${firstAnswers.length} connections)\n` +
        `  failed requests                     ${String(failures).padStart(8)}\n` +
        `  target: no first answer after ${TARGET_FIRST_ANSWER_MS} ms: ${worstFirst <= TARGET_FIRST_ANSWER_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
