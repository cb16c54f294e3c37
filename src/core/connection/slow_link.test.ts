import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllApis } from './all_apis';
import { failureOutcome, outcomeUnknown } from './client_failure';
import { fetchTransport } from '../../platform/http/fetch';
import type { Transport } from '../../platform/http/types';
import { requests } from './request_table';

const TOKEN = 'token-1';
const POSITION_MS = 300;
const TIMED_OUT = 'Exception: Time out. Please try again later';
const ANSWER = { distance_to_next_stop: 80 };

/** A backend that answers each request after `delayOf(lat)` ms, noting each one's connection. */
let delayOf: (body: Record<string, string>) => number | 'never' | 'drop' | 'unreadable';
let bodies: Record<string, string>[] = [];
const socketOf = new Map<string | undefined, Socket>();
const held: ServerResponse[] = [];
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  let text = '';
  req.on('data', (c: Buffer) => (text += c.toString()));
  req.on('end', () => {
    const body = JSON.parse(text || '{}') as Record<string, string>;
    bodies.push(body);
    socketOf.set(body.lat, req.socket);
    const delay = delayOf(body);
    // The answer is kept so that `afterAll` can destroy it; the request stays open until the
    // client gives up.
    if (delay === 'never') return void held.push(res);
    if (delay === 'drop') return void req.socket.destroy();
    // 422 is taken as a status here, so it cannot serve as a delay in milliseconds.
    if (delay === 422) return void res.writeHead(422).end(JSON.stringify({ message: 'No.' }));
    const raw = delay === 'unreadable' ? '{"next_st' : JSON.stringify(ANSWER);
    setTimeout(() => res.writeHead(200).end(raw), typeof delay === 'number' ? delay : 0);
  });
});
server.on('connection', (s: Socket) => void s.on('error', () => undefined));

/** The position reports handed to the transport, and how many of them have ended below. */
let sent: string[] = [];
let ended = 0;
const countingTransport: Transport = (request, limitMs) => {
  sent.push((JSON.parse(request.body ?? '{}') as Record<string, string>).lat ?? '');
  const fetched = fetchTransport(request, limitMs);
  void fetched.then(
    () => ended++,
    () => ended++,
  );
  return fetched;
};

