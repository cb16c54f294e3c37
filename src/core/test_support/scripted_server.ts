import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer. `raw` is sent as it is; `body` as JSON. */
export interface Answer {
  status?: number;
  reason?: string;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
}

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  query: URLSearchParams;
}

type Script = Answer | ((r: Received) => Answer);

/** A real HTTP server on loopback whose answers a test scripts per "METHOD /path". */
export class ScriptedServer {
  readonly received: Received[] = [];
  private scripts = new Map<string, Script>();
  private server = createServer((req, res) => void this.handle(req, res));
  hostText = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.hostText = `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  on(methodAndPath: string, script: Script): this {
    this.scripts.set(methodAndPath, script);
    return this;
  }

  /** Requests received for a path, e.g. "/api/settings/user". */
  calls(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    let body = '';
    for await (const chunk of req) body += chunk;
    const path = decodeURI((req.url ?? '/').split('?')[0]);
    const received: Received = {
      method: req.method ?? 'GET',
      path: req.url?.split('?')[0] ?? path,
      headers: req.headers,
      body,
      query: new URLSearchParams((req.url ?? '').split('?')[1] ?? ''),
    };
    this.received.push(received);
    const script =
      this.scripts.get(`${received.method} ${received.path}`) ??
      this.scripts.get(`${received.method} ${path}`);
    const answer: Answer =
      typeof script === 'function'
        ? script(received)
        : (script ?? { status: 404, body: { message: 'not scripted' } });
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const text = answer.raw ?? JSON.stringify(answer.body ?? {});
    res.writeHead(answer.status ?? 200, answer.reason ?? '', {
      'content-type': 'application/json',
    });
    res.end(text);
  }
}
