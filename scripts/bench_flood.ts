// The demo backend against one or two hostile peers, each run against a server process of its own,
// over loopback only (the whole of 127.0.0.0/8 is this machine, so a client binds 127.x.y.z to be
// another address). Bounded: fixed counts and durations.
// - 150 strangers at once with 31 MB bodies (and 150 with 8 MB avatars), no token: the server's
//   memory stays under 200 MB above its start.
// - 60,000 addresses of sign-ups, then 800 connections of them: a driver's position report stays
//   under 100 ms at the median and 1 s at p99.
// - Two addresses trickling bodies on 512 connections each: a new client is answered within 1 s.
// The load runs in worker threads, so that the figures measured here are not its own delays.
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { isRunning, spawnServer, type ServerProcess } from '../server/spawn_server';
import { percentile, position, post, prepareBuses } from './bench_backend';

const MB = 1024 * 1024;
const TARGET_MEMORY_MB = 200;
const TARGET_REPORT_P50_MS = 100;
const TARGET_REPORT_P99_MS = 1000;
const TARGET_NEW_CLIENT_MS = 1000;

const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench';
// An address that is taken: the sign-up is counted and refused without hashing a password.
const SIGN_UP_BODY = JSON.stringify({
  email: 'driver@demo.test',
  password: 'bench-password',
  returnSecureToken: true,
});

const ms = (n: number) => `${n.toFixed(1)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function withServer<T>(
  run: (server: ServerProcess, dataDir: string) => Promise<T>,
  prepare?: (dataDir: string) => void,
  args: string[] = [],
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bus-bench-flood-'));
  try {
    prepare?.(dataDir);
    const server = await spawnServer({ dataDir, args });
    if (!isRunning(server)) throw new Error(`The demo backend did not start:\n${server.output}`);
    try {
      return await run(server, dataDir);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The server process's resident memory, in bytes. */
function residentBytes(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) * 1024;
}

/** Runs the given script in a worker thread and resolves with the message it posts when done. */
function inWorker<T>(script: string, workerData: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(script, { eval: true, workerData });
    worker.once('message', (m: T) => {
      resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** A request's outcome: its status, or 0 when the connection went first. */
function send(
  origin: URL,
  options: {
    path: string;
    localAddress: string;
    body?: Buffer | string;
    method?: string;
    agent?: Agent | false;
  },
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    let status = 0;
    const done = () => resolve({ status, ms: performance.now() - started });
    const req = request(
      {
        host: origin.hostname,
        port: origin.port,
        path: options.path,
        method: options.method ?? 'POST',
        agent: options.agent ?? false,
        localAddress: options.localAddress,
        headers:
          options.body === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(options.body),
              },
      },
      (res) => {
        status = res.statusCode ?? 0;
        res.resume();
        res.once('end', done);
        res.once('error', done);
      },
    );
    req.once('error', done);
    req.end(options.body);
  });
}

async function strangersBodies(): Promise<void> {
  await withServer(async (server) => {
    const origin = new URL(server.origin);
    const pid = server.child.pid as number;
    await send(origin, { path: '/health', method: 'GET', localAddress: '127.0.4.250' });
    const start = residentBytes(pid);
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 20);
    const waves = [
      { what: '31 MB driver profiles', path: '/api/drivers/save-driver-info', size: 31 * MB },
      { what: '8 MB avatars', path: '/api/users/upload-avatar', size: 8 * MB },
    ];
    const lines: string[] = [];
    try {
      for (const wave of waves) {
        // JSON, so that a server that read it would parse it too.
        const body = Buffer.alloc(wave.size, 'a');
        body.write('{"first_name": "');
        body.write('"}', wave.size - 2);
        const began = performance.now();
        // Three addresses, so that the cap of connections per address does not turn them away.
        const outcomes = await Promise.all(
          Array.from({ length: 150 }, (_, i) =>
            send(origin, { path: wave.path, localAddress: `127.0.4.${1 + (i % 3)}`, body }),
          ),
        );
        const refused = outcomes.filter((o) => o.status === 401).length;
        lines.push(
          `  150 strangers' ${wave.what.padEnd(22)} ${refused} answered 401, ${150 - refused} cut off before the answer was read, in ${ms(performance.now() - began)}`,
        );
      }
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      clearInterval(sampler);
    }
    const after = residentBytes(pid);
    const above = (peak - start) / MB;
    console.log(
      `\nDemo backend, strangers' bodies without a token:\n${lines.join('\n')}\n` +
        `  server memory                       ${(start / MB).toFixed(0)} MB at start, peak ${(peak / MB).toFixed(0)} MB, ${(after / MB).toFixed(0)} MB a second after\n` +
        `  target: peak under ${TARGET_MEMORY_MB} MB above the start: ${met(above < TARGET_MEMORY_MB)} (${above.toFixed(0)} MB)`,
    );
  });
}