let api: AllApis;
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  api = new AllApis({
    hostText: `127.0.0.1:${port}`,
    positionTimeoutMs: POSITION_MS,
    timeoutMs: 400,
    abandonMs: 1500,
    positionTransport: countingTransport,
  });
});
afterAll(async () => {
  held.forEach((r) => r.destroy());
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
// The client's time-outs and the backend's delays run on one fake clock; the bytes go for real.
beforeEach(() => {
  bodies = [];
  sent = [];
  ended = 0;
  delayOf = () => 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Timers left on the fake clock would keep the lane busy for the next case.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Lets the bytes move with the clock stopped until `ready()`; timers due now still run. The clock
 * moves only synchronously: a zero timer set while it moves asynchronously would fall a tick later.
 */
async function until(ready: () => boolean) {
  while (!ready()) {
    await new Promise((r) => setImmediate(r));
    vi.advanceTimersByTime(0);
  }
}

async function settled<T>(pending: Promise<T>): Promise<T> {
  let done = false;
  void pending.finally(() => (done = true));
  await until(() => done);
  return pending;
}

const report = (lat: number) =>
  api.send(requests.updateBusLocation, TOKEN, 7, lat, 4, 0).then(
    () => 'answered',
    (e: Error) => e.message,
  );

describe('position reports on a slow link', () => {
  it('keeps the connection of a timed-out report and sends only the freshest waiting one', async () => {
    delayOf = (b) => (b.lat === '2.0' ? 900 : 0);
    const slow = report(2);
    await until(() => bodies.length === 1);
    vi.advanceTimersByTime(POSITION_MS);
    // The caller has given up; the report is still below, so the next ones wait behind it.
    const third = report(3);
    vi.advanceTimersByTime(20);
    const fourth = report(4);
    expect(await slow).toBe(TIMED_OUT);
    expect(sent).toEqual(['2.0']);
    // Given up, not cut: its connection is still open for the late answer.
    expect(socketOf.get('2.0')?.destroyed).toBe(false);
    vi.advanceTimersByTime(900 - POSITION_MS - 20);
    await until(() => bodies.length === 2);
    expect(bodies.map((b) => b.lat)).toEqual(['2.0', '4.0']);
    expect(await third).toBe(TIMED_OUT);
    expect(await fourth).toBe(TIMED_OUT);
    expect(await settled(report(5))).toBe('answered');
  });

  it('cuts a report that never ends at the abandon limit, and the next one goes', async () => {
    delayOf = (b) => (b.lat === '1.0' ? 'never' : 0);
    const first = report(1);
    await until(() => bodies.length === 1);
    vi.advanceTimersByTime(POSITION_MS);
    expect(await first).toBe(TIMED_OUT);
    const waiting = report(2);
    vi.advanceTimersByTime(1500 - POSITION_MS - 1);
    expect(sent).toEqual(['1.0']);
    vi.advanceTimersByTime(1);
    await until(() => bodies.length === 2);
    expect(socketOf.get('1.0')?.destroyed).toBe(true);
    expect(bodies.map((b) => b.lat)).toEqual(['1.0', '2.0']);
    expect(await waiting).toBe(TIMED_OUT);
    expect(await settled(report(3))).toBe('answered');
  });

  it('sends no waiting report once it is dropped, as at a sign-out', async () => {
    delayOf = (b) => (b.lat === '1.0' ? 350 : 0);
    const first = report(1);
    await until(() => bodies.length === 1);
    vi.advanceTimersByTime(POSITION_MS + 10);
    const waiting = report(2);
    api.dropWaitingReports();
    expect(await waiting).toBe(TIMED_OUT);
    expect(await first).toBe(TIMED_OUT);
    // The late answer ends the report below; the lane's next turn then has nothing to send.
    vi.advanceTimersByTime(40);
    await until(() => ended === 1);
    vi.advanceTimersByTime(0);
    expect(sent).toEqual(['1.0']);
  });

  it('waiting callers take the answer of the report that replaced them', async () => {
    delayOf = (b) => (b.lat === '1.0' ? 350 : 0);
    const first = report(1);
    await until(() => bodies.length === 1);
    vi.advanceTimersByTime(POSITION_MS + 10);
    const [second, third] = [report(2), report(3)];
    expect(await first).toBe(TIMED_OUT);
    vi.advanceTimersByTime(40);
    expect(await settled(second)).toBe('answered');
    expect(await settled(third)).toBe('answered');
    expect(bodies.map((b) => b.lat)).toEqual(['1.0', '3.0']);
  });
});

describe('what a failed state change tells about the backend', () => {
  const rows = [
    { name: 'a dropped connection is no answer', script: 'drop', outcome: 'no-answer', waitMs: 0 },
    { name: 'a time-out is no answer', script: 'never', outcome: 'no-answer', waitMs: 400 },
    {
      name: 'a 200 that cannot be read leaves it open',
      script: 'unreadable',
      outcome: 'unreadable',
      waitMs: 0,
    },
    { name: 'a status is a refusal', script: 422, outcome: 'refused', waitMs: 0 },
  ] as const;
  it.each(rows)('$name', async ({ script, outcome, waitMs }) => {
    delayOf = () => script;
    const failing = api
      .send(requests.pickupPassenger, TOKEN, 'T-1', 7, 1, 2, 0, 0)
      .catch((e: unknown) => e);
    await until(() => bodies.length === 1);
    vi.advanceTimersByTime(waitMs);
    const failure = await settled(failing);
    expect(failureOutcome(failure)).toBe(outcome);
    expect(outcomeUnknown(failure)).toBe(outcome !== 'refused');
  });
});
