/*
 * Runs the push routes on a real server at a free loopback port and reads their event streams with
 * a small client over node:http. Messages go in through the shared PushChannel and are checked as
 * they come out of the HTTP stream. The channel and server serve all tests, so each stream test
 * uses tokens of its own. The client splits the stream into blocks and lets a test wait for the
 * next one it wants.
 */
import { get, type IncomingMessage } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushChannel, registerPushRoutes } from './index';

let server: FastifyInstance;
let url: string;
const push = new PushChannel();

beforeAll(async () => {
  server = Fastify();
  // The default interval is 15 seconds; 20 ms lets the idle-stream test see a comment almost at
  // once.
  registerPushRoutes(server, push, { keepAliveMs: 20 });
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});
// Closing with streams still open must not hang.
afterAll(() => server.close());

/** A minimal event-stream reader: resolves blocks (events or comments) as they arrive. */
class StreamClient {
  res!: IncomingMessage;
  private buffer = '';
  private blocks: string[] = [];
  private waiting: Array<() => void> = [];

  static open(token: string, headers: Record<string, string> = {}): Promise<StreamClient> {
    const client = new StreamClient();
    // Resolves when the response headers arrive, so a test that needs the stream's content still
    // has to wait for a block.
    return new Promise((resolve, reject) => {
      get(`${url}/dev/push/stream?token=${encodeURIComponent(token)}`, { headers }, (res) => {
        client.res = res;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          client.buffer += chunk;
          let end: number;
          // Chunks need not end where blocks do: half a block stays in the buffer until its blank
          // line comes, and two blocks in one chunk are both taken out here.
          while ((end = client.buffer.indexOf('\n\n')) >= 0) {
            client.blocks.push(client.buffer.slice(0, end));
            client.buffer = client.buffer.slice(end + 2);
          }
          // splice(0) empties the list, so each waiter is woken once; one that still finds no
          // match registers again.
          client.waiting.splice(0).forEach((wake) => wake());
        });
        resolve(client);
      }).on('error', reject);
    });
  }

  /** The next block that passes the filter; earlier ones are dropped. */
  async next(filter: (block: string) => boolean): Promise<string> {
    for (;;) {
      const index = this.blocks.findIndex(filter);
      // With no match the index is -1, and reading that position gives undefined.
      const block = this.blocks[index];
      if (block !== undefined) {
        this.blocks.splice(0, index + 1);
        return block;
      }
      this.blocks = [];
      // Nothing is awaited between the search and this registration, so no chunk can arrive
      // unnoticed in between.
      await new Promise<void>((wake) => this.waiting.push(wake));
    }
  }

  async nextPush(): Promise<unknown> {
    const block = await this.next((b) => b.startsWith('event: push'));
    return JSON.parse(
      block
        .split('\n')
        .find((l) => l.startsWith('data: '))!
        .slice(6),
    );
  }

  close() {
    this.res.destroy();
  }
}

async function until(condition: () => boolean) {
  // setImmediate lets the event loop handle socket events between checks; a loop of already
  // resolved promises would keep the closing from being seen.
  while (!condition()) await new Promise((r) => setImmediate(r));
}

describe('push channel', () => {
  it('delivers a message to the streams of its token only', async () => {
    const a = await StreamClient.open('token-a', { origin: 'http://localhost:5173' });
    const b = await StreamClient.open('token-b');
    expect(a.res.statusCode).toBe(200);
    expect(a.res.headers['content-type']).toContain('text/event-stream');
    // The server adds its listener in the same synchronous run that writes this comment, so once
    // it has been read, a send cannot miss the stream.
    await Promise.all([a.next((x) => x === ': connected'), b.next((x) => x === ': connected')]);

    expect(
      push.send('token-a', { id: '7', title: 'Trip started', body: 'The bus left the school.' }),
    ).toBe(1);
    expect(await a.nextPush()).toEqual({
      data: { id: '7', title: 'Trip started', body: 'The bus left the school.' },
    });

    // B's first push is the one sent to it afterwards, so the earlier one never reached it.
    expect(push.send('token-b', { title: 'Hello', body: 'No id here' })).toBe(1);
    expect(await b.nextPush()).toEqual({ data: { title: 'Hello', body: 'No id here' } });

    expect(push.send('nobody', { title: 't', body: 'b' })).toBe(0);
    a.close();
    b.close();
    await until(() => push.listenerCount('token-a') === 0 && push.listenerCount('token-b') === 0);
  });

  it('keeps an idle stream alive with comments', async () => {
    // Left open on purpose: the server must still close.
    const c = await StreamClient.open('token-c');
    expect(await c.next((x) => x === ': keep-alive')).toBe(': keep-alive');
  });

  it('refuses a stream without a token', async () => {
    const res = await fetch(`${url}/dev/push/stream`);
    expect(res.status).toBe(400);
  });

  it('answers only to this machine', async () => {
    // inject can claim any remote address, which a real connection from the test could not.
    const res = await server.inject({ url: '/dev/push/stream?token=t', remoteAddress: '10.1.2.3' });
    expect(res.statusCode).toBe(403);
  });
});