/** Address `i` of many: 127.A.B.C with each part from 1 to 250. */
const manyAddress = (first: number, i: number) =>
  `127.${first + Math.floor(i / 62_500)}.${1 + (Math.floor(i / 250) % 250)}.${1 + (i % 250)}`;

/** Keep-alive connections that send sign-ups back to back until the time is up. */
const FLOOD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, addresses, perAddress, durationMs, path, body } = workerData;
const end = Date.now() + durationMs;
let answered = 0;
let failed = 0;
const loops = [];
for (const localAddress of addresses)
  for (let i = 0; i < perAddress; i++)
    loops.push((async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (Date.now() < end)
        await new Promise((resolve) => {
          const req = http.request(
            { host: '127.0.0.1', port, path, method: 'POST', agent, localAddress,
              headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
            (res) => { res.resume(); res.on('end', () => { answered++; resolve(); }); });
          req.on('error', () => { failed++; setTimeout(resolve, 50); });
          req.end(body);
        });
      agent.destroy();
    })());
Promise.all(loops).then(() => parentPort.postMessage({ answered, failed }));
`;

async function signUpCost(origin: URL, first: number, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const { ms } = await send(origin, {
      path: SIGN_UP,
      localAddress: manyAddress(first, i),
      body: SIGN_UP_BODY,
    });
    times.push(ms);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

async function signUpFlood(): Promise<void> {
  let bus: { tripId: number; token: string } | undefined;
  await withServer(
    async (server) => {
      const origin = new URL(server.origin);
      const driver = bus as { tripId: number; token: string };
      await signUpCost(origin, 9, 1000);
      const before = await signUpCost(origin, 10, 200);
      const filling = performance.now();
      const ADDRESSES = 60_000;
      let next = 0;
      await Promise.all(
        Array.from({ length: 64 }, async () => {
          while (next < ADDRESSES) {
            const i = next++;
            await send(origin, {
              path: SIGN_UP,
              localAddress: manyAddress(20, i),
              body: SIGN_UP_BODY,
            });
          }
        }),
      );
      const fillMs = performance.now() - filling;
      const after = await signUpCost(origin, 30, 200);

      // 800 connections from 16 addresses (50 each, within the cap per address), in two workers.
      const DURATION_MS = 15_000;
      const addresses = Array.from({ length: 16 }, (_, i) => `127.40.0.${i + 1}`);
      const flood = [addresses.slice(0, 8), addresses.slice(8)].map((part) =>
        inWorker<{ answered: number; failed: number }>(FLOOD_SCRIPT, {
          port: Number(origin.port),
          addresses: part,
          perAddress: 50,
          durationMs: DURATION_MS,
          path: SIGN_UP,
          body: SIGN_UP_BODY,
        }),
      );
      // Let the flood build up before the driver starts.
      await new Promise((r) => setTimeout(r, 1000));
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const reports: number[] = [];
      let failedReports = 0;
      const end = performance.now() + DURATION_MS - 2000;
      while (performance.now() < end) {
        const r = await post(origin, agent, driver.token, position(driver.tripId), '127.0.2.1');
        if (r.status === 200) reports.push(r.ms);
        else failedReports += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      agent.destroy();
      const floods = await Promise.all(flood);
      reports.sort((a, b) => a - b);
      const p50 = percentile(reports, 50);
      const p99 = percentile(reports, 99);
      const answered = floods.reduce((n, f) => n + f.answered, 0);
      console.log(
        `\nDemo backend, sign-ups from 60,000 addresses, then 800 connections of them:\n` +
          `  a sign-up, median of 200 alone      ${ms(before)} with no counts kept, ${ms(after)} after 60,000 addresses\n` +
          `  60,000 addresses' sign-ups          ${(fillMs / 1000).toFixed(1)} s (64 at a time)\n` +
          `  flood of 800 connections            ${(answered / (DURATION_MS / 1000)).toFixed(0)} sign-ups/s answered, ${floods.reduce((n, f) => n + f.failed, 0)} failed\n` +
          `  driver's position report p50 / p99  ${ms(p50)} / ${ms(p99)} (${reports.length} reports, ${failedReports} failed)\n` +
          `  target: p50 under ${TARGET_REPORT_P50_MS} ms and p99 under ${TARGET_REPORT_P99_MS} ms: ${met(p50 < TARGET_REPORT_P50_MS && p99 < TARGET_REPORT_P99_MS && failedReports === 0)}`,
      );
    },
    (dataDir) => {
      bus = prepareBuses(dataDir, 1)[0];
    },
    ['--keep-data'],
  );
}

