import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../connectivity/fake';
import { AllApis } from '../../core/connection/all_apis';
import { failureOutcome } from '../../core/connection/client_failure';
import { NetworkCheck } from '../../core/connection/network_check';
import { fetchTransport } from './fetch';
import type { Transport } from './types';
import { onError } from '../../core/connection/utils';
import { LoadingState } from '../../core/model/loading_state';
import { nativeHttpTransport } from './capacitor';
import { requests } from '../../core/connection/request_table';

/**
 * The plugin's request as its Android side performs it, over a real connection: connect and read
 * limits, the answer of an error status read as well, a JSON answer decoded (what fails to decode
 * stays text, a quoted string loses its quotes), and no reason phrase.
 */
function pluginStandIn(agent: Agent) {
  const decode = (text: string): unknown => {
    const t = text.trim();
    if (t === '') return '';
    if (/^".*"$/.test(t)) return t.slice(1, -1);
    try {
      return JSON.parse(t);
    } catch {
      return text;
    }
  };
  return (o: HttpOptions) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const req = httpRequest(o.url, { method: o.method, headers: o.headers, agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // "close" comes for a whole body and a broken one alike, while "end" would not come for a
        // broken one; `complete` tells the two apart.
        res.on('close', () => {
          if (!res.complete) return reject(new Error('unexpected end of stream'));
          const json = (res.headers['content-type'] ?? '').includes('application/json');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            url: o.url,
            data: json ? decode(text) : text,
          });
        });
      });
      req.on('socket', (socket) => {
        // A kept-alive connection taken from the agent is already open, so the connect limit
        // applies to new ones only.
        if (!socket.connecting) return;
        const limit = setTimeout(
          () => req.destroy(new Error('connect timed out')),
          o.connectTimeout,
        );
        socket.once('connect', () => clearTimeout(limit));
      });
      // Without a read limit the value is 0, which switches the time-out off.
      req.setTimeout(o.readTimeout ?? 0, () => req.destroy(new Error('read timed out')));
      // Both time-outs destroy the request with an error, which arrives here and rejects the
      // promise.
      req.on('error', reject);
      if (typeof o.data === 'string') req.write(o.data);
      req.end();
    });
}

/**
 * What the server does with a request: "silent" never answers, "drop" closes without sending a
 * byte, "cut" breaks off inside the body, and "slow" answers in full but after the position
 * time-out.
 */
type Script =
  | 'answer'
  | 'slow'
  | 'unreadable'
  | 'refusal'
  | 'unauthorized'
  | 'html'
  | 'silent'
  | 'drop'
  | 'cut';
/**
 * The position time-out given to AllApis. The "slow" script answers 200 ms later, at 500 ms, which
 * is still below the 1500 ms passed as abandonMs.
 */
const POSITION_MS = 300;
const TOKEN = 'tok-7';
const GOOD = JSON.stringify({ distance_to_next_stop: 80 });

let script: Script = 'answer';
const received: {
  method?: string;
  url?: string;
  headers: Record<string, unknown>;
  body: string;
}[] = [];
/**
 * Responses left open by "silent", kept so that afterAll can end them.
 */
const held: ServerResponse[] = [];
/** Settles once the last slow answer has been sent. */
let slowAnswered: Promise<void> = Promise.resolve();
/** The connection the last slow answer went over. */
let slowSocket: Socket | null = null;
const json = { 'content-type': 'application/json' };

const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    received.push({ method: req.method, url: req.url, headers: req.headers, body });
    // Read once the whole body is in, so `script` must stay unchanged until the request has
    // arrived.
    switch (script) {
      case 'answer':
        return void res.writeHead(200, json).end(GOOD);
      case 'slow':
        slowSocket = req.socket;
        // Replaced as soon as the request arrives. A test whose report gave up at 300 ms therefore
        // waits for this answer, not for the promise settled earlier.
        slowAnswered = new Promise((resolve) => res.on('finish', () => resolve()));
        return void setTimeout(() => res.writeHead(200, json).end(GOOD), POSITION_MS + 200);
      case 'unreadable':
        return void res.writeHead(200, json).end('{"next_st');
      case 'refusal':
        return void res.writeHead(422, json).end(JSON.stringify({ message: 'No trip.' }));
      case 'unauthorized':
        return void res.writeHead(401, json).end('{}');
      case 'html':
        return void res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>');
      case 'silent':
        return void held.push(res);
      case 'drop':
        return void req.socket.destroy();
      case 'cut':
        // Promises 200 bytes and sends far fewer, so the client can tell that the body is
        // incomplete.
        res.writeHead(200, { ...json, 'content-length': '200' });
        res.write('{"distance_to_next_stop"');
        // The pause lets the head and the first bytes go out, so the break falls inside the body
        // and not before any answer, as with "drop".
        return void setTimeout(() => req.socket.destroy(), 20);
    }
  });
});
server.on('connection', (s: Socket) => {
  s.on('error', () => undefined);
});

/**
 * Keeps connections open between requests, as the last test needs for the native path.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 });
const transports: { name: string; transport: Transport }[] = [
  { name: 'fetch', transport: fetchTransport },
  { name: 'native', transport: nativeHttpTransport(pluginStandIn(agent)) },
];
let hostText = '';
let closedHost = '';
const online = new NetworkCheck(new FakeConnectivity(['wifi']));

/**
 * The default host is read at each call, so it holds the port that beforeAll found.
 */
