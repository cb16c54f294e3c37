// A bad link between the app and the demo backend, for the browser tests: every byte each way
// late by the latency (a new connection pays one round trip more, as a TCP handshake does),
// answers of chosen paths held, connections reset once the backend has the request, and
// blackouts. Pass-through until told otherwise; driven over its own control server.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type BlackoutMode = 'refuse' | 'drop';

/** A rule for requests whose path (without query) matches `path`, a regular expression. */
interface PathRule {
  path: RegExp;
  /** How many more requests it takes; unlimited when null. */
  left: number | null;
}

interface HoldRule extends PathRule {
  ms: number;
}

export interface LinkState {
  latencyMs: number;
  blackout: BlackoutMode | null;
  holds: { path: string; ms: number; left: number | null }[];
  resets: { path: string; left: number | null }[];
}

/** What the proxy did with a request, for tests that count at the link. */
export interface LinkRecord {
  at: number;
  method: string;
  path: string;
  outcome: 'answered' | 'reset' | 'refused' | 'dropped' | 'failed' | 'abandoned';
}

export interface FaultProxy {
  /** The address the app talks to, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The control server's address. */
  controlUrl: string;
  close(): Promise<void>;
}

const MAX_RECORDS = 5000;

/** Runs callbacks `delay()` ms after they are queued, in the order they were queued. */
class Lane {
  private queue: { at: number; fn: () => void }[] = [];
  private timer: NodeJS.Timeout | null = null;
  constructor(private readonly delay: () => number) {}

  push(fn: () => void, extraMs = 0): void {
    const last = this.queue.at(-1)?.at ?? 0;
    this.queue.push({ at: Math.max(last, Date.now() + this.delay() + extraMs), fn });
    if (!this.timer) this.next();
  }

  // One timer at a time: timers of different lengths do not fire in the order they were set.
  private next(): void {
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.queue.shift();
        // A fault in the proxy must not take the test run down with it.
        try {
          head.fn();
        } catch (e) {
          console.error('fault proxy:', e);
        }
        this.next();
      },
      Math.max(0, head.at - Date.now()),
    );
  }
}

interface SocketInfo {
  bornAt: number;
  requests: number;
  /** Set while a blackout drops traffic: nothing more goes either way. */
  stalled: boolean;
}

/** Headers about one connection only, which a proxy does not pass on. */
const HOP_HEADERS = new Set(['connection', 'keep-alive']);

function withoutHopHeaders(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_HEADERS.has(name)));
}

function withoutHopRawHeaders(raw: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2)
    if (!HOP_HEADERS.has(raw[i].toLowerCase())) kept.push(raw[i], raw[i + 1]);
  return kept;
}

function takes(rules: PathRule[], path: string): PathRule | undefined {
  const rule = rules.find((r) => r.path.test(path) && (r.left === null || r.left > 0));
  if (rule && rule.left !== null) rule.left -= 1;
  return rule;
}

