import { fetchTransport } from './fetch';
import type { Transport, TransportAnswer } from './types';

/** What the page asks of the worker. */
export interface WorkerAsk {
  id: number;
  request: Parameters<Transport>[0];
  limitMs: number;
}

/** What the worker says back: the whole answer, or how the request failed. */
export type WorkerReply =
  | { id: number; answer: TransportAnswer }
  | { id: number; failure: { name: string; message: string } };

interface Waiting {
  ask: WorkerAsk;
  resolve: (answer: TransportAnswer) => void;
  reject: (failure: unknown) => void;
}

/** The part of a worker this transport uses. */
export interface TransportWorker {
  postMessage(message: WorkerAsk): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** The worker's side: where the asks come in and the replies go out. */
export interface RequestPort {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAsk>) => void): void;
}

/** Sends each request handed over and says how it ended: the worker's whole work. */
export function serveRequests(port: RequestPort): void {
  port.addEventListener('message', (event) => {
    const { id, request, limitMs } = event.data;
    fetchTransport(request, limitMs).then(
      (answer) => port.postMessage({ id, answer }),
      (failure: unknown) =>
        port.postMessage({
          id,
          failure:
            failure instanceof Error
              ? { name: failure.name, message: failure.message }
              : { name: 'Error', message: String(failure) },
        }),
    );
  });
}

const appWorker = (): TransportWorker =>
  new Worker(new URL('./transport_worker.ts', import.meta.url), { type: 'module' });

function failureOf(f: { name: string; message: string }): Error {
  const failure = new Error(f.message);
  failure.name = f.name;
  return failure;
}

/**
 * Requests sent from a worker: starting a request costs the browser's main thread a millisecond
 * or more, which the map then waits for; handing it to a worker costs a tenth of that. The worker
 * starts with the first request. If it cannot be made (no `Worker` here) or does not load, the
 * requests go from the page as before: none of them has left yet, so none is sent twice.
 */
export function workerTransport(makeWorker: () => TransportWorker = appWorker): Transport {
  let worker: TransportWorker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const fallBack = () => {
    broken = true;
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) fetchTransport(w.ask.request, w.ask.limitMs).then(w.resolve, w.reject);
  };

  const start = (): TransportWorker | null => {
    if (worker || broken) return worker;
    try {
      const w = makeWorker();
      w.addEventListener('message', (event) => {
        const reply = event.data;
        const caller = waiting.get(reply.id);
        if (!caller) return;
        waiting.delete(reply.id);
        if ('answer' in reply) caller.resolve(reply.answer);
        else caller.reject(failureOf(reply.failure));
      });
      // Only a worker that never loaded reports here: its own handler catches every failure.
      w.addEventListener('error', fallBack);
      worker = w;
    } catch {
      broken = true;
    }
    return worker;
  };

  return (request, limitMs) => {
    const w = start();
    if (!w) return fetchTransport(request, limitMs);
    const ask: WorkerAsk = { id: nextId++, request, limitMs };
    return new Promise<TransportAnswer>((resolve, reject) => {
      waiting.set(ask.id, { ask, resolve, reject });
      w.postMessage(ask);
    });
  };
}