/**
 * Connections that send a request head and then a byte of its body a second; each one the server
 * closes or turns away is opened again a second later. Reports how many were open, sampled.
 */
const TRICKLE_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { port, addresses, perAddress, durationMs } = workerData;
const end = Date.now() + durationMs;
const head = 'POST /api/auth/loginViaToken HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n' +
  'Content-Type: application/json\\r\\nContent-Length: 10000\\r\\n\\r\\n{';
let held = 0, mostHeld = 0, timedOut = 0, turnedAway = 0;
function slot(localAddress) {
  if (Date.now() >= end) return;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let counted = false, received = '';
  const timer = setInterval(() => socket.write(' '), 1000);
  socket.on('connect', () => {
    socket.write(head);
    // Held: still open a while after connecting (one turned away is closed at once).
    setTimeout(() => {
      if (socket.destroyed) return;
      counted = true;
      held++;
      mostHeld = Math.max(mostHeld, held);
    }, 300);
  });
  socket.setEncoding('utf8');
  socket.on('data', (d) => (received += d));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(timer);
    if (counted) held--;
    if (received.startsWith('HTTP/1.1 408')) timedOut++;
    else if (received === '') turnedAway++;
    setTimeout(() => slot(localAddress), 1000);
  });
  setTimeout(() => socket.destroy(), Math.max(0, end - Date.now()));
}
for (const a of addresses) for (let i = 0; i < perAddress; i++) slot(a);
setTimeout(() => parentPort.postMessage({ mostHeld, timedOut, turnedAway }), durationMs + 1500);
`;

async function trickleFlood(): Promise<void> {
  await withServer(async (server) => {
    const origin = new URL(server.origin);
    const DURATION_MS = 20_000;
    const attack = inWorker<{ mostHeld: number; timedOut: number; turnedAway: number }>(
      TRICKLE_SCRIPT,
      {
        port: Number(origin.port),
        addresses: ['127.0.5.1', '127.0.5.2'],
        perAddress: 512,
        durationMs: DURATION_MS,
      },
    );
    await new Promise((r) => setTimeout(r, 1000));
    const answers: number[] = [];
    let unanswered = 0;
    const end = performance.now() + DURATION_MS - 2000;
    for (let i = 0; performance.now() < end; i++) {
      // A new client each time: a fresh connection from an address not seen before.
      const r = await send(origin, {
        path: '/api/auth/loginViaToken',
        localAddress: `127.0.6.${1 + (i % 250)}`,
        body: JSON.stringify({ token: 'not-a-token', device_name: 'Pixel' }),
      });
      if (r.status === 0) unanswered += 1;
      else answers.push(r.ms);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const attacked = await attack;
    answers.sort((a, b) => a - b);
    const worst = answers.at(-1) ?? NaN;
    console.log(
      `\nDemo backend, two addresses trickling bodies on 512 connections each, for ${DURATION_MS / 1000} s:\n` +
        `  their connections                   at most ${attacked.mostHeld} held at once, ${attacked.timedOut} closed for trickling (408), ${attacked.turnedAway} turned away\n` +
        `  a new client's answer               ${ms(percentile(answers, 50))} p50, worst ${ms(worst)} (${answers.length} clients, ${unanswered} unanswered)\n` +
        `  target: every new client answered within ${TARGET_NEW_CLIENT_MS} ms: ${met(worst < TARGET_NEW_CLIENT_MS && unanswered === 0)}`,
    );
  });
}

export async function benchFlood(): Promise<void> {
  await strangersBodies();
  await signUpFlood();
  await trickleFlood();
}
