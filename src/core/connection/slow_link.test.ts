/*
 * Runs `AllApis` against a real HTTP server on this machine, so that time-outs, cut connections
 * and late answers happen on actual sockets. Each test sets `delayOf`, the script that the server
 * asks once per request; the server logs the parsed bodies in `bodies`, and the tests read there
 * which reports were really sent and in what order. The one `api` serves all tests, so a report
 * still below at the end of one test would hold up the next. The waits are real time and are
 * chosen around the 300 ms position time-out and the 1500 ms abandon limit.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AllApis } from './all_apis';
import { failureOutcome, outcomeUnknown } from './client_failure';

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

let api: AllApis;
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  api = new AllApis({
    hostText: `127.0.0.1:${port}`,
    positionTimeoutMs: POSITION_MS,
    timeoutMs: 400,
    abandonMs: 1500,
  });
});
// `server.close` calls back only once the connections have ended, so held answers and open sockets
// are ended first.
afterAll(async () => {
  held.forEach((r) => r.destroy());
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  bodies = [];
  delayOf = () => 0;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Turns a rejection into its message, so a report can fail while the test is still sleeping
 * without raising an unhandled rejection.
 */
const report = (lat: number) =>
  api.updateBusLocation(TOKEN, 7, lat, 4, 0).then(
    () => 'answered',
    (e: Error) => e.message,
  );

describe('position reports on a slow link', () => {
  it('keeps the connection of a timed-out report and sends only the freshest waiting one', async () => {
    // Report 2 is answered at 900 ms. Reports 3 and 4 start at about 350 and 370 ms, so their
    // callers time out near 650 and 670 ms, before the line is free. Report 4 is still sent at 900
    // ms, although nobody waits for it any more; report 3 never is.
    delayOf = (b) => (b.lat === '2.0' ? 900 : 0);
    const slow = report(2);
    await sleep(POSITION_MS + 50);
    // The caller has given up; the report is still below, so the next ones wait behind it.
    const [third, fourth] = [report(3), (await sleep(20), report(4))];
    expect(await slow).toBe(TIMED_OUT);
    expect(bodies.map((b) => b.lat)).toEqual(['2.0']);
    // Given up, not cut: its connection is still open for the late answer.
    expect(socketOf.get('2.0')?.destroyed).toBe(false);
    await sleep(900);
    expect(bodies.map((b) => b.lat)).toEqual(['2.0', '4.0']);
    expect(await third).toBe(TIMED_OUT);
    expect(await fourth).toBe(TIMED_OUT);
    expect(await report(5)).toBe('answered');
  });

  it('cuts a report that never ends at the abandon limit, and the next one goes', async () => {
    delayOf = (b) => (b.lat === '1.0' ? 'never' : 0);
    expect(await report(1)).toBe(TIMED_OUT);
    // Starts at about 300 ms and waits until report 1 is cut at 1500 ms; the sleep ends near 1800
    // ms, after that cut.
    const waiting = report(2);
    await sleep(1500);
    expect(bodies.map((b) => b.lat)).toEqual(['1.0', '2.0']);
    await waiting;
    expect(await report(3)).toBe('answered');
  });

  it('sends no waiting report once it is dropped, as at a sign-out', async () => {
    delayOf = (b) => (b.lat === '1.0' ? 350 : 0);
    const first = report(1);
    await sleep(POSITION_MS + 10);
    const waiting = report(2);
    api.dropWaitingReports();
    expect(await waiting).toBe(TIMED_OUT);
    expect(await first).toBe(TIMED_OUT);
    // Goes past the answer to report 1 at 350 ms, the moment at which a report still waiting would
    // be sent.
    await sleep(400);
    expect(bodies.map((b) => b.lat)).toEqual(['1.0']);
  });

  it('waiting callers take the answer of the report that replaced them', async () => {
    delayOf = (b) => (b.lat === '1.0' ? 350 : 0);
    const first = report(1);
    await sleep(POSITION_MS + 10);
    // Both start at about 310 ms. The line is free at 350 ms, well before their time-outs near 610
    // ms, so the single request for 3.0 answers both callers.
    const [second, third] = [report(2), report(3)];
    expect(await first).toBe(TIMED_OUT);
    expect(await second).toBe('answered');
    expect(await third).toBe('answered');
    expect(bodies.map((b) => b.lat)).toEqual(['1.0', '3.0']);
  });
});

describe('what a failed state change tells about the backend', () => {
  // `as const` keeps each script a literal type, which `delayOf` needs for its return type.
  const rows = [
    { name: 'a dropped connection is no answer', script: 'drop', outcome: 'no-answer' },
    { name: 'a time-out is no answer', script: 'never', outcome: 'no-answer' },
    {
      name: 'a 200 that cannot be read leaves it open',
      script: 'unreadable',
      outcome: 'unreadable',
    },
    { name: 'a status is a refusal', script: 422, outcome: 'refused' },
  ] as const;
  it.each(rows)('$name', async ({ script, outcome }) => {
    delayOf = () => script;
    const failure = await api.pickupPassenger(TOKEN, 'T-1', 7, 1, 2, 0, 0).catch((e: unknown) => e);
    expect(failureOutcome(failure)).toBe(outcome);
    // Only a refusal settles the matter; after the other outcomes the backend may or may not have
    // made the change.
    expect(outcomeUnknown(failure)).toBe(outcome !== 'refused');
  });
});