const apiFor = (transport: Transport, host = hostText) =>
  new AllApis({
    hostText: host,
    positionTimeoutMs: POSITION_MS,
    abandonMs: 1500,
    positionTransport: transport,
  });

/** What the driver's operation makes of one report: the answer, or the failure's reading. */
async function reportThrough(api: AllApis) {
  try {
    const answer = await api.send(requests.updateBusLocation, TOKEN, 17, 52.5, 4.25, 3);
    return { answered: answer.distance_to_next_stop };
  } catch (failure) {
    // A new state for each report, so nothing left by an earlier failure enters the comparison.
    const state = new LoadingState();
    await onError(failure, state, online);
    return {
      outcome: failureOutcome(failure),
      failState: state.failState,
      message: state.message,
      outcomeUnknown: state.outcomeUnknown,
    };
  }
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is read back afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  hostText = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Opened only to obtain a port and closed again, so that a connection to it is refused.
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  closedHost = `127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((r) => closed.close(() => r()));
});
afterAll(async () => {
  // The server's close calls back only once its connections have ended, so unanswered and
  // kept-alive ones are cut first.
  held.forEach((r) => r.destroy());
  agent.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  // The request comparison takes the first two entries as web and native; leftovers would shift
  // them.
  received.length = 0;
});

describe('the position report through the web and the native request path', () => {
  // An outcome of null means the report was answered. With sameText false, everything but the
  // message must still agree.
  const rows: {
    name: string;
    script: Script | 'closed port';
    outcome: string | null;
    sameText: boolean;
  }[] = [
    { name: 'an answer', script: 'answer', outcome: null, sameText: true },
    {
      name: 'a 200 that cannot be read',
      script: 'unreadable',
      outcome: 'unreadable',
      sameText: true,
    },
    { name: 'a refusal with its message', script: 'refusal', outcome: 'refused', sameText: true },
    { name: 'a revoked sign-in', script: 'unauthorized', outcome: 'refused', sameText: true },
    { name: "a proxy's error page", script: 'html', outcome: 'refused', sameText: true },
    {
      name: 'no answer within the time-out',
      script: 'silent',
      outcome: 'no-answer',
      sameText: true,
    },
    // The texts of a lost connection are each request path's own.
    { name: 'a dropped connection', script: 'drop', outcome: 'no-answer', sameText: false },
    { name: 'a body cut short', script: 'cut', outcome: 'no-answer', sameText: false },
    { name: 'a refused connection', script: 'closed port', outcome: 'no-answer', sameText: false },
  ];

  it.each(rows)('$name', async (row) => {
    const results = [];
    for (const { transport } of transports) {
      // "closed port" is no server script: such a report goes to closedHost and never reaches this
      // server.
      if (row.script !== 'closed port') script = row.script;
      results.push(
        await reportThrough(
          apiFor(transport, row.script === 'closed port' ? closedHost : hostText),
        ),
      );
    }
    const [web, native] = results;
    // Ties the web result to the expected outcome; comparing the two paths alone would also pass
    // if both were wrong in the same way.
    expect('outcome' in web ? web.outcome : null).toBe(row.outcome);
    if (row.sameText) expect(native).toEqual(web);
    else expect({ ...native, message: '' }).toEqual({ ...web, message: '' });
  });

  it('sends the same request', async () => {
    script = 'answer';
    for (const { transport } of transports) await reportThrough(apiFor(transport));
    // Only these three headers are compared, as each client may add others of its own.
    const [web, native] = received.map((r) => ({
      method: r.method,
      url: r.url,
      body: r.body,
      headers: [r.headers['content-type'], r.headers.accept, r.headers.authorization],
    }));
    // The numbers travel as strings, and the speed 3 is written "3.0".
    expect(web).toEqual({
      method: 'POST',
      url: '/api/planned-trips/set-last-position',
      body: '{"planned_trip_id":"17","lat":"52.5","lng":"4.25","speed":"3.0"}',
      headers: ['application/json', 'application/json', `Bearer ${TOKEN}`],
    });
    expect(native).toEqual(web);
  });

  it.each(transports)(
    '$name: a report that times out runs on below and keeps its connection',
    async ({ transport }) => {
      // Counts transport calls that have settled, which can be later than the report built on
      // them.
      let ended = 0;
      const api = apiFor((request, limitMs) => {
        const fetched = transport(request, limitMs);
        // Handling both endings keeps a failed call from surfacing as an unhandled rejection on
        // this side branch.
        void fetched.then(
          () => ended++,
          () => ended++,
        );
        return fetched;
      });
      script = 'answer';
      // A first quick report opens a connection and brings `ended` to 1.
      await reportThrough(api);
      script = 'slow';
      expect(await reportThrough(api)).toMatchObject({ outcome: 'no-answer' });
      // The late answer is read below, which frees its connection for the next report.
      await slowAnswered;
      // Reaching 2 shows that the slow call settled although its report had already failed at 300
      // ms. It is polled because the server finishes sending before the client has finished
      // reading.
      await expect.poll(() => ended).toBe(2);
      script = 'answer';
      expect(await reportThrough(api)).toEqual({ answered: 80 });
      // Given up on, not cut: its connection is still open for the reports after it.
      expect(slowSocket?.destroyed).toBe(false);
    },
  );
});
