import {
  STATUS_CODES,
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the test server answers the next requests. */
export interface Script {
  status?: number;
  /** Reason phrase; '' sends a status line without one. */
  reason?: string;
  /** Raw body text; objects are sent as JSON. */
  body?: unknown;
  /** Keep the answer back until `release()`. */
  hold?: boolean;
  /** Drop the connection without answering. */
  destroy?: boolean;
}

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A node:http server on 127.0.0.1 that records every request and answers by script. */
export class ScriptedServer {
  received: Received[] = [];
  private script: Script = {};
  private held: (() => void)[] = [];

  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      this.handle(
        { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body },
        res,
      );
    });
  });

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

  /** Sets the answer for the requests that follow and forgets what was received. */
  answer(script: Script): void {
    this.script = script;
    this.received = [];
  }

  get last(): Received | undefined {
    return this.received[this.received.length - 1];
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

  private handle(received: Received, res: ServerResponse): void {
    this.received.push(received);
    const script = this.script;
    if (script.destroy) {
      res.socket?.destroy();
      return;
    }
    const body = script.body ?? {};
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const send = () => {
      if (res.destroyed) return;
      const status = script.status ?? 200;
      res.writeHead(status, script.reason ?? STATUS_CODES[status] ?? '', {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    if (script.hold) this.held.push(send);
    else send();
  }
}