export async function startFaultProxy(target: { host: string; port: number }): Promise<FaultProxy> {
  let latencyMs = 0;
  let blackout: BlackoutMode | null = null;
  let holds: HoldRule[] = [];
  let resets: PathRule[] = [];
  let records: LinkRecord[] = [];
  const sockets = new Map<Socket, SocketInfo>();

  const record = (r: LinkRecord) => {
    records.push(r);
    if (records.length > MAX_RECORDS) records = records.slice(-MAX_RECORDS);
  };

  const cut = (socket: Socket) => {
    if (socket.destroyed) return;
    socket.resetAndDestroy();
  };

  const server = createServer({ keepAlive: true }, (req, res) => handle(req, res));
  server.on('connection', (socket: Socket) => {
    if (blackout === 'refuse') {
      cut(socket);
      return;
    }
    sockets.set(socket, { bornAt: Date.now(), requests: 0, stalled: blackout === 'drop' });
    socket.once('close', () => sockets.delete(socket));
    // A reset socket reports ECONNRESET; nothing to do about it here.
    socket.on('error', () => undefined);
  });

  function handle(req: IncomingMessage, res: ServerResponse) {
    const socket = req.socket;
    const info = sockets.get(socket);
    const pathname = (req.url ?? '/').split('?')[0];
    const entry: LinkRecord = {
      at: Date.now(),
      method: req.method ?? 'GET',
      path: pathname,
      outcome: 'answered',
    };
    record(entry);
    if (!info || socket.destroyed) {
      entry.outcome = 'refused';
      return;
    }
    if (info.stalled) {
      entry.outcome = 'dropped';
      return;
    }
    const up = new Lane(() => latencyMs);
    const down = new Lane(() => latencyMs);
    // The first request on a connection waits for the handshake's round trip as well.
    const handshake =
      info.requests++ === 0 ? Math.max(0, info.bornAt + 2 * latencyMs - Date.now()) : 0;
    const body: Buffer[] = [];
    let upstream: ReturnType<typeof httpRequest> | null = null;
    let finished = false;
    res.once('close', () => {
      if (!finished) {
        if (entry.outcome === 'answered') entry.outcome = 'abandoned';
        upstream?.destroy();
      }
    });
    req.on('data', (chunk: Buffer) => body.push(chunk));
    req.once('end', () => {
      up.push(() => forward(), handshake);
    });

    function forward() {
      if (socket.destroyed || info!.stalled) {
        if (info!.stalled) entry.outcome = 'dropped';
        return;
      }
      // A rule is about the request itself, never about its CORS preflight.
      const preflight = req.method === 'OPTIONS';
      const reset = preflight ? undefined : takes(resets, pathname);
      const hold = preflight ? undefined : (takes(holds, pathname) as HoldRule | undefined);
      // A connection of its own for each request: a kept one may be closing at the backend's
      // idle time-out just as the request goes, and the app would see its connection reset.
      upstream = httpRequest({
        host: target.host,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: withoutHopHeaders(req.headers),
        agent: false,
      });
      upstream.on('error', () => {
        if (finished) return;
        entry.outcome = 'failed';
        cut(socket);
      });
      upstream.on('response', (answer) => {
        if (reset) {
          // The backend has the request and has acted on it; the app sees the connection go.
          entry.outcome = 'reset';
          answer.resume();
          cut(socket);
          return;
        }
        const start = () => {
          if (socket.destroyed || res.headersSent) return;
          if (info!.stalled) {
            entry.outcome = 'dropped';
            return;
          }
          // The link's own connection stays open or closes as the proxy's server decides.
          res.writeHead(
            answer.statusCode ?? 502,
            answer.statusMessage,
            withoutHopRawHeaders(answer.rawHeaders),
          );
          res.flushHeaders();
        };
        const lane = down;
        lane.push(start, hold?.ms ?? 0);
        answer.on('data', (chunk: Buffer) =>
          lane.push(() => {
            if (!socket.destroyed && !info!.stalled) res.write(chunk);
          }),
        );
        answer.once('end', () =>
          lane.push(() => {
            if (socket.destroyed || info!.stalled) return;
            finished = true;
            res.end();
          }),
        );
        answer.once('error', () => cut(socket));
      });
      upstream.end(Buffer.concat(body));
    }
  }

  const setBlackout = (mode: BlackoutMode | null) => {
    blackout = mode;
    for (const [socket, info] of sockets) {
      if (mode === 'refuse') cut(socket);
      else if (mode === 'drop') info.stalled = true;
      // Connections that were silent through a dead zone are gone when it ends.
      else if (info.stalled) cut(socket);
    }
  };

  const state = (): LinkState => ({
    latencyMs,
    blackout,
    holds: holds.map((h) => ({ path: h.path.source, ms: h.ms, left: h.left })),
    resets: resets.map((r) => ({ path: r.path.source, left: r.left })),
  });

  const control = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.once('end', () => {
      const answer = (status: number, value: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        const b = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
        const url = new URL(req.url ?? '/', 'http://x');
        const left = typeof b.times === 'number' ? b.times : null;
        const key = `${req.method} ${url.pathname}`;
        if (key === 'POST /latency') latencyMs = Math.max(0, Number(b.ms) || 0);
        else if (key === 'POST /blackout')
          setBlackout(b.on ? (b.mode === 'drop' ? 'drop' : 'refuse') : null);
        else if (key === 'POST /hold')
          holds.push({ path: new RegExp(String(b.path)), ms: Number(b.ms) || 0, left });
        else if (key === 'POST /reset') resets.push({ path: new RegExp(String(b.path)), left });
        else if (key === 'DELETE /faults') {
          latencyMs = 0;
          holds = [];
          resets = [];
          setBlackout(null);
        } else if (key === 'GET /records') {
          const since = Number(url.searchParams.get('since') ?? 0);
          answer(200, { records: records.filter((r) => r.at >= since) });
          return;
        } else if (key !== 'GET /state') {
          answer(404, { error: `No control ${key}.` });
          return;
        }
        answer(200, state());
      } catch (e) {
        answer(400, { error: String(e) });
      }
    });
  });

  const listen = (srv: typeof server) =>
    new Promise<number>((resolve, reject) => {
      srv.once('error', reject);
      srv.listen(0, '127.0.0.1', () => resolve((srv.address() as AddressInfo).port));
    });
  const [port, controlPort] = [await listen(server), await listen(control)];
  return {
    url: `http://127.0.0.1:${port}`,
    controlUrl: `http://127.0.0.1:${controlPort}`,
    close: async () => {
      for (const srv of [server, control]) {
        srv.closeAllConnections();
        await new Promise<void>((resolve) => srv.close(() => resolve()));
      }
    },
  };
}
