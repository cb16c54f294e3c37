/*
 * Runs workerTransport against a real HTTP server on the loopback address and compares its answers
 * and failures with those of fetchTransport called directly. channelWorker gives it a working far
 * end, where serveRequests does the fetching; deadWorker and a throwing factory give it none, so
 * the requests have to go out from the page. The server logs the requests it has read in
 * `arrived`, which the tests share, so a test finds its own entries by the `k` marker in the body.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTransport } from './fetch';
import type { TransportRequest } from './types';
import { serveRequests, workerTransport, type TransportWorker } from './worker_transport';

/** The worker's two ends over a real message channel, in this thread. */
function channelWorker(): TransportWorker {
  const channel = new MessageChannel();
  serveRequests(channel.port2 as never);
  // A port listened to with addEventListener holds its messages back until start() is called;
  // without these two calls no ask or reply would be delivered.
  channel.port1.start();
  channel.port2.start();
  return channel.port1 as unknown as TransportWorker;
}

/** A worker that is made but never loads: it takes the asks and then reports an error. */
function deadWorker() {
  // Keeps the error listeners alone: a message listener is dropped, so no ask gets a reply and
  // fail() is what sets off the fallback.
  const listeners: ((e: Event) => void)[] = [];
  const asks: unknown[] = [];
  const worker: TransportWorker = {
    postMessage: (m) => asks.push(m),
    addEventListener: (type: string, l: (e: never) => void) => {
      if (type === 'error') listeners.push(l as (e: Event) => void);
    },
  };
  return { worker, asks, fail: () => listeners.forEach((l) => l(new Event('error'))) };
}

let base = '';
const arrived: string[] = [];
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    arrived.push(`${req.url} ${body}`);
    // Delay in milliseconds taken from the query: `/a?wait=80` is answered after 80, a path
    // without `wait` after 0.
    const wait = Number(new URL(req.url ?? '/', base).searchParams.get('wait') ?? 0);
    // Logged but left unanswered, so the caller's limit is what ends the request.
    if (req.url?.startsWith('/never')) return;
    setTimeout(() => {
      if (req.url?.startsWith('/busy')) {
        res.writeHead(503, 'Busy Now', { 'content-type': 'text/plain' });
        res.end('try later');
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ url: req.url, body }));
      }
    }, wait);
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so `base` is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() waits for open connections, and the `/never` ones could still be held.
  server.closeAllConnections();
  server.close();
});

const post = (path: string, body = '{"lat":"38.7"}'): TransportRequest => ({
  url: `${base}${path}`,
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
  body,
});

describe('requests sent from a worker', () => {
  it('gives each caller its own whole answer, as the page would have read it', async () => {
    const transport = workerTransport(channelWorker);
    // The slower one is sent first and answered last.
    const [slow, fast, busy] = await Promise.all([
      transport(post('/a?wait=80', '{"n":1}'), 5000),
      transport(post('/b', '{"n":2}'), 5000),
      transport(post('/busy'), 5000),
    ]);
    expect(JSON.parse(slow.text)).toEqual({ url: '/a?wait=80', body: '{"n":1}' });
    expect(JSON.parse(fast.text)).toEqual({ url: '/b', body: '{"n":2}' });
    expect(busy).toEqual(await fetchTransport(post('/busy'), 5000));
    expect(busy).toMatchObject({ status: 503, reason: 'Busy Now', text: 'try later' });
  });

  // The addresses are functions because this table is built before beforeAll has set `base`.
  it.each([
    ['a refused connection', () => post('/x').url.replace(/:\d+/, ':1'), 5000],
    ['a request cut at its limit', () => `${base}/never`, 100],
  ])('fails on %s as the page would have', async (_, url, limitMs) => {
    const request = { ...post('/x'), url: url() };
    const onPage = await fetchTransport(request, limitMs).catch((e: unknown) => e);
    const inWorker = await workerTransport(channelWorker)(request, limitMs).catch(
      (e: unknown) => e,
    );
    expect(inWorker).toBeInstanceOf(Error);
    expect(onPage).toBeInstanceOf(Error);
    // Name and message are all that crosses from the worker; failureOf builds a plain Error from
    // them, so class and cause are not compared.
    expect({ name: (inWorker as Error).name, message: (inWorker as Error).message }).toEqual({
      name: (onPage as Error).name,
      message: (onPage as Error).message,
    });
  });

  it('sends from the page, each request once, when the worker does not load', async () => {
    const dead = deadWorker();
    let made = 0;
    const transport = workerTransport(() => (made++, dead.worker));
    const first = transport(post('/first', '{"k":"first"}'), 5000);
    const second = transport(post('/second', '{"k":"second"}'), 5000);
    // Both asks are posted by now and still waiting, so the fallback has to send these two itself;
    // the third finds the worker given up and is never posted, which leaves `asks` at 2.
    dead.fail();
    const third = await transport(post('/third', '{"k":"third"}'), 5000);
    expect((await Promise.all([first, second])).map((a) => JSON.parse(a.text).url)).toEqual([
      '/first',
      '/second',
    ]);
    expect(JSON.parse(third.text).url).toBe('/third');
    expect(made).toBe(1);
    expect(dead.asks).toHaveLength(2);
    for (const k of ['first', 'second', 'third'])
      expect(arrived.filter((a) => a.includes(`"k":"${k}"`))).toHaveLength(1);
  });

  it('sends from the page where no worker can be made, and tries to make one only once', async () => {
    let tries = 0;
    const transport = workerTransport(() => {
      tries++;
      throw new ReferenceError('Worker is not defined');
    });
    // Awaited in turn: the first call catches the throw and marks the worker broken, the second
    // skips the factory.
    const answers = [
      await transport(post('/none-1', '{"k":"none-1"}'), 5000),
      await transport(post('/none-2', '{"k":"none-2"}'), 5000),
    ];
    expect(answers.map((a) => JSON.parse(a.text).url)).toEqual(['/none-1', '/none-2']);
    expect(tries).toBe(1);
  });
});
