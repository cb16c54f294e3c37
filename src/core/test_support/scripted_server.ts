import {
  STATUS_CODES,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer. */
export interface Answer {
  status?: number;
  /** Reason phrase; '' sends a status line without one, unset the standard phrase. */
  reason?: string;
  /** Text is sent as it is, anything else as JSON. */
  body?: unknown;
  /** Sent as it is, whatever `body` says. */
  raw?: string;
  delayMs?: number;
  /** Keep the answer back until `release()`. */
  hold?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
}

export interface Received {
  method: string;
  /** Path without the query, e.g. "/api/settings/user". */
  path: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  query: URLSearchParams;
}

export type Script = Answer | ((r: Received) => Answer);

const NOT_SCRIPTED: Answer = { status: 404, body: { message: 'not scripted' } };

/**
 * A real HTTP server on loopback that records every request and answers by script: per
 * "METHOD /path" with `on`, and with `answer` for every request no route matches.
 */
export class ScriptedServer {
  received: Received[] = [];
  private routes = new Map<string, Script>();
  private fallback: Script = NOT_SCRIPTED;
  private held: (() => void)[] = [];
  private server = createServer((req, res) => void this.handle(req, res));

  private constructor() {}

  static async start(): Promise<ScriptedServer> {
    const self = new ScriptedServer();
    await new Promise<void>((resolve) => self.server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get hostText(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Answers requests for "METHOD /path" by `script`. */
  on(methodAndPath: string, script: Script): this {
    this.routes.set(methodAndPath, script);
    return this;
  }

  /** Sets the answer for the requests that follow and forgets what was received. */
  answer(script: Script): void {
    this.fallback = script;
    this.received = [];
  }

  get last(): Received | undefined {
    return this.received[this.received.length - 1];
  }

  /** Requests received for a path, e.g. "/api/settings/user". */
  calls(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  /** Sends the answers held back so far. */
  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((send) => send());
  }

  async close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    let body = '';
    for await (const chunk of req) body += chunk;
    const url = req.url ?? '/';
    const [path = '/', search = ''] = url.split('?');
    const received: Received = {
      method: req.method ?? 'GET',
      path,
      url,
      headers: req.headers,
      body,
      query: new URLSearchParams(search),
    };
    this.received.push(received);
    const script =
      this.routes.get(`${received.method} ${path}`) ??
      this.routes.get(`${received.method} ${decodeURI(path)}`) ??
      this.fallback;
    const answer = typeof script === 'function' ? script(received) : script;
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const content = answer.body ?? {};
    const text = answer.raw ?? (typeof content === 'string' ? content : JSON.stringify(content));
    const send = () => {
      if (res.destroyed) return;
      const status = answer.status ?? 200;
      res.writeHead(status, answer.reason ?? STATUS_CODES[status] ?? '', {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    if (answer.hold) this.held.push(send);
    else send();
  }
}
